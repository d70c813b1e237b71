import { h } from 'preact';
import { GRID_MARK, RECORD_AFTER, RECORD_BEFORE, sayRun } from '../log_lines';
import { textForm } from '../net';
import { HOME_PAGE_SIZE } from '../net/wire';
import { Application } from '../routers/application';
import { laterScreens } from '../routers/lazy';
import { AssetImage, Scaffold, SharedPreferences, Tappable } from '../toolkit';
import { CatListScreen } from './cat_list_screen';
import {
  APP_NAME,
  FEATURE_HEIGHT,
  FEATURE_WIDTH,
  featureButtons,
  HEADER_ASSET,
  HEADER_HEIGHT,
  HEADER_WIDTH,
} from './first_view';
import { CatGrid } from './home/cat_grid';
import { checkConsent, consentLikelyAsked, consentText } from './home/consent';
import './home_page.css';

/**
 * Grid items built per task. On a repeat start the pictures are in when the items come, so each batch's
 * frame paints them too; fewer, larger batches spare the frames between them (each lays the page out).
 */
const GRID_BATCH = 10;

/** The first tab: the app's name, the header, the feature buttons and a grid of up to 30 cats. */
export function homePage() {
  return h(_TestPageState, {});
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class _TestPageState extends CatListScreen {
  /** The pending key-value preferences, requested with the state, for the first-launch consent check. */
  preferences: Promise<SharedPreferences> = SharedPreferences.getInstance();
  readonly consentText = consentText;

  protected readonly pageSize = HOME_PAGE_SIZE;
  #checked: Promise<unknown> | undefined;
  /**
   * On a start that asks, the page is built once the dialog has faded in (or once it is known that none
   * comes): the first view's copy shows under the dialog meanwhile (scripts/shell.ts), and the dialog's
   * tasks and frames build and lay out none of the page.
   */
  #held = consentLikelyAsked();

  override componentDidMount(): void {
    // Ahead of the request, which on a start that asks waits for the check (getHttp).
    this.#checked = checkConsent(this.preferences, () => this._showPrivacy()).then(() => {
      if (this.#held) {
        this.#held = false;
        this.forceUpdate();
      }
    });
    super.componentDidMount();
  }

  /**
   * On a start that asks for consent, the grid fills once the dialog has faded in: its tasks would hold
   * back the dialog's first frames. A device that has agreed waits for nothing.
   */
  override getHttp(): Promise<unknown> {
    return Promise.all([super.getHttp(), this.#held && this.#checked]).then(([answer]) => answer);
  }

  /**
   * Opens the consent dialog over the whole app; does not wait for it to close, only for it to fade in.
   * The dialog and its two documents come with the later screens: a device that has agreed never needs them.
   */
  _showPrivacy(): Promise<unknown> | false {
    return (
      this.mounted &&
      laterScreens().then((m) => m.openConsentDialog(this.context, this.preferences), console.error)
    );
  }

  private open(path: string): void {
    Application.router.navigateTo(this.context, path);
  }

  buildGrid() {
    const { cats } = this.state;
    sayRun([
      GRID_MARK,
      String(cats.length),
      ...cats.flatMap((cat) => [RECORD_BEFORE, textForm(cat), RECORD_AFTER]),
    ]);
    return (
      <CatGrid
        cats={cats}
        onOpen={(id) => this.open(`/home/detail/${id}`)}
        retry={this.loader}
        reserve={this.pageSize}
        batch={GRID_BATCH}
        eager
        priority="high"
      />
    );
  }

  override render() {
    if (this.#held) return null;
    return (
      <Scaffold class="home-page">
        <div class="home-page__column">
          <div class="home-page__strip" />
          <h1 class="home-page__name">{APP_NAME}</h1>
          <AssetImage
            class="home-page__asset"
            asset={HEADER_ASSET}
            width={HEADER_WIDTH}
            height={HEADER_HEIGHT}
            fit="cover"
          />
          <div class="home-page__features" style={{ width: HEADER_WIDTH }}>
            {featureButtons.map((b) => (
              <Tappable
                key={b.path}
                class="home-page__feature tk-hit"
                label={b.label}
                onTap={() => this.open(b.path)}
              >
                <AssetImage
                  class="home-page__asset"
                  asset={b.asset}
                  width={FEATURE_WIDTH}
                  height={FEATURE_HEIGHT}
                  fit="cover"
                />
              </Tappable>
            ))}
          </div>
          {this.buildGrid()}
          <Tappable class="home-page__more tk-hit" onTap={() => this.open('/home/more_cat')}>
            点击查看更多喵酱
          </Tappable>
        </div>
      </Scaffold>
    );
  }
}
