/**
 * The picture category page: a tab per picture category, opened on the category named in the route,
 * and a grid of that category's pictures.
 */
import { h } from 'preact';
import { CATEGORY_NAME_PREFIX, say } from '../../log_lines';
import { fetchPictureCategories, fetchPictures, RecordLoader, textField } from '../../net';
import { AppBar, Scaffold, Screen, TabBar, TabController, WrapGrid } from '../../toolkit';
import { PictureCard } from './picture_card';
import './detail_cat.css';

interface Props {
  /** A category title, as the route gave it. */
  id?: string | null;
}

interface Fields {
  /** The category whose pictures were asked for last; the "type" of the picture request. */
  title: string | null;
  categories: unknown[];
  pictures: unknown[];
}

export function picDetailPage(props: Props) {
  return h(_DetailPageState, props);
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class _DetailPageState extends Screen<Props, Fields> {
  /** Made once the categories have arrived, with one tab per category. */
  _controller: TabController | null = null;
  override state: Fields = { title: '', categories: [], pictures: [] };
  readonly #categoryLoader = new RecordLoader(this);
  readonly #pictureLoader = new RecordLoader(this);

  override componentDidMount(): void {
    void this.#categoryLoader.run(
      () => this.fetchData(),
      (categories) => this.#applyCategories(categories),
    );
  }

  fetchData(): Promise<unknown> {
    return fetchPictureCategories();
  }

  fetchCatTypeData(): Promise<unknown> {
    return fetchPictures(this.state.title);
  }

  #applyCategories(categories: unknown[]): void {
    const id = this.props.id ?? null;
    const controller = new TabController(categories.length);
    this._controller = controller;
    say(`${CATEGORY_NAME_PREFIX}${id ?? 'null'}`);
    let title = this.state.title;
    let match: number | null = null;
    categories.forEach((record, i) => {
      const name = textField(record, 'title');
      if (id !== null && name === id) {
        controller.index = i;
        title = name;
        match = i;
      }
    });
    // Only the last of several same-named categories stays selected, and only its answer could show, so one
    // request serves; a hostile list of thousands of them would otherwise send thousands.
    this.setState({ categories, title }, () => {
      if (match !== null) this.#requestPictures(match);
    });
  }

  /** Asks for the pictures of the present title, on behalf of tab `tab`. */
  #requestPictures(tab: number): void {
    void this.#pictureLoader.run(
      () => this.fetchCatTypeData(),
      (pictures) => this.setState({ pictures }),
      // Only the selected category's pictures may show under its title.
      { wanted: () => this._controller?.index === tab },
    );
  }

  #onTabTap(i: number): void {
    const title = textField(this.state.categories[i], 'title');
    this.setState({ title }, () => this.#requestPictures(i));
  }

  imgGrid() {
    return (
      <WrapGrid itemWidth={340} columnGap={8} rowGap={4} class="pic-detail__grid">
        {this.state.pictures.map((record, i) => (
          // Records may repeat, so cards are keyed by position.
          <PictureCard key={i} record={record} width={340} />
        ))}
      </WrapGrid>
    );
  }

  #tabTitles(): string[] {
    return this.state.categories.map((record) => textField(record, 'title') ?? '');
  }

  override render() {
    const controller = this._controller;
    const titles = this.#tabTitles();
    const current = (controller && titles[controller.index]) ?? '';
    return (
      <Scaffold
        class="pic-detail"
        background="#fff"
        retry={[this.#categoryLoader, this.#pictureLoader]}
        appBar={
          <AppBar
            title={current}
            bottom={
              controller && titles.length > 0 ? (
                <TabBar controller={controller} tabs={titles} onTap={(i) => this.#onTabTap(i)} />
              ) : null
            }
          />
        }
      >
        {this.imgGrid()}
        <div class="pic-detail__end" />
      </Scaffold>
    );
  }
}
