/**
 * Every screen of the app, how to open it, and what a screen that kept its frame looks like.
 *
 *   await openScreen(page, SCREENS[0]);
 *   const faults = await frameFaults(page, SCREENS[0]);   // [] when the bars and controls stand
 */
import type { Page } from '@playwright/test';
import { OTHER_HOST, PWNED } from './answers';

export interface ScreenCase {
  name: string;
  /** The URL hash of a pushed screen, or the label of a tab of the shell. */
  route?: string;
  tab?: string;
  /** A control whose first instance opens a further screen from content (ids travel into a route). */
  opens?: string;
}

export const TABS = ['Purrlo', '萌喵阅读', '喵酱趣图', 'Catvela'] as const;

export const SCREENS: ScreenCase[] = [
  { name: 'home tab', tab: 'Purrlo', opens: '[data-tab="0"] .cat-grid__item .tk-tappable' },
  { name: 'reading tiles', tab: '萌喵阅读', opens: '[data-tab="1"] .read-page__tile' },
  { name: 'pictures tab and its tabs', tab: '喵酱趣图' },
  { name: 'about tab', tab: 'Catvela' },
  { name: 'cat list', route: '/home/more_cat' },
  { name: 'cat detail', route: '/home/detail/3' },
  { name: 'calc', route: '/home/calc' },
  { name: 'talk', route: '/home/dialog' },
  { name: 'sounds', route: '/home/sound' },
  { name: 'behaviours', route: '/home/action' },
  { name: 'picture category', route: `/pic/detail_cat/${encodeURIComponent('布偶猫')}` },
  { name: 'article list', route: '/read/list/1', opens: '.read-list__row.tk-tappable' },
  { name: 'article page', route: '/read/detail/1001' },
  { name: 'about-us', route: '/about/abouts' },
  { name: 'contact', route: '/about/concat' },
  { name: 'user agreement', route: '/about/xy' },
  { name: 'privacy policy', route: '/about/ys' },
];

export async function openScreen(page: Page, screen: ScreenCase): Promise<void> {
  await page.goto('about:blank');
  await page.goto(screen.route ? `./#${screen.route}` : './');
  if (screen.tab)
    await page.locator('.tk-bottom-nav').getByRole('tab', { name: screen.tab, exact: true }).click();
}

/** Taps through the inner tabs of the pictures tab, quickly, so their answers cross. */
export async function visitInnerTabs(page: Page): Promise<void> {
  const tabs = page.locator('[data-tab="2"] [role="tablist"] [role="tab"]');
  const n = await tabs.count();
  for (let i = n - 1; i >= 0; i--) await tabs.nth(i).click();
}

/**
 * What is wrong with the frame of the screen on top: its bar, title and back control (pushed screens) or the
 * tab bar (tabs) missing, off screen or pushed sideways; the page scrolling sideways; "undefined" shown.
 */
export function frameFaults(page: Page, pushed: boolean): Promise<string[]> {
  return page.evaluate((pushed) => {
    const faults: string[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    const inView = (el: Element | null | undefined, what: string, sized = true): void => {
      if (!el) {
        faults.push(`${what} missing`);
        return;
      }
      const r = el.getBoundingClientRect();
      if (sized && (r.width < 1 || r.height < 1)) {
        faults.push(`${what} has no size`);
        return;
      }
      if (r.left < -1 || r.right > vw + 1 || r.top < -1 || r.bottom > vh + 1) {
        faults.push(
          `${what} off screen (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.right)},${Math.round(r.bottom)})`,
        );
      }
    };
    const layers = [...document.querySelectorAll('.tk-nav__page')].filter((l) => !l.closest('[inert]'));
    const top = layers.at(-1) ?? document.body;
    if (pushed) {
      const bar = top.querySelector('.tk-app-bar, .title-nav-bar');
      inView(bar, 'app bar');
      // The not-found page has an empty title slot; it still keeps the slot.
      inView(bar?.querySelector('.tk-app-bar__title, .title-nav-bar__title'), 'title', false);
      inView(bar?.querySelector('.tk-back-button, .title-nav-bar__back'), 'back control');
    } else {
      const nav = document.querySelector('.tk-bottom-nav');
      inView(nav, 'tab bar');
      const tabs = nav ? [...nav.querySelectorAll('[role="tab"]')] : [];
      if (tabs.length !== 4) faults.push(`${tabs.length} tabs`);
      for (const [i, t] of tabs.entries()) inView(t, `tab ${i}`);
      const shown = document.querySelector('.index-page__tab:not([hidden])');
      inView(shown?.querySelector('h1'), 'tab title');
    }
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > vw + 1) faults.push(`the page scrolls sideways (${root.scrollWidth})`);
    if (top.scrollWidth > top.clientWidth + 1)
      faults.push(`the screen scrolls sideways (${top.scrollWidth})`);
    // biome-ignore lint/performance/useDomNodeTextContent: only the rendered text counts as shown
    if (/\bundefined\b/.test((top as HTMLElement).innerText ?? '')) faults.push('"undefined" shown');
    return faults;
  }, pushed);
}

/** Addresses in the document that content named outside http(s) or on another host, and whether a payload ran. */
export function scriptAndAddressFaults(page: Page): Promise<{ ran: boolean; unsafe: string[] }> {
  return page.evaluate(
    ({ pwned, other }) => {
      const unsafe: string[] = [];
      for (const el of document.querySelectorAll('*')) {
        for (const name of ['src', 'href', 'poster', 'data', 'srcset', 'action', 'formaction']) {
          const v = el.getAttribute(name);
          if (v === null) continue;
          if (/^\s*(javascript|file|vbscript):/i.test(v) || v.includes(other) || v.includes(pwned)) {
            unsafe.push(`${el.tagName.toLowerCase()}[${name}=${v.slice(0, 60)}]`);
          }
          if (/^\s*data:/i.test(v) && !/^\s*data:image\/(png|svg\+xml|gif)/i.test(v))
            unsafe.push(`${name}=${v.slice(0, 60)}`);
        }
        const bg = getComputedStyle(el).backgroundImage;
        if (bg !== 'none' && (bg.includes(other) || /url\("?(javascript|file):/i.test(bg)))
          unsafe.push(`background ${bg}`);
        for (const attr of el.getAttributeNames())
          if (/^on/i.test(attr)) unsafe.push(`${el.tagName}[${attr}]`);
      }
      const w = window as unknown as Record<string, unknown>;
      return { ran: w[pwned] !== undefined, unsafe };
    },
    { pwned: PWNED, other: OTHER_HOST },
  );
}
