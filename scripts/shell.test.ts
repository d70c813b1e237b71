/*
 * Checks the static first view and the inline early script against the code they must agree with.
 * The first group compares markup and style sheets as text. The second builds the early script
 * once and runs that text in the test's DOM for each case, with `fetch` and `Image` replaced so
 * that requests are recorded instead of sent. The cases share the list of asked addresses, the
 * page's hash, the links in its head and the global the script leaves behind, so these are reset
 * after each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { takeEarly } from '../src/net/early';
import { TAB_BAR_HEIGHT, TAB_ICON_SIZE } from '../src/pages/first_view';
import { earlyScript, inlineBlocks, SHELL_HTML } from './shell';

describe('the first view drawn before the bundle', () => {
  it('reads blocks with attributes and across lines', () => {
    expect(inlineBlocks('<script id="x">a\nb</script><style media="all">c</style>')).toEqual([
      { kind: 'script', text: 'a\nb' },
      { kind: 'style', text: 'c' },
    ]);
  });

  // The toolkit's bar is drawn by its own style sheet, which cannot read the first view's module.
  it("draws the tab bar as tall as the toolkit's token and its icons as large", () => {
    expect(readFileSync('src/toolkit/theme/tokens.css', 'utf8')).toContain(
      `--tk-bottom-bar-height: ${TAB_BAR_HEIGHT}px;`,
    );
    // Only white space may stand between the brace, the width and the height, so these two have to
    // stay the rule's first declarations, in this order.
    expect(readFileSync('src/toolkit/bottom-nav/style.css', 'utf8')).toMatch(
      new RegExp(`\\.tk-bottom-nav__icon \\{\\s*width: ${TAB_ICON_SIZE}px;\\s*height: ${TAB_ICON_SIZE}px;`),
    );
  });

  it('holds no style attribute, which the policy refuses', () => {
    expect(SHELL_HTML).not.toMatch(/\sstyle=/);
  });
});

// The script as the build writes it into the page, run as the page runs it.
describe('the early script', () => {
  let script = '';
  beforeAll(async () => {
    script = await earlyScript({ consentScripts: ['./assets/screens-abc.js'] });
  }, 30_000);

  const asked: string[] = [];
  class FakeImage {
    fetchPriority = '';
    /**
     * Assigning `src` is what starts a load in a browser; here it only records the address.
     */
    set src(value: string) {
      asked.push(value);
    }
  }

  afterEach(() => {
    // Emptied in place, because FakeImage's setter keeps pushing to this same array.
    asked.length = 0;
    (window as { purrloEarly?: unknown }).purrloEarly = undefined;
    location.hash = '';
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });

  // The default consent `'false'` is the stored agreement, which adds no preload link; `null`
  // removes the key instead, to stand for a first visit.
  async function run(answer: Response, { hash = '', consent = 'false' as string | null } = {}) {
    location.hash = hash;
    if (consent === null) localStorage.removeItem('ysxianshi');
    else localStorage.setItem('ysxianshi', consent);
    vi.stubGlobal('Image', FakeImage);
    const sent = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer);
    // Function code sees globals but none of this test's locals, much as an inline script would,
    // and each call runs the text afresh.
    new Function(script)();
    // The thumbnails are asked for once the answer's body has been read.
    await vi.waitFor(() => expect(document.readyState).not.toBe('loading'));
    // A timer fires after the promise callbacks already queued, which lets the script's work on
    // the answer go ahead of the assertions.
    await new Promise((done) => setTimeout(done, 0));
    return sent;
  }

  const json = (body: unknown, type = 'application/json') =>
    new Response(JSON.stringify(body), { headers: { 'content-type': type } });
  const cats = (...images: unknown[]) => ({ data: images.map((image) => ({ images: [{ image }] })) });

  it('sends the home request as the client does and hands it over, whatever order the values come in', async () => {
    const sent = await run(json({ data: [] }));
    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0] ?? [];
    expect(url).toBe('/ad/mmbk3');
    expect(init).toMatchObject({ method: 'POST', body: '{"page":1,"pageSize":30}', credentials: 'omit' });
    // The keys come in the opposite order to the body sent and still match. The second call gets
    // null because a request is handed over once.
    expect(takeEarly('/ad/mmbk3', { pageSize: 30, page: 1 })).toBeInstanceOf(Promise);
    expect(takeEarly('/ad/mmbk3', { page: 1, pageSize: 30 })).toBeNull();
  });

  it('asks for the thumbnails at the addresses the grid shows, and for nothing else', async () => {
    await run(
      json(
        cats(
          '/media/cat/1.svg',
          ' /media/cat/2.svg ',
          'https://pics.test/3.png',
          '//elsewhere.test/4.png',
          '/\\elsewhere.test/5.png',
          'javascript:alert(1)',
          'data:image/png;base64,AAAA',
          42,
          null,
        ),
      ),
    );
    // The second address comes back trimmed. URL parsing treats a backslash like a slash here, so
    // `/\` names another host just as `//` does.
    expect(asked).toEqual(['/media/cat/1.svg', '/media/cat/2.svg', 'https://pics.test/3.png']);
  });

  // The first two rows carry a picture that is otherwise asked for, so the hash or the content
  // type alone must account for the empty list.
  it.each([
    ['a start at another tab', json(cats('/media/cat/1.svg')), '#/read'],
    ['an answer that is not JSON', json(cats('/media/cat/1.svg'), 'text/plain'), ''],
    [
      'a failed answer',
      new Response('{}', { status: 500, headers: { 'content-type': 'application/json' } }),
      '',
    ],
  ])('asks for no thumbnail on %s', async (_name, answer, hash) => {
    await run(answer, { hash });
    expect(asked).toEqual([]);
  });

  it.each([
    ['nothing stored', null, ['./assets/screens-abc.js']],
    ['a refusal stored', 'true', ['./assets/screens-abc.js']],
    ['the agreement stored', 'false', []],
  ])('preloads the consent dialog with %s', async (_name, consent, preloaded) => {
    await run(json({ data: [] }), { consent });
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    // `getAttribute` gives the address as written; the `href` property would resolve it to an
    // absolute one.
    expect(links.map((l) => l.getAttribute('href'))).toEqual(preloaded);
  });
});
