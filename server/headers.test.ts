// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { diskFiles } from './disk';
import { fixturePack } from './fixture';
import { INLINE_HASHES_FILE, preloadLinks, sourceOrigins } from './headers';

/**
 * A small built site on disk, shared by the tests below. A test that changes a file here has to
 * put it back, since later ones rely on the same contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'purrlo-headers-'));
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Purrlo</title>');
writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
// As the build writes it beside the page: one hash per inline block.
const SCRIPT_HASH = "'sha256-ksidmFOi9XFtKiNjPoaDWvql1CE1gNvuCET1N2fSk8g='";
const STYLE_HASH = "'sha256-+KBiUo1yqDKv4QvD2FWnfHA62j0pRTAuWVuvuGdXicw='";
const writeHashes = (text: string) => writeFileSync(join(dir, INLINE_HASHES_FILE), text);
// The usual state of the hashes file: one script hash and one style hash, different from each
// other so that a mix-up of the two lists would show.
writeHashes(JSON.stringify({ script: [SCRIPT_HASH], style: [STYLE_HASH] }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const origins = sourceOrigins({
  VITE_CONTENT_BASE: 'http://content.test:8080/api/',
  VITE_AGREEMENT_BASE: 'https://agree.test',
  VITE_RESOURCE_BASE: 'http://res.test:81',
  PURRLO_APP_ORIGINS: 'https://app.test',
});
const app = createApp({ content: fixturePack(), files: diskFiles(dir), origins });
/**
 * The same pack and files without any configured origins, to show what the policies fall back to.
 */
const plain = createApp({ content: fixturePack(), files: diskFiles(dir) });

/** A policy as its directives: name → sources. */
function directives(policy: string | null): Record<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes two entries, each with a list of one source. A
  // missing header gives an empty object, so a later expectation fails on the absent directive
  // instead of this helper throwing.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

const post = (body: string) => ({ method: 'POST', body, headers: { 'content-type': 'application/json' } });

describe('security headers', () => {
  it.each([
    ['an answer', '/ad/mmbk3', post('{"page":1}'), 200],
    ['a refused body', '/ad/mmbk3', post('[1]'), 400],
    ['an unknown endpoint', '/ad/nothing', post('{}'), 404],
    ['a picture', '/media/cat/1.svg', {}, 200],
    ['a clip', '/media/clip/1.wav', {}, 200],
    ['an agreement page', '/qvx/yhxy.html', {}, 200],
    ['the resource picture', '/resources/ma.png', {}, 200],
    ['the shell', '/home/detail/3', {}, 200],
    ['a built file', '/assets/index-abc.js', {}, 200],
    ['a missing file', '/lib/images/none.png', {}, 404],
    ['a preflight', '/ad/mmbk3', { method: 'OPTIONS', headers: { origin: 'http://x.test' } }, 204],
  ])(
    '%s (%s) forbids type sniffing, sends no referrer and denies unused features',
    async (_, path, init, status) => {
      // Hono's request() runs the app in memory, without a port. The status is checked first, so
      // that a row proves its headers on the kind of answer it names, errors and the preflight
      // included.
      const res = await app.request(path, init);
      expect(res.status).toBe(status);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      // The pattern wants camera=() as a whole entry of the comma-separated list, at its start,
      // middle or end, so a longer feature name ending in "camera" would not pass.
      expect(res.headers.get('permissions-policy')).toMatch(/(^|, )camera=\(\)(, |$)/);
      expect(res.headers.get('permissions-policy')).not.toMatch(/autoplay/);
    },
  );

  it('keeps the headers on a revalidated answer', async () => {
    const first = await app.request('/');
    // Sending back the tag just received makes the second answer a 304. A browser refreshes its
    // stored headers from a 304, so the policy has to be there and be the same.
    const again = await app.request('/', { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'));
    expect(again.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('gives the shell a policy of its own origin plus the configured ones, and may not be framed', async () => {
    const d = directives((await app.request('/')).headers.get('content-security-policy'));
    // toMatchObject looks only at the directives listed, but compares each source list exactly and
    // in order. An extra source in script-src would fail here.
    expect(d).toMatchObject({
      'default-src': ["'self'"],
      // Inline code only by the hash of the built page's own blocks, never 'unsafe-inline'.
      'script-src': ["'self'", SCRIPT_HASH],
      'style-src': ["'self'", STYLE_HASH],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'", 'http://content.test:8080'],
      'frame-src': ["'self'", 'https://agree.test'],
    });
    // Only membership is checked, because img-src also carries the general http: and https:
    // sources after the named origins.
    expect(d['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'http://content.test:8080', 'http://res.test:81']),
    );
    expect(d['img-src']).not.toContain('data:');
    // Without settings, each of these directives shrinks to the app's own origin rather than
    // disappearing.
    const bare = directives((await plain.request('/')).headers.get('content-security-policy'));
    expect(bare['connect-src']).toEqual(["'self'"]);
    expect(bare['frame-src']).toEqual(["'self'"]);
  });

  it.each([
    ['a new build', JSON.stringify({ script: [STYLE_HASH], style: [] }), [STYLE_HASH], []],
    ['no hashes file', null, [], []],
    ['a damaged file', '{"script": [', [], []],
    [
      'entries that are not hashes',
      JSON.stringify({
        script: ["'unsafe-inline'", `${SCRIPT_HASH}; script-src *`, SCRIPT_HASH],
        style: 'x',
      }),
      [SCRIPT_HASH],
      [],
    ],
  ])(
    'allows inline blocks by the hashes the build wrote, read as it serves: %s',
    async (_name, file, script, style) => {
      try {
        // The app was created once at the top and is not rebuilt here, so the new policy can only
        // come from reading the file while serving. Null stands for a build without the file.
        if (file === null) rmSync(join(dir, INLINE_HASHES_FILE));
        else writeHashes(file);
        const d = directives((await plain.request('/')).headers.get('content-security-policy'));
        // The expected lists are exact: a dropped entry leaves no trace. In the last row the hash
        // followed by "; script-src *" must not get in, as it would begin a directive of its own.
        expect(d['script-src']).toEqual(["'self'", ...script]);
        expect(d['style-src']).toEqual(["'self'", ...style]);
      } finally {
        // Restored even when an expectation fails, so one broken row does not bring down the tests
        // after it.
        writeHashes(JSON.stringify({ script: [SCRIPT_HASH], style: [STYLE_HASH] }));
      }
    },
  );

  it('puts the policy on documents only', async () => {
    // Neither a script file nor a JSON answer is a document, so both must come without the header.
    expect((await app.request('/assets/index-abc.js')).headers.get('content-security-policy')).toBeNull();
    expect((await app.request('/ad/mmbk3', post('{}'))).headers.get('content-security-policy')).toBeNull();
  });

  it('lets the app frame the agreement pages in its header, and keeps frame rules out of the page', async () => {
    const res = await app.request('/qvx/ysxy.html');
    const d = directives(res.headers.get('content-security-policy'));
    // Framing is granted to the app's own origin and the configured ones, while everything else
    // starts from 'none' in default-src.
    expect(d['frame-ancestors']).toEqual(["'self'", 'https://app.test']);
    expect(d['default-src']).toEqual(["'none'"]);
    // The page repeats its policy in a meta element. Browsers ignore frame-ancestors there, so
    // that rule may stand only in the header. If the element is missing, the match is null and the
    // test fails on this line.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await res.text())![1]!;
    expect(meta).not.toContain('frame-ancestors');
    const bare = directives((await plain.request('/qvx/ysxy.html')).headers.get('content-security-policy'));
    expect(bare['frame-ancestors']).toEqual(["'self'"]);
  });
});

describe("the page's preloads in its headers", () => {
  // Reused below in the head, in the body and inside a comment, so that those rows differ only in
  // where the element stands.
  const HEADER = '<link rel="preload" as="image" href="lib/images/home/head_bar.png" fetchpriority="high" />';

  it.each([
    [
      'the header picture',
      HEADER,
      '<lib/images/home/head_bar.png>; rel=preload; as=image; fetchpriority=high',
    ],
    [
      'several, in their order, with a type and a mode',
      `${HEADER}<link rel="preload" href="./assets/a.woff2" as="font" type="font/woff2" crossorigin>`,
      '<lib/images/home/head_bar.png>; rel=preload; as=image; fetchpriority=high, ' +
        '<./assets/a.woff2>; rel=preload; as=font; type="font/woff2"; crossorigin',
    ],
    ['no preload', '<link rel="icon" href="x.png"><link rel="stylesheet" href="a.css">', null],
    ['a preload in the body', `</head><body>${HEADER}`, null],
    ['a preload in a comment', `<!-- ${HEADER} -->`, null],
    ['an address that would end the entry', '<link rel="preload" as="image" href="a.png>, <b.js">', null],
    [
      'an address with a space or a quote',
      `<link rel="preload" as="image" href="a b.png"><link rel="preload" href='x'>`,
      null,
    ],
    [
      'a value that is not plain',
      '<link rel="preload" as="image; rel=stylesheet" href="a.png" fetchpriority="now">',
      '<a.png>; rel=preload',
    ],
  ])('%s', (_name, head, header) => {
    // Rows expecting null check that an element is skipped whole, while the last one keeps the
    // link and drops only the bad attributes. Values are read in double quotes alone, so href='x'
    // counts as empty and is skipped.
    expect(preloadLinks(`<!doctype html><html><head>${head}</head><body></body></html>`)).toBe(header);
  });

  it('sends them with the page at any of its addresses, and follows a rebuild', async () => {
    // A directory of its own, because this test rewrites index.html, which the shared site must
    // keep.
    const site = mkdtempSync(join(tmpdir(), 'purrlo-links-'));
    try {
      writeFileSync(join(site, 'index.html'), `<!doctype html><head>${HEADER}</head>`);
      writeFileSync(join(site, 'a.js'), 'x');
      const served = createApp({ content: fixturePack(), files: diskFiles(site) });
      const link = async (path: string) => (await served.request(path)).headers.get('link');
      const header = '<lib/images/home/head_bar.png>; rel=preload; as=image; fetchpriority=high';
      expect(await link('/')).toBe(header);
      // A path of the app's own routing is answered with the same index.html, so it carries the
      // same header; the script file does not.
      expect(await link('/home/detail/3')).toBe(header);
      expect(await link('/a.js')).toBeNull();
      // The page is replaced under a running app. The same instance must then send no header, so
      // the links cannot be fixed at startup.
      writeFileSync(join(site, 'index.html'), '<!doctype html><title>rebuilt</title>');
      expect(await link('/')).toBeNull();
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  });
});

describe('origins from the settings', () => {
  // Each row holds the environment, the origins expected from it and the lines logged. An empty
  // setting counts as absent and logs nothing, whereas a refused one logs its name but not its
  // value.
  it.each([
    [{}, {}, []],
    [{ VITE_CONTENT_BASE: '' }, {}, []],
    [{ VITE_CONTENT_BASE: 'https://c.test/a/b' }, { content: 'https://c.test' }, []],
    [{ VITE_CONTENT_BASE: ' http://c.test:80 ' }, { content: 'http://c.test' }, []],
    [
      { VITE_AGREEMENT_BASE: 'javascript:alert(1)' },
      {},
      ['setting VITE_AGREEMENT_BASE ignored: not an http(s) address'],
    ],
    [
      { VITE_RESOURCE_BASE: 'http://u:p@r.test' },
      {},
      ['setting VITE_RESOURCE_BASE ignored: not an http(s) address'],
    ],
    [
      { VITE_RESOURCE_BASE: "http://r.test'; script-src *" },
      {},
      ['setting VITE_RESOURCE_BASE ignored: not an http(s) address'],
    ],
    [
      { PURRLO_APP_ORIGINS: 'https://a.test, ftp://b.test' },
      { appOrigins: ['https://a.test'] },
      ['setting PURRLO_APP_ORIGINS: an entry ignored, not an http(s) address'],
    ],
  ])('%j reads as %j', (env, expected, lines) => {
    const logged: string[] = [];
    const o = sourceOrigins(env, (l) => logged.push(l));
    // An empty appOrigins list is folded into undefined, so rows need to state only the origins
    // they expect. The spread comes last and overrides the undefined defaults.
    expect({ ...o, appOrigins: o.appOrigins?.length ? o.appOrigins : undefined }).toEqual({
      content: undefined,
      agreement: undefined,
      resource: undefined,
      appOrigins: undefined,
      ...expected,
    });
    expect(logged).toEqual(lines);
  });
});
