import { h } from 'preact';
import { GRID_MARK, say } from '../../log_lines';
import { fetchClips, isRecord, RecordLoader, textForm } from '../../net';
import type { AudioPlayer } from '../../toolkit';
import { AppBar, AssetImage, Scaffold, Screen, WrapGrid } from '../../toolkit';
import { playAduio } from './audio';
import './clip_page.css';

/** Both clip pages carry this title. */
export const CLIP_PAGE_TITLE = '喵星语录';

/** What tells the talk page and the sounds page apart. */
export interface ClipPageKind {
  /** The request's "type". */
  type: string;
  picture: string;
  hint: string;
}

export interface ClipPageProps {
  /** Replaced in tests by a fake player. */
  createPlayer?: () => AudioPlayer;
}

interface ClipPageFields {
  records: unknown[];
}

/** A grid of clip tiles under a header picture and a hint; asks for its clips once per opening. */
export abstract class ClipPageState extends Screen<ClipPageProps, ClipPageFields> {
  abstract readonly kind: ClipPageKind;
  override state: ClipPageFields = { records: [] };
  readonly #loader = new RecordLoader(this);

  override componentDidMount(): void {
    void this.#loader.run(
      () => this.fetchDatas(),
      (records) => {
        this.setState({ records });
        say(textForm(records));
      },
    );
  }

  fetchDatas(): Promise<unknown | null> {
    return fetchClips(this.kind.type);
  }

  buildGrid() {
    say(GRID_MARK);
    const { createPlayer } = this.props;
    return (
      <WrapGrid itemWidth={100} columnGap={8} rowGap={4} class="clip-page__grid">
        {this.state.records.map((record, i) =>
          // Anything in "data" that is not a record has nothing to play or show.
          isRecord(record) ? h(playAduio, { key: i, record, createPlayer }) : null,
        )}
      </WrapGrid>
    );
  }

  override render() {
    const { picture, hint } = this.kind;
    return (
      <Scaffold appBar={<AppBar title={CLIP_PAGE_TITLE} />} background="#fff" retry={[this.#loader]}>
        <div class="clip-page">
          <AssetImage asset={picture} width={330} height={110} fit="contain" position="right bottom" />
          <p class="clip-page__hint">{hint}</p>
          {this.buildGrid()}
          <div class="clip-page__end" />
        </div>
      </Scaffold>
    );
  }
}
