/**
 * The more-cats gallery, the body of the picture tabs page's first tab: every cat as a circle, each
 * opening its picture category page by the cat's name.
 */
import { h } from 'preact';
import { textField } from '../../net';
import { Application } from '../../routers/application';
import { CatListScreen } from '../cat_list_screen';
import { CatGrid } from '../home/cat_grid';
import './more_cat.css';

/** Every cat at once; the list is not paged. */
export const GALLERY_PAGE_SIZE = 100;
/** Gallery items built per task: the tab is built while the first view is idle, in short tasks. */
const GALLERY_BATCH = 10;

export function MoreCatPage(_props: object) {
  return h(_TestPageState, {});
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class _TestPageState extends CatListScreen {
  protected readonly pageSize = GALLERY_PAGE_SIZE;

  buildGrid() {
    return (
      <CatGrid
        cats={this.state.cats}
        // The name goes into the path as it stands; a cat without a text name cannot be opened.
        openKey={(_cat, record) => textField(record, 'title')}
        onOpen={(title) => Application.router.navigateTo(this.context, `/pic/detail_cat/${title}`)}
        retry={this.loader}
        batch={GALLERY_BATCH}
      />
    );
  }

  override render() {
    return (
      <div class="pic-more-cat tk-scroll">
        {this.buildGrid()}
        <div class="pic-more-cat__end" />
      </div>
    );
  }
}
