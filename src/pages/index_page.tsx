import { Component, type ComponentType, h, type VNode } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { CurrentIndexProvide } from '../provide/currentIndex';
import { whenIdle } from '../routers/lazy';
import { BottomNavigationBar, type BottomNavigationBarItem, Scaffold, useProvided } from '../toolkit';
import { homePage } from './home_page';
import './index_page.css';

export const tabItems: readonly BottomNavigationBarItem[] = [
  { label: 'Purrlo', icon: 'lib/images/tab/home.png', activeIcon: 'lib/images/tab/home_select.png' },
  { label: '萌喵阅读', icon: 'lib/images/tab/read.png', activeIcon: 'lib/images/tab/read_select.png' },
  { label: '喵酱趣图', icon: 'lib/images/tab/pic.png', activeIcon: 'lib/images/tab/pic_select.png' },
  { label: 'Catvela', icon: 'lib/images/tab/user.png', activeIcon: 'lib/images/tab/user_select.png' },
];

type TabPages = readonly ComponentType[];

let tabPages: TabPages | null = null;
let tabsPending: Promise<TabPages | null> | null = null;

/** The pages of the tabs behind the home tab, in tab order from the second; they come with the screens. */
function loadTabPages(): Promise<TabPages | null> {
  tabsPending ??= import('../routers/screens').then(
    (m) => {
      tabPages = [m.readPage, m.picPage, m.aboutPage];
      return tabPages;
    },
    (error: unknown) => {
      // The next tap on a tab tries again.
      tabsPending = null;
      console.error(error);
      return null;
    },
  );
  return tabsPending;
}

/**
 * Builds the later tabs' pages once their chunk is in, one page per task so that no build blocks the
 * first view for long; a selected tab goes first.
 */
class LaterTabs {
  private readonly waiting = new Set<TabSlot>();
  private building = false;

  wait(slot: TabSlot): void {
    this.waiting.add(slot);
    this.next();
  }

  forget(slot: TabSlot): void {
    this.waiting.delete(slot);
  }

  /** Fetches the pages now, for a tab that is already selected. */
  hurry(): void {
    void loadTabPages().then(() => this.next());
  }

  start(): void {
    whenIdle(() => this.hurry());
  }

  private next(): void {
    const pages = tabPages;
    if (!pages || this.building || this.waiting.size === 0) return;
    const slots = [...this.waiting];
    const slot = slots.find((s) => s.props.selected) ?? (slots[0] as TabSlot);
    this.waiting.delete(slot);
    this.building = true;
    slot.show(pages[slot.props.tab - 1] as ComponentType, () =>
      setTimeout(() => {
        this.building = false;
        this.next();
      }, 0),
    );
  }
}

/** Renders its children a task after it mounts: the frame around it and what is inside block apart. */
class NextTask extends Component<{ children: () => VNode }, { ready: boolean }> {
  override state = { ready: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this.timer = setTimeout(() => this.setState({ ready: true }), 0);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render() {
    return this.state.ready ? this.props.children() : null;
  }
}

interface SlotProps {
  tab: number;
  selected: boolean;
  later: LaterTabs;
  /** The page built in the next task; the later tabs have none and wait for theirs. */
  first?: VNode;
}

/** One tab's page, built once and kept alive; shown only while selected and built. */
class TabSlot extends Component<SlotProps, { body: VNode | null }> {
  override state: { body: VNode | null } = { body: null };
  private soon: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    const { first } = this.props;
    // The home page gets a task of its own after the frame around it, so neither blocks for long.
    if (first) this.soon = setTimeout(() => this.setState({ body: first }), 0);
    else this.props.later.wait(this);
  }

  override componentDidUpdate(): void {
    if (this.props.selected && !this.state.body) this.props.later.hurry();
  }

  override componentWillUnmount(): void {
    clearTimeout(this.soon);
    this.props.later.forget(this);
  }

  show(page: ComponentType, done: () => void): void {
    this.setState({ body: h(page, {}) }, done);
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
export function IndexPage() {
  const provide = useProvided(CurrentIndexProvide);
  const later = useMemo(() => new LaterTabs(), []);
  const home = useMemo(() => h(homePage, {}), []);
  useEffect(() => later.start(), [later]);
  const index = provide.currentIndex;
  console.log(index);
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
              later={later}
              first={i === 0 ? home : undefined}
            />
          ))}
        </Scaffold>
      )}
    </NextTask>
  );
}
