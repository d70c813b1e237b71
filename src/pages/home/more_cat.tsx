import { h } from 'preact';
import { dataList, logBetweenDashes, postContent, textForm } from '../../net';
import { Application } from '../../routers/application';
import { Scaffold, Screen } from '../../toolkit';
import { TitleNavBar } from '../../utils/titleNavBar';
import { CatGrid } from './cat_grid';
import './more_cat.css';

/** Every cat of the encyclopedia at once, each opening its detail page. */
export function MoreCatPage(_props: object) {
  return h(_TestPageState, {});
}

interface MoreCatState {
  cats: unknown[];
}

class _TestPageState extends Screen<object, MoreCatState> {
  override state: MoreCatState = { cats: [] };

  override componentDidMount(): void {
    this.getHttp().then(
      this.whenOpen((answer) => {
        const cats = dataList(answer);
        if (cats === null) return;
        console.log(textForm(cats));
        this.setState({ cats });
      }),
    );
  }

  getHttp(): Promise<unknown> {
    return postContent('/ad/mmbk3', { page: 1, pageSize: 100 }, logBetweenDashes);
  }

  buildGrid() {
    return (
      <CatGrid
        cats={this.state.cats}
        onOpen={(id) => Application.router.navigateTo(this.context, `/home/detail/${id}`)}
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
            if (flag !== true) this.context.navigator.pop();
          }}
        />
        {this.buildGrid()}
        <div class="more-cat-page__end" />
      </Scaffold>
    );
  }
}
