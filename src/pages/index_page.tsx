import { Component, type ComponentType, h, type VNode } from 'preact';
import { say } from '../log_lines';
import { CurrentIndexProvide } from '../provide/currentIndex';
import { NextTask, whenIdle } from '../routers/lazy';
import { BottomNavigationBar, ProviderScope, type ProviderScopeValue, provided, Scaffold } from '../toolkit';
import { tabItems } from './first_view';
import { homePage } from './home_page';
import './index_page.css';

let tabPages: Promise<readonly ComponentType[]> | null = null;

/** The pages of the tabs behind the home tab, from the second; they come with the later screens. */
function loadTabPages(): Promise<readonly ComponentType[]> {
  tabPages ??= import('../routers/screens').then(
    (m) => [m.readPage, m.picPage, m.aboutPage],
    (error: unknown) => {
      // The next tap on a tab tries again.
      tabPages = null;
      throw error;
    },
  );
  return tabPages;
}

/**
 * The later tabs' slots and what builds them once their chunk is in: one page per task, so that no
 * build blocks for long, a selected tab first.
 */
function laterTabs() {
  const waiting = new Set<TabSlot>();
  let building = false;
  const next = (pages: readonly ComponentType[]) => {
    const slot = [...waiting].sort((a, b) => Number(b.props.selected) - Number(a.props.selected))[0];
    if (building || !slot) return;
    waiting.delete(slot);
    building = true;
    slot.setState({ body: h(pages[slot.props.tab - 1] as ComponentType, {}) }, () =>
      setTimeout(() => {
        building = false;
        next(pages);
      }, 0),
    );
  };
  // The first build waits a task after the chunk's evaluation, which it would otherwise lengthen.
  const hurry = () =>
    void loadTabPages().then((pages) => void setTimeout(() => next(pages), 0), console.error);
  return { waiting, hurry };
}

interface SlotProps {
  tab: number;
  selected: boolean;
  later: ReturnType<typeof laterTabs>;
  /** The page built at start; the later tabs have none and wait for theirs. */
  first?: VNode;
}

/** One tab's page, built once and kept alive; shown only while selected and built. */
class TabSlot extends Component<SlotProps, { body: VNode | null }> {
  override state = { body: this.props.first ?? null };

  override componentDidMount(): void {
    if (!this.state.body) this.props.later.waiting.add(this);
  }

  override componentDidUpdate(): void {
    if (this.props.selected && !this.state.body) this.props.later.hurry();
  }

  override componentWillUnmount(): void {
    this.props.later.waiting.delete(this);
  }

  override render({ tab, selected }: SlotProps, { body }: { body: VNode | null }) {
    const shown = selected && body !== null;
    return (
      <div class="index-page__tab" data-tab={tab} hidden={!shown} inert={!shown} aria-hidden={!shown}>
        {body}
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
  #later = laterTabs();
  // The home page gets a task of its own after the tab bar's.
  #home = <NextTask>{() => h(homePage, {})}</NextTask>;
  #redraw = () => this.forceUpdate();

  constructor(props: object, context: ProviderScopeValue | null) {
    super(props, context);
    this.#provide = provided(context, CurrentIndexProvide);
  }

  override componentDidMount(): void {
    this.#provide.addListener(this.#redraw);
    whenIdle(this.#later.hurry);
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
            background="#F4F5F5"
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
                later={this.#later}
                first={i === 0 ? this.#home : undefined}
              />
            ))}
          </Scaffold>
        )}
      </NextTask>
    );
  }
}
