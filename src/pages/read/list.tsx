import { h } from 'preact';
import { articlePageLine, ON_LOAD_LINE, say } from '../../log_lines';
import { fetchArticles, firstImage, idText, RecordLoader, textField, textForm } from '../../net';
import { Application } from '../../routers/application';
import {
  AppBar,
  NetworkImage,
  RefreshController,
  RefreshList,
  Scaffold,
  Screen,
  Tappable,
} from '../../toolkit';
import { categoryTitle, categoryTitles } from './categories';
import './list.css';

/** The wait before each further page is asked for, with the footer loading. */
export const LOAD_DELAY_MS = 2000;
/** Height of one article row: the 66-high thumbnail and 8 above and below. */
export const ROW_EXTENT = 82;

/** The articles of one reading category, a page more each time the reader reaches the end. */
export function readListPage({ id }: { id: string }) {
  return h(DetailState, { id });
}

interface ArticleRow {
  id: string | null;
  title: string;
  updateTime: string;
  image: string | null;
}

/** What one row shows for a record of any shape. */
export function articleRow(record: unknown): ArticleRow {
  return {
    id: idText(record),
    title: textField(record, 'title') ?? '',
    updateTime: textField(record, 'updateTime') ?? '',
    image: firstImage(record),
  };
}

interface Props {
  id: string;
}

interface Fields {
  title: string;
  articles: unknown[];
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class DetailState extends Screen<Props, Fields> {
  readonly categoryTitles = categoryTitles;
  /** The next page to ask for; it moves on once per page that brought records. */
  page = 1;
  readonly _easyController = new RefreshController();
  readonly #loader = new RecordLoader(this, true);
  #delay?: ReturnType<typeof setTimeout>;

  constructor(props: Props) {
    super(props);
    this.state = { title: categoryTitle(props.id), articles: [] };
  }

  override componentDidMount(): void {
    void this.#loader.run(
      () => this.fetchData(this.page),
      (articles) => {
        if (articles.length > 0) this.page += 1;
        this.setState({ articles });
      },
    );
    say(textForm(this.props.id));
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#delay);
  }

  fetchData(page: number): Promise<unknown> {
    return fetchArticles(typeof this.props.id === 'string' ? this.props.id : null, page);
  }

  #onLoad = () => {
    this.#delay = setTimeout(() => {
      void this.#loadMore();
    }, LOAD_DELAY_MS);
  };

  async #loadMore(): Promise<void> {
    say(ON_LOAD_LINE);
    const outcome = await this.#loader.run(
      () => this.fetchData(this.page),
      (records) => {
        const noMore = records.length === 0;
        if (!noMore) this.page += 1;
        this.setState((s) => ({ articles: [...s.articles, ...records] }));
        say(articlePageLine(records.length, this.page, noMore));
      },
    );
    if (outcome === 'dropped') return;
    // A failed load is finished as ready, so reaching the end again retries it.
    this._easyController.finishLoad(outcome === 'end');
  }

  #open(id: string): void {
    Application.router.navigateTo(this.context, `/read/detail/${id}`);
  }

  buildRow(record: unknown) {
    const row = articleRow(record);
    const { id } = row;
    const content = (
      <>
        <NetworkImage class="read-list__thumb" src={row.image} width={110} height={66} fit="cover" />
        <span class="read-list__column">
          <span class="read-list__title tk-clamp">{row.title}</span>
          <span class="read-list__meta">
            <span class="read-list__time">{row.updateTime}</span>
            <span class="read-list__label">去阅读</span>
          </span>
        </span>
      </>
    );
    if (id === null) return <div class="read-list__row">{content}</div>;
    return (
      <Tappable class="read-list__row" onTap={() => this.#open(id)}>
        {content}
      </Tappable>
    );
  }

  override render() {
    const { articles, title } = this.state;
    return (
      <Scaffold
        class="read-list"
        appBar={<AppBar title={title} />}
        background="#fff"
        scroll={false}
        retry={[this.#loader]}
      >
        <RefreshList
          controller={this._easyController}
          itemCount={articles.length}
          itemExtent={ROW_EXTENT}
          itemBuilder={(i) => this.buildRow(articles[i])}
          onLoad={this.#onLoad}
          armedText="加载中"
          noMoreText="没有更多了"
          label={title}
        />
      </Scaffold>
    );
  }
}
