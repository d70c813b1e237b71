/*
 * Asks for 100 cats and shows them in one grid between a title bar and an end strip. The base
 * class supplies the request, the cats in state and the loader used for retrying; this class sets
 * the page size and the layout. A tapped cat's id is put into a detail path and handed to the
 * router.
 */
import { h } from 'preact';
import { Application } from '../../routers/application';
import { Scaffold } from '../../toolkit';
import { TitleNavBar } from '../../utils/titleNavBar';
import { CatListScreen } from '../cat_list_screen';
import { CatGrid } from './cat_grid';
import './more_cat.css';

/** Every cat of the encyclopedia at once, each opening its detail page. */
export function MoreCatPage(_props: object) {
  return h(_TestPageState, {});
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class _TestPageState extends CatListScreen {
  protected readonly pageSize = 100;

  buildGrid() {
    return (
      <CatGrid
        cats={this.state.cats}
        onOpen={(id) => Application.router.navigateTo(this.context, `/home/detail/${id}`)}
        retry={this.loader}
        eager
      />
    );
  }

  override render() {
    return (
      <Scaffold class="more-cat-page" background="#fff">
        <TitleNavBar
          backText="返回"
          title="喵酱列表"
          rightText=""
          startColor="#fff"
          endColor="#fff"
          onTap={(flag) => {
            // Any flag but the exact value true leaves the page.
            if (flag !== true) this.context.navigator.pop();
          }}
        />
        {this.buildGrid()}
        <div class="more-cat-page__end" />
      </Scaffold>
    );
  }
}
