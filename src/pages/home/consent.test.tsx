/*
 * Covers the consent question from the stored value to the dialog's closing: when a start asks,
 * what the dialog shows, and what each way out of it leaves in storage. All but two cases go
 * through start, which sets the stored value, fakes the service, renders the home page and waits
 * for the deferred dialog. Cases about the next start unmount the first app and call start again.
 * The stored text "false" means agreed, so a null from stored() after closing means the question
 * comes back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agreementUrls } from '../../net';
import { captureConsole, cats, fakeService, renderInNavigator } from '../../testing/content';
import { SharedPreferences } from '../../toolkit';
import { homePage } from '../home_page';
import { CONSENT_KEY, checkConsent, needsConsent } from './consent';

/**
 * One timer turn inside act, so state changes made in that turn are rendered before the test goes
 * on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const dialog = () => screen.queryByRole('dialog');
const stored = () => localStorage.getItem(CONSENT_KEY);

let lines: string[];
type App = Awaited<ReturnType<typeof start>>;

/** A start of the app's home tab with `value` on the device (null: nothing stored). */
async function start(value: string | null, replies: Parameters<typeof fakeService>[0] = {}) {
  SharedPreferences.resetInstance();
  if (value === null) localStorage.removeItem(CONSENT_KEY);
  else localStorage.setItem(CONSENT_KEY, value);
  fakeService(replies);
  const app = renderInNavigator(h(homePage, {}));
  await settle();
  // checkConsent sets its timer only after the preferences promise resolves, so a second turn
  // gives that timer time to fire.
  await settle();
  return app;
}

beforeEach(() => {
  lines = captureConsole();
});

afterEach(() => {
  // Takes away the platform object that the refusal case puts on navigator, even if that case
  // fails midway.
  delete (navigator as { app?: unknown }).app;
});

describe('the consent check', () => {
  // Only the exact text "false" counts as agreed: "FALSE" differs in case, an empty text stays
  // empty, and null becomes the text "null", so all three ask.
  it.each([
    ['"false"', 'false', false],
    ['"true"', 'true', true],
    ['"FALSE"', 'FALSE', true],
    ['an empty text', '', true],
    ['nothing', null, true],
  ])('with %s stored, asks: %s', async (_name, value, asks) => {
    expect(needsConsent(value)).toBe(asks);
    await start(value);
    expect(dialog() !== null).toBe(asks);
    expect(stored()).toBe(value);
  });

  it('opens the dialog in a later turn than the one that read the preference', async () => {
    localStorage.removeItem(CONSENT_KEY);
    const show = vi.fn();
    const prefs = Promise.resolve(new SharedPreferences());
    checkConsent(prefs, show);
    // Awaiting settled promises lets the check read the preference but gives no timer a chance to
    // run, so show must still be uncalled.
    await prefs;
    await Promise.resolve();
    expect(show).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(show).toHaveBeenCalledOnce();
  });

  it.each([
    ['asks, the page is built and the grid fills once the dialog has faded in', null, 0],
    ['does not ask, the page is built and the grid fills at once', 'false', 3],
  ])('on a start that %s', async (_name, value, shown) => {
    // The page's and the grid's builds would hold back the dialog's first frames: until the dialog has
    // faded in, the first view's copy stands in for the page.
    const items = () => document.querySelectorAll('.cat-grid__item').length;
    const built = () => screen.queryByRole('heading', { name: 'Purrlo' }) !== null;
    await start(value, { '/ad/mmbk3': { data: cats(3) } });
    await settle();
    expect(dialog() !== null).toBe(value === null);
    expect(built()).toBe(value !== null);
    expect(items()).toBe(shown);
    // Both rows end with three cats: already there with the stored agreement, only after the fade
    // when the dialog is open.
    await waitFor(() => expect(items()).toBe(3));
    expect(built()).toBe(true);
    expect(dialog() !== null).toBe(value === null);
  });

  it('builds the page at once where the durable copy holds the agreement the storage lost', async () => {
    SharedPreferences.resetInstance();
    localStorage.removeItem(CONSENT_KEY);
    // With nothing in localStorage the rule would ask, so it is the "false" in this map that has
    // to keep the dialog away.
    (window as { purrloDurable?: unknown }).purrloDurable = {
      db: Promise.resolve(null),
      saved: Promise.resolve(new Map([[CONSENT_KEY, 'false']])),
    };
    fakeService({});
    renderInNavigator(h(homePage, {}));
    await screen.findByRole('heading', { name: 'Purrlo' });
    expect(dialog()).toBeNull();
  });

  it('shows the title, the notice with its two links, and the two buttons', async () => {
    await start(null);
    const panel = dialog() as HTMLElement;
    expect(panel.querySelector('h2')?.textContent).toBe('提示');
    // The text is joined across the link buttons, so cutting the notice into pieces may lose no
    // character.
    expect(panel.querySelector('.privacy-view')?.textContent).toBe(
      '欢迎使用Purrlo！您需要阅读并同意《用户协议》和《隐私政策》方可以使用是否同意？',
    );
    // Only the two document names are tappable in the notice (their colour is measured in the browser).
    expect([...panel.querySelectorAll('.privacy-view button')].map((l) => l.textContent)).toEqual([
      '《用户协议》',
      '《隐私政策》',
    ]);
    expect(screen.getByRole('button', { name: '不同意' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
  });
});

describe('the consent dialog', () => {
  it('"同意" stores "false" and closes; the next start does not ask', async () => {
    const { view } = await start(null);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // The second tap comes while the first is still saving; the closing flag drops it, so there is
    // one write and one pop.
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(stored()).toBe('false');
    view.unmount();
    await start('false');
    expect(dialog()).toBeNull();
  });

  it.each([
    [
      'a tap on the backdrop',
      () => fireEvent.click(document.querySelector('.tk-nav__backdrop') as HTMLElement),
    ],
    ['the system back', (app: App) => app.history.back()],
  ])('%s closes it and stores nothing, so the next start asks again', async (_name, close) => {
    const app = await start(null);
    const { view } = app;
    close(app);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(stored()).toBeNull();
    view.unmount();
    await start(null);
    expect(dialog()).not.toBeNull();
  });

  it('"不同意" asks the platform to close the app and stores nothing; where it cannot, the dialog stays', async () => {
    const exitApp = vi.fn();
    (navigator as { app?: unknown }).app = { exitApp };
    await start(null);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(exitApp).toHaveBeenCalledOnce();
    // Without the platform object the same tap must change nothing, since refusing does not pop
    // the dialog itself.
    delete (navigator as { app?: unknown }).app;
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await settle();
    expect(dialog()).not.toBeNull();
    expect(stored()).toBeNull();
  });

  // Each title is its link without the outer marks: slice(1, -1) turns the six characters of
  // 《用户协议》 into the four of 用户协议.
  it.each([
    ['《用户协议》', '用户协议', agreementUrls.userAgreement],
    ['《隐私政策》', '隐私政策', agreementUrls.privacyPolicy],
  ])(
    '%s opens its document over the dialog, scripts off; its back arrow returns to the dialog',
    async (link, title, url) => {
      const { paths } = await start(null);
      // Emptied in place, because the console capture goes on writing to this same array.
      lines.length = 0;
      fireEvent.click(screen.getByRole('button', { name: link }));
      const heading = await screen.findByRole('heading', { name: title });
      expect(lines).toEqual(['1111']);
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      expect(frame.getAttribute('src')).toBe(url);
      // The list has no allow-scripts, so the browser runs no script in the framed document.
      expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
      expect(paths()).toEqual([undefined, undefined]);
      // Searching inside the document's own scaffold keeps the click off any back button of a page
      // beneath.
      const page = heading.closest('.tk-scaffold') as HTMLElement;
      fireEvent.click(page.querySelector('button[aria-label="返回"]') as Element);
      await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
      expect(dialog()).not.toBeNull();
      expect(stored()).toBeNull();
    },
  );

  it('closes on "同意" while the storage refuses the write, and asks again at the next start', async () => {
    // The spy passes calls through until it is told to throw, so the start itself still runs on
    // working storage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const { view } = await start(null);
    setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(dialog()).toBeNull());
    await screen.findByText('点击查看更多喵酱');
    setItem.mockRestore();
    view.unmount();
    await start(null);
    expect(dialog()).not.toBeNull();
  });
});
