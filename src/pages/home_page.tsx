import { h } from 'preact';
import { GRID_MARK, RECORD_AFTER, RECORD_BEFORE, say } from '../log_lines';
import { textForm } from '../net';
import { Application } from '../routers/application';
import { AssetImage, Scaffold, SharedPreferences, Tappable } from '../toolkit';
import { CatListScreen } from './cat_list_screen';
import { CatGrid } from './home/cat_grid';
import { checkConsent, consentText, showConsentDialog } from './home/consent';
import './home_page.css';

export const featureButtons = [
  { asset: 'lib/images/home/icon_age.png', path: '/home/calc', label: '猫龄计算' },
  { asset: 'lib/images/home/icon_dialogue.png', path: '/home/dialog', label: '和喵酱对话' },
  { asset: 'lib/images/home/icon_record.png', path: '/home/sound', label: '喵星语录' },
  { asset: 'lib/images/home/icon_action.png', path: '/home/action', label: '行为分析' },
] as const;

/** Grid items built per task: a row or two of the first view. */
const GRID_BATCH = 6;

/** The first tab: the app's name, the header, the feature buttons and a grid of up to 30 cats. */
export function homePage() {
  return h(_TestPageState, {});
}

// A name the app's contract fixes (docs/ARCHITECTURE.md, "Fixed names").
class _TestPageState extends CatListScreen {
  /** The pending key-value preferences, requested with the state, for the first-launch consent check. */
  preferences: Promise<SharedPreferences> = SharedPreferences.getInstance();
  readonly consentText = consentText;

  protected readonly pageSize = 30;

  override componentDidMount(): void {
    super.componentDidMount();
    checkConsent(this.preferences, () => this._showPrivacy());
  }

  /** Opens the consent dialog over the whole app; does not wait for it. */
  _showPrivacy(): void {
    if (this.mounted) showConsentDialog(this.context, this.preferences);
  }

  private open(path: string): void {
    Application.router.navigateTo(this.context, path);
  }

  buildGrid() {
    const { cats } = this.state;
    say(GRID_MARK);
    say(String(cats.length));
    for (const cat of cats) {
      say(RECORD_BEFORE);
      say(textForm(cat));
      say(RECORD_AFTER);
    }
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
    return (
      <Scaffold class="home-page">
        <div class="home-page__column">
          <div class="home-page__strip" />
          <h1 class="home-page__name">Purrlo</h1>
          <AssetImage
            class="home-page__asset"
            asset="lib/images/home/head_bar.png"
            width={330}
            height={110}
            fit="cover"
          />
          <div class="home-page__features">
            {featureButtons.map((b) => (
              <Tappable
                key={b.path}
                class="home-page__feature tk-hit"
                label={b.label}
                onTap={() => this.open(b.path)}
              >
                <AssetImage class="home-page__asset" asset={b.asset} width={78} height={42} fit="cover" />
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
