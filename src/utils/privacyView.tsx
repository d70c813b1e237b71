import { Component, type JSX } from 'preact';
import { say } from '../log_lines';
import './privacyView.css';

interface Props {
  data: string;
  /** The phrases that become links, in priority order; each non-empty. */
  linkTexts: readonly string[];
  linkStyle?: JSX.CSSProperties;
  onLinkTap?: (text: string) => void;
}

/** A paragraph in which each occurrence of a link text is a link that reports its text when tapped. */
export function PrivacyView(props: Props) {
  return <_PrivacyViewState {...props} />;
}

export class _PrivacyViewState extends Component<Props> {
  /** The paragraph cut into plain pieces and link texts; joined they give back `data`. */
  pieces: string[] = [];
  /** The link texts the pieces were cut by. */
  readonly #links: ReadonlySet<string>;

  constructor(props: Props) {
    super(props);
    this.#links = new Set(props.linkTexts);
    // Cut once, for the first build; later props do not change the pieces.
    this._split();
  }

  /** The next link at or after `start`: ties go to the link text listed first. */
  _nextIndex(start: number): { link: string; index: number } | null {
    const { data } = this.props;
    let best = data.length;
    let found: string | null = null;
    for (const link of this.props.linkTexts) {
      if (link === '') continue;
      const at = data.indexOf(link, start);
      if (at !== -1 && at < best) {
        best = at;
        found = link;
      }
    }
    return found === null ? null : { link: found, index: best };
  }

  _split(): void {
    const { data } = this.props;
    const pieces = this.pieces;
    let position = 0;
    for (;;) {
      const next = this._nextIndex(position);
      if (!next) {
        if (position < data.length) pieces.push(data.slice(position));
        return;
      }
      const plain = data.slice(position, next.index);
      say(plain);
      if (plain !== '') pieces.push(plain);
      pieces.push(next.link);
      position = next.index + next.link.length;
    }
  }

  override render() {
    const { linkStyle, onLinkTap } = this.props;
    return (
      <p class="privacy-view">
        {this.pieces.map((piece, i) =>
          this.#links.has(piece) ? (
            <button
              key={i}
              type="button"
              class="privacy-view__link"
              style={linkStyle}
              onClick={() => onLinkTap?.(piece)}
            >
              {piece}
            </button>
          ) : (
            piece
          ),
        )}
      </p>
    );
  }
}
