/*
 * Loads one article when its screen mounts and draws it as a title over a column of blocks. The
 * loader runs the request and hands the records to a callback, which fills the state that render
 * and buildList draw from. The Scaffold gets the same loader for its retry, so a failed request
 * can be sent again from the screen.
 */
import { h } from 'preact';
import { ARTICLE_ID_PREFIX, say } from '../../log_lines';
import {
  fetchArticle,
  field,
  isRecord,
  listField,
  mediaUrl,
  RecordLoader,
  shownText,
  textField,
  textForm,
} from '../../net';
import { AppBar, NetworkImage, Scaffold, Screen } from '../../toolkit';
import './detail.css';

/** One article: its title in the app bar and its picture and text blocks in order. */
export function listDetailPage({ id }: { id: string }) {
  return h(DetailState, { id });
}

interface Props {
  id: string;
}

interface Fields {
  title: string;
  records: unknown[];
  blocks: unknown[];
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class DetailState extends Screen<Props, Fields> {
  override state: Fields = { title: '', records: [], blocks: [] };
  readonly #loader = new RecordLoader(this);

  override componentDidMount(): void {
    void this.#loader.run(
      () => this.fetchData(),
      (records) => {
        // Without a usable first record the state stays as it is, with an empty title and no
        // blocks.
        const first = records[0];
        if (!isRecord(first)) return;
        this.setState({
          records,
          title: textField(first, 'title') ?? '',
          blocks: listField(first, 'article') ?? [],
        });
      },
    );
    say(`${ARTICLE_ID_PREFIX}${textForm(this.props.id)}`);
  }

  fetchData(): Promise<unknown> {
    return fetchArticle(typeof this.props.id === 'string' ? this.props.id : null);
  }

  buildList() {
    // The index counts text blocks too: in text, picture, picture, only the picture at index 1
    // loads eagerly.
    return this.state.blocks.map((block, i) => {
      const content = field(block, 'content');
      if (field(block, 'type') === 'image') {
        return (
          <div class="read-detail__picture" key={i}>
            <NetworkImage src={mediaUrl(content)} width={330} height={200} fit="cover" eager={i < 2} />
          </div>
        );
      }
      return (
        <p class="read-detail__panel" key={i}>
          {typeof content === 'string' ? shownText(content) : ''}
        </p>
      );
    });
  }

  override render() {
    return (
      <Scaffold
        class="read-detail"
        appBar={<AppBar title={this.state.title} />}
        background="#fff"
        retry={[this.#loader]}
      >
        <div class="read-detail__column">{this.buildList()}</div>
      </Scaffold>
    );
  }
}
