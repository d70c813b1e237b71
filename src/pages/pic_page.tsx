/**
 * The picture tabs page: five fixed tabs; the first shows the more-cats gallery, the others a list of
 * ten pictures of their kind, asked for when the tab is tapped and again on each pull past the end.
 */
import { h } from 'preact';
import { CAT_LIST_LINE, say } from '../log_lines';
import { fetchPictures, RecordLoader } from '../net';
import {
  AppBar,
  NextTask,
  RefreshController,
  RefreshList,
  Scaffold,
  Screen,
  TabBar,
  TabController,
} from '../toolkit';
import { MoreCatPage } from './pic/more_cat';
import { PictureCard } from './pic/picture_card';
import './pic_page.css';

/** The tab labels, each also the "type" asked for; the position is the tab index. */
export const tabTitles = ['喵酱相册', '高清壁纸', '搞笑喵酱', '动图喵酱', '喵图百科'] as const;
/** A picture tab's list always has this many places. */
export const PICTURE_SLOTS = 10;
/** How long a pull past the end waits before asking again. */
export const LOAD_DELAY_MS = 2000;
/** A list row: the 160-high card and the card's margin of 4 around it. */
export const PICTURE_ROW_EXTENT = 168;

interface Fields {
  pictures: unknown[];
  /** The tab whose answer was stored last: the title and the body follow it. */
  shownTab: number;
}

export function picPage(_props: object) {
  return h(_MSTabbarDemo3State, {});
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class _MSTabbarDemo3State extends Screen<object, Fields> {
  readonly tabTitles = tabTitles;
  readonly _controller = new TabController(tabTitles.length);
  readonly _easyController = new RefreshController();
  override state: Fields = { pictures: [], shownTab: 0 };
  readonly #loader = new RecordLoader(this);
  #loadTimer?: ReturnType<typeof setTimeout>;

  override componentWillUnmount(): void {
    clearTimeout(this.#loadTimer);
  }

  fetchQtData(type: string): Promise<unknown> {
    return fetchPictures(type);
  }

  /** Asks for page 1 of `tab`; the answer is stored only while that tab is still selected. */
  #request(tab: number): void {
    void this.#loader.run(
      () => this.fetchQtData(this.tabTitles[tab] ?? ''),
      (pictures) => {
        this.setState({ pictures, shownTab: tab });
        say(CAT_LIST_LINE);
      },
      { wanted: () => this._controller.index === tab },
    );
  }

  #onTabTap(i: number): void {
    this.#request(i);
  }

  /** The footer's load handler: after a pause, page 1 again, and the footer finishes at once as a success. */
  onLoad(): void {
    clearTimeout(this.#loadTimer);
    this.#loadTimer = setTimeout(() => {
      if (!this.mounted) return;
      this.#request(this._controller.index);
      this._easyController.finishLoad(false);
    }, LOAD_DELAY_MS);
  }

  buildItem(k: number) {
    say(k);
    return <PictureCard record={this.state.pictures[k]} width="100%" />;
  }

  buildList() {
    return (
      <RefreshList
        // A new tab starts at the top of its list; a pull on the same tab keeps the place.
        key={this.state.shownTab}
        class="pic-page__list"
        controller={this._easyController}
        itemCount={PICTURE_SLOTS}
        itemExtent={PICTURE_ROW_EXTENT}
        itemBuilder={(k) => <div class="pic-page__item">{this.buildItem(k)}</div>}
        onLoad={() => this.onLoad()}
        armedText="加载中"
        noMoreText="没有更多了"
        label={this.tabTitles[this.state.shownTab]}
      />
    );
  }

  override render() {
    const tab = this.state.shownTab;
    return (
      <Scaffold
        class="pic-page"
        background="#fff"
        scroll={false}
        retry={[this.#loader]}
        appBar={
          <AppBar
            title={this.tabTitles[tab] ?? ''}
            automaticallyImplyLeading={false}
            bottom={
              <TabBar controller={this._controller} tabs={this.tabTitles} onTap={(i) => this.#onTabTap(i)} />
            }
          />
        }
      >
        {tab === 0 ? <NextTask>{() => h(MoreCatPage, {})}</NextTask> : this.buildList()}
      </Scaffold>
    );
  }
}
