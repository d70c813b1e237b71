/*
 * Loads one record by id when the screen mounts and shows its title, first picture and article
 * sections. The loader runs the fetch and passes on the answer's list, readDetail turns that list
 * into either display fields or a line of text, and only the fields reach the state that render
 * and buildList read. A refused answer therefore leaves the screen in its empty starting state.
 * The retry line is given the same loader that the mount runs.
 */
import { h } from 'preact';
import { DASHES_AFTER, DASHES_BEFORE, say } from '../../log_lines';
import {
  fetchCatDetail,
  field,
  firstImage,
  listField,
  RecordLoader,
  shownText,
  textField,
  textForm,
} from '../../net';
import { AssetImage, NetworkImage, RetryLine, Scaffold, Screen } from '../../toolkit';
import { TitleNavBar } from '../../utils/titleNavBar';
import './detail.css';

/** One cat of the encyclopedia: its name, cover picture and article sections. */
export function DetailsPage({ goodsId }: { goodsId: string }) {
  return h(DetailState, { id: goodsId });
}

interface DetailProps {
  id: string | null;
}

interface DetailFields {
  records: unknown[];
  title: string;
  coverUrl: string;
  sections: unknown[];
}

/** The keys a first record must carry before anything of it is shown. */
const REQUIRED = ['title', 'article', 'images'] as const;

/** What the first record of a "data" list gives the screen, or why it gives nothing. */
export function readDetail(records: unknown[]): DetailFields | string {
  const first = records[0];
  if (first === undefined) return 'detail answer with an empty "data" list';
  // Loose equality counts null and undefined alike as missing, while an empty text or list is
  // neither and passes. The keys are tried in the order of REQUIRED, so a record whose article and
  // images are both null is reported for "article" alone.
  const missing = REQUIRED.find((key) => field(first, key) == null);
  if (missing) return `detail record without "${missing}"`;
  return {
    records,
    title: textField(first, 'title') ?? '',
    coverUrl: firstImage(first) ?? '',
    sections: listField(first, 'article') ?? [],
  };
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class DetailState extends Screen<DetailProps, DetailFields> {
  override state: DetailFields = { records: [], title: '', coverUrl: '', sections: [] };

  readonly #loader = new RecordLoader(this);

  override componentDidMount(): void {
    void this.#loader.run(
      () => this.fetchData(),
      (records) => {
        const read = readDetail(records);
        if (typeof read === 'string') {
          say(read);
          return;
        }
        // Preact renders after this call has returned, so the three lines below are written before
        // those of buildList for the new sections.
        this.setState(read);
        say(DASHES_BEFORE);
        say(textForm(read.records[0]));
        say(DASHES_AFTER);
      },
      { onInvalid: () => say('detail answer without a "data" list') },
    );
    say(textForm(this.props.id));
  }

  fetchData(): Promise<unknown> {
    return fetchCatDetail(typeof this.props.id === 'string' ? this.props.id : null);
  }

  buildList() {
    return this.state.sections.map((section, i) => {
      const content = listField(section, 'content');
      // Entry 0 goes to the log and entry 1 to the panel: content ['a', 'b'] writes a and shows b.
      // This runs during render, so each new render writes the lines again.
      say(textForm(content?.[0]));
      const paragraph = content?.[1];
      return (
        <section class="detail-page__section" key={i}>
          <h2 class="detail-page__heading">
            <AssetImage
              class="detail-page__icon"
              asset="lib/images/home/icon_mi.png"
              width={24}
              height={22}
              fit="cover"
            />
            <span class="detail-page__heading-text">{textField(section, 'title') ?? ''}</span>
          </h2>
          <p class="detail-page__panel">{typeof paragraph === 'string' ? shownText(paragraph) : ''}</p>
        </section>
      );
    });
  }

  override render() {
    return (
      <Scaffold class="detail-page" background="#fff">
        <TitleNavBar
          backText="返回"
          title={this.state.title}
          rightText=""
          startColor="#fff"
          endColor="#fff"
          onTap={(flag) => {
            say(String(flag));
            // Only the exact value true keeps the page open; any other flag closes it.
            if (flag !== true) this.context.navigator.pop();
          }}
        />
        <RetryLine source={this.#loader} />
        <NetworkImage src={this.state.coverUrl || null} width="100%" height={180} fit="cover" eager />
        <div class="detail-page__sections">{this.buildList()}</div>
      </Scaffold>
    );
  }
}
