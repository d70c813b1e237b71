import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { photoPack } from '../server/photo-pack';
import { expect, test, topScreen } from './fixtures';

// `npm start` with an operator's pack: its photos reach the screens sized for their boxes, in the
// format the browser prefers, and its drawn records still draw.

let server: ChildProcess;
let url: string;
let pack: string;

test.beforeAll(async () => {
  pack = await photoPack();
  server = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: { ...process.env, PURRLO_CONTENT: pack, PORT: '0', PURRLO_SKIP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Purrlo: (http:\/\/\S+)/.exec(out);
      if (m) {
        url = m[1]!;
        resolve();
      }
    });
    server.once('exit', () => reject(new Error(`the server exited: ${out}`)));
  });
});

test.afterAll(() => {
  server?.kill();
  if (pack) rmSync(pack, { recursive: true, force: true });
});

test('the home grid shows the photo sized for its circle, in AVIF, beside a drawn cat', async ({ page }) => {
  const photo = page.waitForResponse((r) => r.url().includes('/media/f/'));
  await page.goto(url);
  const home = topScreen(page, 'Purrlo');
  await expect(home.locator('.cat-grid__circle')).toHaveCount(2);
  expect((await photo).headers()['content-type']).toBe('image/avif');
  const sizes = () =>
    home
      .locator('.cat-grid img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
      );
  // The 1200×900 photo covers its 100×100 circle at 3 device pixels; the drawing is an SVG of its own size.
  await expect.poll(sizes).toEqual([
    [400, 300],
    [600, 600],
  ]);
});
