import { Component } from 'preact';
import { say } from '../../log_lines';
import { type ContentRecord, firstImage, mediaUrl, textField, textForm } from '../../net';
import {
  AssetImage,
  type AudioPlayer,
  createAudioPlayer,
  isLoadableUrl,
  NetworkImage,
  Tappable,
} from '../../toolkit';
import './audio.css';

export const PLAY_ICON = 'lib/images/btn_play.png';
export const STOP_ICON = 'lib/images/btn_stop.png';
export const CLIP_VOLUME = 0.5;

interface PlayAduioProps {
  record: ContentRecord;
  /** Replaced in tests by a fake player. */
  createPlayer?: () => AudioPlayer;
}

interface PlayAduioFields {
  playing: boolean;
}

/** The clip's playable address, or null when "content" is missing, not a text or not http(s). */
export function clipAddress(record: ContentRecord): string | null {
  const url = mediaUrl(record.content);
  return url !== null && isLoadableUrl(url) ? url : null;
}

/** One tile of a clip grid: a round picture with a play/stop button over it, and the caption. */
export class playAduioPage extends Component<PlayAduioProps, PlayAduioFields> {
  readonly player: AudioPlayer;

  constructor(props: PlayAduioProps) {
    super(props);
    this.state = { playing: false };
    this.player = (props.createPlayer ?? createAudioPlayer)();
  }

  override componentWillUnmount(): void {
    // A clip still playing goes on to its end after the page has gone.
    this.player.release();
  }

  /** Runs synchronously inside the tap, so the browser counts the start as user-initiated. */
  onButtonTap = (): void => {
    const { record } = this.props;
    say(textForm(record.content));
    this.player.pause();
    this.player.stop();
    if (this.state.playing) {
      this.setState({ playing: false });
      return;
    }
    const url = clipAddress(record);
    // Without a playable address there is nothing to start; the tile stays idle.
    if (url === null) return;
    this.setState({ playing: true });
    this.player.setVolume(CLIP_VOLUME);
    this.player.setSource(url);
    this.player.play();
  };

  _buildBody() {
    const { record } = this.props;
    const playing = this.state.playing;
    const title = textField(record, 'title');
    return (
      <div class="play-aduio">
        <div class="play-aduio__disc">
          <NetworkImage src={firstImage(record)} width={100} height={100} fit="cover" radius={50} />
          <span class="play-aduio__shade" />
          <Tappable
            class="play-aduio__button tk-hit"
            label={playing ? '停止' : '播放'}
            onTap={this.onButtonTap}
          >
            <AssetImage asset={playing ? STOP_ICON : PLAY_ICON} width={40} height={40} fit="contain" />
          </Tappable>
        </div>
        <div class="play-aduio__title tk-clamp">{title ?? ''}</div>
      </div>
    );
  }

  override render() {
    return this._buildBody();
  }
}

/** The tile's own name; `h(playAduio, { record })`. */
export const playAduio = playAduioPage;
