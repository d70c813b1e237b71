import { Component, type ComponentType, h, type VNode } from 'preact';
import { say } from '../log_lines';
import { CurrentIndexProvide } from '../provide/currentIndex';
import { laterScreens } from '../routers/lazy';
import {
  BottomNavigationBar,
  type LineJob,
  NextTask,
  ProviderScope,
  type ProviderScopeValue,
  provided,
  Scaffold,
  TaskLine,
  whenIdle,
} from '../toolkit';
import { afterPaint } from '../toolkit/tasks';
import { tabItems } from './first_view';
import { homePage } from './home_page';
import './index_page.css';

interface SlotProps {
  tab: number;
  selected: boolean;
  /** The page built at start; the later tabs have none and build theirs once the shell lets them. */
  first?: VNode;
  /** Where the later tabs queue their builds, one per task. */
  builds: TaskLine;
  /** Asks for the later chunk now rather than when the first view is idle. */
  hurry: () => void;
}

/** One tab's page, built once and kept alive; shown only while selected and built. */
class TabSlot extends Component<SlotProps, { body: VNode | null }> {
  override state = { body: this.props.first ?? null };
  #withdraw?: () => void;

  #build: LineJob = (done) =>
    void laterScreens().then((m) => {
      const page = [m.readPage, m.picPage, m.aboutPage][this.props.tab - 1] as ComponentType;
      this.setState({ body: h(page, {}) }, done);
    }, done);

  override componentDidMount(): void {
    if (!this.state.body) this.#withdraw = this.props.builds.add(this.#build, this.props.selected);
  }

  override componentDidUpdate(): void {
    if (this.#inert === this.#shown)
      afterPaint(() => {
        this.#inert = !this.#shown;
        this.forceUpdate();
      });
    if (this.props.selected && !this.state.body) {
      this.props.builds.hurry(this.#build);
      this.props.hurry();
    }
  }

  override componentWillUnmount(): void {
    this.#withdraw?.();
  }

  /** Shown in the last render; once shown, hidden again it stays painted (index_page.css). */
  #shown = false;
  #seen = false;
  /**
   * What is inside a tab takes taps and focus only while it shows. Inertness is computed in style, so
   * turning it on or off restyles all of the tab: that waits for the frame of the tap to be painted.
   * Meanwhile the tab's own box, above the others while it shows, takes the taps.
   */
  #inert = !this.props.selected;

  override render({ tab, selected }: SlotProps, { body }: { body: VNode | null }) {
    const shown = selected && body !== null;
    this.#shown = shown;
    this.#seen ||= shown;
    return (
      <div
        class="index-page__tab"
        data-tab={tab}
        data-seen={this.#seen || undefined}
        hidden={!shown}
        aria-hidden={!shown}
      >
        {body && <div inert={this.#inert}>{body}</div>}
      </div>
    );
  }
}

/**
 * The tab shell: all four tab pages are built once and stay alive; only the selected one shows. Start
 * is cut into tasks: the navigator, then the tab bar and the empty tabs, then the home page; the other
 * tabs once their chunk has arrived while the first view is idle.
 */
export class IndexPage extends Component {
  static override contextType = ProviderScope;
  #provide: CurrentIndexProvide;
  /** The later tabs' builds, started once their chunk is in. */
  #builds = new TaskLine();
  /**
   * Asks for the later chunk (the later tabs and every pushed screen) and starts the builds once it is in:
   * when the first view has settled, or at once for a tap on a later tab. A failed fetch lets the next
   * tap try again.
   */
  #hurry = () => void laterScreens().then(() => this.#builds.start(), console.error);
  // The home page gets a task of its own after the tab bar's.
  #home = <NextTask>{() => h(homePage, {})}</NextTask>;
  #redraw = () => this.forceUpdate();

  constructor(props: object, context: ProviderScopeValue | null) {
    super(props, context);
    this.#provide = provided(context, CurrentIndexProvide);
  }

  override componentDidMount(): void {
    this.#provide.addListener(this.#redraw);
    whenIdle(this.#hurry);
  }

  override componentWillUnmount(): void {
    this.#provide.removeListener(this.#redraw);
  }

  override render() {
    const provide = this.#provide;
    const index = provide.currentIndex;
    say(index);
    return (
      <NextTask>
        {() => (
          <Scaffold
            scroll={false}
            bottomNavigationBar={
              <BottomNavigationBar
                items={tabItems}
                currentIndex={index}
                onTap={(i) => provide.changeIndex(i)}
              />
            }
          >
            {tabItems.map((item, i) => (
              <TabSlot
                key={item.label}
                tab={i}
                selected={i === index}
                builds={this.#builds}
                hurry={this.#hurry}
                first={i === 0 ? this.#home : undefined}
              />
            ))}
          </Scaffold>
        )}
      </NextTask>
    );
  }
}
