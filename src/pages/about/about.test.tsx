/*
 * Mounts the about tab and the screens its links open, then reads back the open paths, the visible
 * texts and the console lines. The tab is checked by tapping its links and watching the
 * navigator's path list grow and empty again. The two agreement pages are opened through the
 * router instead, so the route, the title, the frame's address and the lines written on creation
 * are checked as one chain.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { agreementUrls } from '../../net';
import { Application } from '../../routers/application';
import { settings } from '../../settings';
import { captureConsole, renderInNavigator } from '../../testing/content';
import { aboutLinks, aboutPage } from '../about_page';
import { aboutsPage } from './abouts';
import { concatPage } from './concat';

describe('aboutPage', () => {
  it('shows the four links in order, each opening its route', async () => {
    captureConsole();
    const { nav, paths } = renderInNavigator(h(aboutPage, {}));
    expect(screen.getByRole('heading', { name: 'Catvela' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const links = screen.getByRole('navigation').querySelectorAll('button');
    expect([...links].map((l) => l.textContent)).toEqual(['隐私协议', '用户协议', '联系我们', '关于我们']);
    // Each pass pops back to an empty path list before the next tap, so the comparison sees one
    // route at a time.
    for (const [i, link] of aboutLinks.entries()) {
      fireEvent.click(links[i] as Element);
      await waitFor(() => expect(paths()).toEqual([link.path]));
      nav.pop();
      await waitFor(() => expect(paths()).toEqual([]));
    }
  });

  it('pushes two screens for two quick taps', async () => {
    captureConsole();
    const { paths } = renderInNavigator(h(aboutPage, {}));
    const link = screen.getByText('关于我们');
    fireEvent.click(link);
    // The second tap comes before the first has been waited for; taps are not merged, so the same
    // path is expected twice.
    fireEvent.click(link);
    await waitFor(() => expect(paths()).toEqual(['/about/abouts', '/about/abouts']));
  });
});

describe('about-us and contact', () => {
  it.each([
    ['aboutsPage', aboutsPage, '关于我们', ['Purrlo', 'V1.0.0', 'Quorvex']],
    ['concatPage', concatPage, '联系我们', [settings.supportEmail, 'Quorvex']],
  ])('%s shows its title, its fixed texts and no control but back', (_n, page, title, texts) => {
    renderInNavigator(h(page, {}));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The whole list of paragraphs is compared, so an extra or reordered text fails too.
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('agreement pages', () => {
  it.each([
    ['/about/xy', '用户协议', agreementUrls.userAgreement],
    ['/about/ys', '隐私协议', agreementUrls.privacyPolicy],
  ])('%s shows %s over a web view of its address and writes the view’s state', async (path, title, url) => {
    const lines = captureConsole();
    const { nav, paths } = renderInNavigator(h('div', {}));
    Application.router.navigateTo(nav.homeContext, path);
    await waitFor(() => expect(screen.getByRole('heading', { name: title })).toBeTruthy());
    await waitFor(() => expect(document.querySelector('iframe')?.getAttribute('src')).toBe(url));
    // The route's own line comes first, then the answers about going back, going forward and the
    // current address, in the order the screen asks for them. The address is compared in absolute
    // form.
    await waitFor(() =>
      expect(lines).toEqual([
        'index>details goodsID is null',
        'false',
        'false',
        new URL(url, document.baseURI).href,
      ]),
    );
    // The frame has no page to go back to, so this one tap closes the screen.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(paths()).toEqual([]));
  });
});
