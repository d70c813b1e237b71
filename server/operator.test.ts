// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundleWorker } from '../scripts/edge';
import { createApp } from './app';
import { formatProblem } from './check';
import {
  CONTENT_DIR,
  checkContentDir,
  diskMedia,
  openContentDir,
  openOperatorContent,
  variantsDir,
} from './content-dir';
import { sniff } from './media/files';
import { makeVariants } from './media/variants';
import { json, packFiles, photo, photoPack } from './photo-pack';

/**
 * Working directory for the child processes below, which name their scripts by paths relative to
 * it, such as scripts/start.ts.
 */
const root = join(CONTENT_DIR, '..', '..');
/**
 * Temporary folders to remove at the end. A test that makes a folder by other means than freshPack
 * has to push it here itself, as the copy in the variants test does.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes a new folder on each call, so a test can damage its pack without touching another test's.
 */
async function freshPack(): Promise<string> {
  const dir = await photoPack();
  dirs.push(dir);
  return dir;
}

/**
 * Runs the check on a folder and gives one printed line per problem, in the order found. Comparing
 * the whole array therefore pins the order and the absence of extra problems too.
 */
const lines = (dir: string) => checkContentDir(dir).map(formatProblem);

describe('the content check', () => {
  it('passes the shipped pack and the photo pack', async () => {
    expect(lines(CONTENT_DIR)).toEqual([]);
    expect(lines(await freshPack())).toEqual([]);
  });

  it('reports every problem of a pack in one run, each with its file, record, id and field', async () => {
    const dir = await freshPack();
    const files = packFiles();
    // packFiles builds new objects on each call, so these edits stay inside this test.
    const cats = files['cats.json'] as Record<string, unknown>[];
    cats[0]!.id = '1';
    // Index 0 stays valid. The others fail in turn as a missing file, a path out of media/ and a
    // sound where a picture belongs, so the expected lines start at photos[1].
    cats[0]!.photos = ['cat.jpg', 'gone.jpg', '../cat.jpg', 'meow.wav'];
    // One misspelt key gives two problems: title is missing, and titel is unknown.
    cats[1]!.titel = cats[1]!.title;
    delete cats[1]!.title;
    (cats[1]!.coat as Record<string, unknown>).pattern = 'tabbby';
    // Third record with the id of the second and neither coat nor image, which gives two more
    // lines.
    cats.push({ id: 2, title: '重复', article: [] });
    (files as Record<string, unknown>)['pictures.json'] = {
      喵酱相册: ['好', { title: '坏', image: 'fake.jpg' }, 5],
      喵酱像册: [],
    };
    const behaviours = files['behaviours.json'] as Record<string, unknown>[];
    delete behaviours[1]!.scene;
    const clips = files['clips.json'] as Record<string, unknown>[];
    // Length 0.5 is accepted. Pitch 9 lies outside 0.5 to 2 and repeat 1.5 is not whole, so one
    // descriptor yields two lines.
    clips[1]!.sound = { kind: 'meow', pitch: 9, length: 0.5, repeat: 1.5 };
    clips[0]!.audio = 'big.mp3';
    clips[0]!.type = '喵星';
    const articles = files['articles.json'] as Record<string, unknown>[];
    // The untouched pack has the string '1' here and passes, so what is wrong with 8 is its range,
    // not its being a number.
    articles[0]!.idtype = 8;
    articles[0]!.article = [
      { type: 'image', content: 'nosuchtheme' },
      { type: 'video', content: 'x' },
    ];
    for (const [name, value] of Object.entries(files)) writeFileSync(join(dir, name), json(value));
    // A PNG named as a JPEG, and a sound over the size limit (sparse: nothing is written).
    writeFileSync(join(dir, 'media', 'fake.jpg'), await photo(20, 20, 'png'));
    // The ID3 start lets the file pass as an mp3, so its size is the one thing reported. Growing
    // it to 11 × 1024 × 1024 bytes prints as 11.0 MB, which shows that a megabyte is counted as
    // 1024 × 1024 bytes.
    writeFileSync(join(dir, 'media', 'big.mp3'), 'ID3');
    truncateSync(join(dir, 'media', 'big.mp3'), 11 * 1024 * 1024);

    // Records are numbered from 1 but list positions from 0: "record 2" is cats[1], while
    // photos[1] is the second photo. An id prints as JSON, so the string "1" keeps its quotes and
    // the number 2 has none.
    expect(lines(dir)).toEqual([
      'cats.json, record 1 (id "1"), id: must be a number',
      'cats.json, record 1 (id "1"), photos[1]: media/gone.jpg does not exist',
      'cats.json, record 1 (id "1"), photos[2]: "../cat.jpg" must name a file in media/ ending in .jpg, .jpeg, .png, .webp, .avif',
      'cats.json, record 1 (id "1"), photos[3]: "meow.wav" must name a file in media/ ending in .jpg, .jpeg, .png, .webp, .avif',
      'cats.json, record 2 (id 2), title: is missing',
      'cats.json, record 2 (id 2), coat.pattern: must be one of "solid", "tabby", "mackerel", "spotted", "bicolor", "colorpoint", "calico", "tortie", "van", "ticked", "smoke", "hairless"',
      'cats.json, record 2 (id 2), titel: is not a field of this record (a typo?)',
      'cats.json, record 3 (id 2): needs a "coat" to draw or an "image"',
      'cats.json, record 3 (id 2), id: repeats the id of record 2',
      'pictures.json, 喵酱相册[1].image: media/fake.jpg is not a .jpg file (its first bytes say otherwise)',
      'pictures.json, 喵酱相册[2]: must be a caption, or an object with a "title" and an "image"',
      'pictures.json, 喵酱像册: is not a picture tab: the tabs are "喵酱相册", "高清壁纸", "搞笑喵酱", "动图喵酱", "喵图百科"',
      'behaviours.json, record 2 (id 2): needs a "scene" to draw or an "image"',
      'clips.json, record 1 (id 1), type: must be one of "和喵酱对话", "喵星语录"',
      'clips.json, record 1 (id 1), audio: media/big.mp3 is 11.0 MB, over the 10.0 MB a sound may have',
      'clips.json, record 2 (id 2), sound.pitch: must be 0.5 to 2',
      'clips.json, record 2 (id 2), sound.repeat: must be a whole number',
      'articles.json, record 1 (id 1), idtype: must be a category number, 1 to 7',
      'articles.json, record 1 (id 1), article[0].content: must be one of "food", "health", "play", "sleep", "grooming", "home", "story", "breed", "fun", "vet", "kitten", "outdoor", "toy", "litter", "travel"',
      'articles.json, record 1 (id 1), article[1].type: must be "text" or "image"',
    ]);
  });

  it.each([
    ['a file that is not JSON', 'cats.json', '[{"id": 1,]', /^cats\.json: is not valid JSON: /],
    ['a file that is not a list', 'clips.json', '{"id": 1}', /^clips\.json: must be a list of records$/],
    [
      'an empty media file',
      'media/cat.jpg',
      '',
      /^cats\.json, record 1 \(id 1\), image: media\/cat\.jpg is empty$/,
    ],
  ])('reports %s', async (_, name, text, line) => {
    const dir = await freshPack();
    writeFileSync(join(dir, name), text);
    // Only the first line is matched, because one damaged file can cause several: cat.jpg is the
    // first cat's image, one of its photos and a clip's picture.
    expect(lines(dir)[0]).toMatch(line);
  });

  it('reports a missing file and a folder that is not there', async () => {
    const dir = await freshPack();
    rmSync(join(dir, 'articles.json'));
    expect(lines(dir)).toEqual([
      'articles.json: is missing (an empty list, [], or {} for pictures.json, will do)',
    ]);
    // A missing folder gives a single line for the folder itself, not one for each file expected
    // in it.
    expect(lines(join(dir, 'nothing'))).toEqual([`${join(dir, 'nothing')}: is not a folder`]);
  });

  // The 60 seconds allowed for this test cover three child processes of at most 20 seconds each.
  it('is refused by content:check, npm start, the server build and the worker build, with the same list', async () => {
    const dir = await freshPack();
    // Replaces the list with one record that lacks its type and anything to show, hence exactly
    // two problems.
    writeFileSync(join(dir, 'behaviours.json'), '[{"id": 1, "title": "踩奶"}]');
    const expected = [
      'behaviours.json, record 1 (id 1), type: is missing',
      'behaviours.json, record 1 (id 1): needs a "scene" to draw or an "image"',
    ].sort();
    // Runs a TypeScript script under the same Node binary, with PURRLO_CONTENT pointing at the
    // broken pack. A child that hangs is killed at the timeout and has a null status, which fails
    // the check for 1.
    const run = (script: string, args: string[] = []) =>
      spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: root,
        env: { ...process.env, PURRLO_CONTENT: dir, PORT: '0', PURRLO_SKIP_BUILD: '1' },
        encoding: 'utf8',
        timeout: 20_000,
      });
    for (const res of [
      run('scripts/content.ts', ['check']),
      run('scripts/start.ts'),
      run('scripts/build-server.ts', [join(dir, 'never-built')]),
    ]) {
      // The child's output is passed as the message, so a failure shows what the script printed.
      expect(res.status, res.stdout + res.stderr).toBe(1);
      // Problem lines are told from the rest of stderr by their two-space indent. Both lists are
      // sorted, so this test compares content and leaves order to the one above.
      const listed = res.stderr
        .split('\n')
        .filter((l) => l.startsWith('  '))
        .map((l) => l.trim());
      expect(listed.sort()).toEqual(expected);
    }
    const site = join(dir, 'site');
    mkdirSync(site);
    // The worker build is called in this process, so its refusal appears as a synchronous throw
    // instead of an exit status.
    expect(() => bundleWorker(join(dir, 'bundle'), site, dir)).toThrow(
      /behaviours\.json, record 1 \(id 1\), type: is missing/,
    );
  }, 60_000);
});

describe('leading bytes', () => {
  // Builds a file head from text, one byte per character, and from lists of raw byte values.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // Builds the opening box of an MP4-family file: size, 'ftyp', major brand, four version bytes,
  // then the compatible brands. Brands must be four characters, padded with spaces. With two
  // compatible brands the size is 16 + 4 × 2 = 24; it is written into one byte, so it has to stay
  // below 256.
  const ftyp = (major: string, ...compatible: string[]) => {
    const size = 16 + 4 * compatible.length;
    return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], ...compatible);
  };
  // The look-alikes share a beginning with the real thing. Both mif1 heads have the same major
  // brand and differ in the compatible ones, WAVE and WEBP both follow a RIFF header, and 0xfb and
  // 0xf1 after 0xff separate an MP3 frame from an AAC one.
  it.each([
    ['m4a', ftyp('M4A ', 'isom'), ftyp('qt  ')],
    ['avif', ftyp('mif1', 'miaf', 'avif'), ftyp('mif1', 'heic')],
    ['mp3', bytes('ID3', [4, 0]), bytes([0xff, 0x10])],
    ['mp3', bytes([0xff, 0xfb, 0x90]), bytes('OggS')],
    ['aac', bytes([0xff, 0xf1, 0x50]), bytes([0xff, 0xfb])],
    ['ogg', bytes('OggS', [0]), bytes('RIFF')],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), bytes('RIFF', [0, 0, 0, 0], 'WEBP')],
  ])('.%s: known by its leading bytes, and a look-alike is not', (ext, good, bad) => {
    expect(sniff(ext, good)).toBe(true);
    expect(sniff(ext, bad)).toBe(false);
  });

  it('knows the pictures sharp writes', async () => {
    for (const [ext, format] of [
      ['jpg', 'jpeg'],
      ['png', 'png'],
      ['webp', 'webp'],
      ['avif', 'avif'],
    ] as const) {
      // The first 64 bytes are enough for sniff to recognise each of the four formats. The source
      // is a PNG because photo itself does not write AVIF.
      const head = new Uint8Array(
        (
          await sharp(await photo(32, 24, 'png'))
            .toFormat(format)
            .toBuffer()
        ).subarray(0, 64),
      );
      expect(sniff(ext, head), ext).toBe(true);
      // Asks for a wrong extension as well: a PNG head as jpg, and the other three as png.
      expect(sniff(ext === 'png' ? 'jpg' : 'png', head), ext).toBe(false);
    }
  });

  it('prints no control character from a pack', async () => {
    const dir = await freshPack();
    writeFileSync(
      join(dir, 'behaviours.json'),
      '[{"id": 1, "title": "a", "type": "b", "scene": "loaf", "\\u001b[2J": 1}]',
    );
    expect(lines(dir)).toEqual([
      'behaviours.json, record 1 (id 1), \\u001b[2J: is not a field of this record (a typo?)',
    ]);
  });
});

describe('an operator pack served', () => {
  // Folder and app are made once and shared by the tests of this block, so a change to the folder
  // is seen by the tests after it.
  let dir: string;
  let app: ReturnType<typeof createApp>;
  beforeAll(async () => {
    dir = await freshPack();
    const content = await openOperatorContent(dir);
    // The pack and the media store come from the same opened content, so the addresses in the
    // answers are ones the store can resolve.
    app = createApp({ content: content.pack, media: diskMedia(content) });
  }, 60_000);

  // Calls the app in process, without a port, and returns the data list of the answer. The status
  // is not looked at here.
  const post = async (path: string, body: unknown) => {
    const res = await app.request(path, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    return ((await res.json()) as { data: Record<string, unknown>[] }).data;
  };
  const first = (r: Record<string, unknown>) => (r.images as { image: string }[])[0]!.image;

  it('hands out hashed addresses for files and drawn ones for descriptors', async () => {
    const [photoCat, drawnCat] = await post('/ad/mmbk3', { page: 1 });
    expect(first(photoCat!)).toMatch(/^\/media\/f\/[0-9a-f]{20}\.thumb\.jpg$/);
    expect(first(drawnCat!)).toBe('/media/cat/2.svg');
    const [detail] = await post('/ad/mmbkdetail3', { id: 1 });
    expect(first(detail!)).toMatch(/\.cover\.jpg$/);
    const [clip] = await post('/ad/mmyl3', { type: '和喵酱对话' });
    expect(clip!.content).toMatch(/^\/media\/f\/[0-9a-f]{20}\.wav$/);
    const [article] = await post('/ad/mmarticledetail1', { id: 1 });
    // Block 0 is text, block 1 the file block.webp and block 2 the theme food. The file gets a
    // sized variant, the theme a drawn SVG whose 1-2 matches article id 1 and block index 2.
    const blocks = (article!.article as { content: string }[]).map((b) => b.content);
    expect(blocks[1]).toMatch(/\.block\.webp$/);
    expect(blocks[2]).toBe('/media/article/food/1-2.svg');
    expect((await app.request(blocks[2]!)).status).toBe(200);
    // The type is the cat's title, and the answer has one entry per photo. Each card keeps its
    // source's extension, .jpg and .png.
    const category = await post('/ad/mmqt3', { type: '照片猫' });
    expect(category.map(first)).toEqual([
      expect.stringMatching(/\.card\.jpg$/),
      expect.stringMatching(/\.card\.png$/),
    ]);
  });

  it('picks the variant by Accept, sized to cover its box at 3 device pixels, immutable with a strong tag', async () => {
    const [photoCat] = await post('/ad/mmbk3', { page: 1 });
    const address = first(photoCat!);
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const cases: [string, string][] = [
      [chrome, 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
      ['image/avif;q=0,image/webp', 'image/webp'],
      ['*/*', 'image/jpeg'],
      ['', 'image/jpeg'],
    ];
    const tags = new Set<string>();
    for (const [accept, type] of cases) {
      const res = await app.request(address, { headers: { accept } });
      expect(res.status, accept).toBe(200);
      expect(res.headers.get('content-type'), accept).toBe(type);
      // One address answers with different bytes depending on Accept, so a cache has to keep the
      // answers apart by that header.
      expect(res.headers.get('vary')).toBe('accept');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const etag = res.headers.get('etag')!;
      // The pattern has no room for a W/ prefix, so a weak tag would fail.
      expect(etag).toMatch(/^"[^"]+"$/);
      tags.add(`${type} ${etag}`);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      // 1200×900 into 100×100 at 3×: 400×300 covers the 300×300 circle.
      expect([meta.width, meta.height], accept).toEqual([400, 300]);
      const again = await app.request(address, { headers: { accept, 'if-none-match': etag } });
      expect(again.status).toBe(304);
    }
    // Five requests yield three types, so a size of 3 means that the repeated WebP and JPEG
    // answers carry the same tag as before.
    expect(tags.size).toBe(3);
  });

  it('answers byte ranges of a sound, and 416 past its end', async () => {
    const [clip] = await post('/ad/mmyl3', { type: '和喵酱对话' });
    const address = clip!.content as string;
    const whole = await app.request(address);
    expect(whole.headers.get('content-type')).toBe('audio/wav');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = (await whole.arrayBuffer()).byteLength;
    // Range ends are inclusive: 0-11 is twelve bytes, namely RIFF, a four-byte size and WAVE. The
    // s flag below lets the dot match a size byte that happens to be a newline.
    const part = await app.request(address, { headers: { range: 'bytes=0-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-11/${size}`);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toMatch(/^RIFF.{4}WAVE$/s);
    // The last byte is at size - 1, so a range starting at size has nothing to send.
    const past = await app.request(address, { headers: { range: `bytes=${size}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${size}`]);
    // More than one range is answered in full.
    expect((await app.request(address, { headers: { range: 'bytes=0-1,4-5' } })).status).toBe(200);
  });

  it('answers 404 for a file removed since the start', async () => {
    const [clip] = await post('/ad/mmyl3', { type: '和喵酱对话' });
    // Deletes the sound from the shared folder, so tests that fetch it have to run before this
    // one.
    rmSync(join(dir, 'media', 'meow.wav'));
    const errors: unknown[] = [];
    // Collects the logged errors instead of printing them. The finally block restores
    // console.error even when the expectation fails.
    const spy = vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a.join(' ')));
    try {
      expect((await app.request(clip!.content as string)).status).toBe(404);
    } finally {
      spy.mockRestore();
    }
    expect(errors).toEqual([expect.stringMatching(/\.wav is missing from the media store$/)]);
  });

  it('knows no address it did not hand out', async () => {
    // A well-formed hash that belongs to no file, a path that climbs out, and a source file's
    // plain name.
    for (const path of ['/media/f/0123456789abcdef0123.jpg', '/media/f/../cats.json', '/media/f/cat.jpg']) {
      expect((await app.request(path)).status, path).toBe(404);
    }
  });
});

describe('picture variants', () => {
  it('are made once per content hash, travel with the pack, and a rebuild sizes only what changed', async () => {
    const dir = await freshPack();
    const pictures = openContentDir(dir).pictures.length;
    // The folder is opened anew for each call, so the second result of 0 comes from what the first
    // call left on disk.
    expect(await makeVariants(openContentDir(dir))).toBe(pictures);
    expect(await makeVariants(openContentDir(dir))).toBe(0);

    // A copy of the folder is served sized without making anything (a server without sharp).
    const copy = mkdtempSync(join(tmpdir(), 'purrlo-copy-'));
    dirs.push(copy);
    cpSync(dir, copy, { recursive: true });
    const keys = Object.values(openContentDir(copy).manifest.addresses).map((b) => b[0]!.key);
    // Filters out keys that carry a variant's name. A picture without its variants would stay in
    // the list, where just the sound is expected.
    expect(keys.filter((k) => !/\.(thumb|cover|card|behaviour|listThumb|block)\./.test(k))).toEqual([
      expect.stringMatching(/\.wav$/),
    ]);

    const before = readdirSync(variantsDir(dir));
    // Same dimensions but another seed, so the bytes and with them the content hash change.
    writeFileSync(join(dir, 'media', 'block.webp'), await photo(900, 600, 'webp', 2));
    // The photo is a behaviour's and an article block's picture, and the article list's thumbnail.
    expect(await makeVariants(openContentDir(dir))).toBe(3);
    // Its old variants are gone, the others kept; as many files as before.
    const after = readdirSync(variantsDir(dir));
    // The copy was taken before the photo was replaced, so its manifest still gives the old hash.
    // Variant file names begin with the hash of their source.
    const oldHash = openContentDir(copy).manifest.names['block.webp']!.hash;
    expect(after.filter((f) => f.startsWith(oldHash))).toEqual([]);
    expect(after.length).toBe(before.length);
  }, 120_000);
});
