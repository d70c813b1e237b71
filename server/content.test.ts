// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { CLIP_TYPES, PICTURE_TYPES } from './content';
import { CONTENT_DIR, loadContentPack } from './content-dir';
import { mediaSample } from './fixture';
import { ARTICLE_THEMES } from './records';

// Validates the shipped pack through the service's answers: the keys and types each screen reads.

const app = createApp();

/**
 * Posts a body to the shared app and hands back the `data` list of the answer. A status other than
 * 200 rejects, which fails the awaiting test before it looks at any record.
 */
async function data(path: string, body: unknown): Promise<Record<string, unknown>[]> {
  const res = await app.request(path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/**
 * A text of nothing but spaces does not count.
 */
const isText = (v: unknown) => typeof v === 'string' && v.trim().length > 0;
/**
 * Asserts that the record has at least one image and returns the address of the first, so that
 * callers can check and collect it in one step. The record is printed when the list is missing or
 * empty.
 */
const image = (r: Record<string, unknown>) => {
  const images = r.images as { image?: unknown }[];
  expect(Array.isArray(images) && images.length > 0, JSON.stringify(r)).toBe(true);
  expect(typeof images[0]!.image).toBe('string');
  return images[0]!.image as string;
};
/**
 * The checks shared by records of the list answers: a numeric id, a title and a picture, whose
 * address it returns.
 */
const listRecord = (r: Record<string, unknown>) => {
  expect(typeof r.id).toBe('number');
  expect(isText(r.title), JSON.stringify(r)).toBe(true);
  return image(r);
};

/**
 * Addresses gathered by the tests below and read by the last one in this block. That test depends
 * on the others having run before it, so their order matters and it cannot be run by itself.
 */
const media = new Set<string>();

describe('content pack', () => {
  // Reads the files directly, because loadContentPack drops repeated ids and malformed records and
  // would hide what is looked for here. pictures.json is left out, being an object of tabs and not
  // a list of records with ids.
  it('parses every file and keeps ids unique', () => {
    for (const name of ['cats', 'behaviours', 'clips', 'articles']) {
      const raw = JSON.parse(readFileSync(join(CONTENT_DIR, `${name}.json`), 'utf8')) as { id: unknown }[];
      expect(Array.isArray(raw)).toBe(true);
      const ids = raw.map((r) => r.id);
      expect(
        ids.every((id) => typeof id === 'number'),
        name,
      ).toBe(true);
      expect(new Set(ids).size, `${name} ids`).toBe(ids.length);
    }
  });

  it('describes every coat, scene, sound and picture theme in terms the drawings know', () => {
    const pack = loadContentPack();
    // Coats are taken from the raw file, to test the values as written and not as the loader
    // passes them on.
    const raw = JSON.parse(readFileSync(join(CONTENT_DIR, 'cats.json'), 'utf8')) as {
      coat: Record<string, unknown>;
    }[];
    // Written out here and not imported from check.ts, so a new pattern or tail has to be added in
    // both places, as do the scenes and sounds below.
    const allowed: Record<string, string[]> = {
      pattern:
        'solid tabby mackerel spotted bicolor colorpoint calico tortie van ticked smoke hairless'.split(' '),
      hair: ['short', 'long', 'curly', 'none'],
      ears: ['normal', 'folded', 'curled', 'large', 'tufted'],
      tail: ['normal', 'bob', 'plume'],
    };
    for (const { coat } of raw) {
      for (const [key, values] of Object.entries(allowed))
        expect(values, JSON.stringify(coat)).toContain(coat[key]);
      // Narrower than the check for operators' packs, which also takes 3, 4 or 8 digits: the
      // shipped coats use exactly six.
      expect(coat.base).toMatch(/^#[0-9a-f]{6}$/i);
      expect(coat.eyes).toMatch(/^#[0-9a-f]{6}$/i);
    }
    const scenes =
      'kneading tail-up slow-blink belly-up hiss headbutt purr hide zoomies gift scratch chatter loaf tail-wrap ears-back grooming knock-over box stare';
    // The split makes this a match on whole names; against the plain string, "tail" would pass as
    // part of "tail-up".
    for (const b of pack.behaviours) expect(scenes.split(' ')).toContain(b.scene);
    for (const k of pack.clips) {
      expect(['meow', 'purr', 'trill', 'chirp', 'hiss', 'yowl', 'chatter', 'mew']).toContain(k.sound.kind);
    }
    for (const a of pack.articles) {
      for (const b of a.article) if (b.type === 'image') expect(ARTICLE_THEMES).toContain(b.content.trim());
    }
  });

  it('lists at least 40 cats, each with a detail of 4 to 6 sections', async () => {
    // The page size is well above the 40 asked for, to get the cats in one answer; the loop below
    // then covers what came back.
    const cats = await data('/ad/mmbk3', { page: 1, pageSize: 100 });
    expect(cats.length).toBeGreaterThanOrEqual(40);
    // With at least 40 cats in the pack, exactly 30 records shows that the page size is obeyed.
    expect(await data('/ad/mmbk3', { page: 1, pageSize: 30 })).toHaveLength(30);
    for (const c of cats) {
      media.add(listRecord(c));
      // The list gives the id as a number, while the detail is asked for with a string. `rest`
      // must be empty, so an id leads to a single record.
      const [detail, ...rest] = await data('/ad/mmbkdetail3', { id: String(c.id) });
      expect(rest).toHaveLength(0);
      expect(detail!.title).toBe(c.title);
      media.add(image(detail!));
      const sections = detail!.article as { title: unknown; content: unknown[] }[];
      expect(sections.length, String(c.title)).toBeGreaterThanOrEqual(4);
      expect(sections.length, String(c.title)).toBeLessThanOrEqual(6);
      for (const s of sections) {
        expect(isText(s.title)).toBe(true);
        expect(s.content).toHaveLength(2);
        expect(s.content.every(isText), JSON.stringify(s)).toBe(true);
      }
    }
  });

  it('has at least 12 pictures for every tab and every category, categories titled by breed', async () => {
    const cats = await data('/ad/mmbk3', { page: 1, pageSize: 100 });
    const categories = await data('/ad/mmqtmjxc3', { page: 1 });
    // Compares the order as well as the titles: the categories must follow the list of cats.
    expect(categories.map((c) => c.title)).toEqual(cats.map((c) => c.title));
    for (const c of categories) media.add(listRecord(c));
    // A category is asked for by its title in the same `type` field as a tab, so one loop covers
    // both.
    for (const type of [...PICTURE_TYPES, ...categories.map((c) => c.title as string)]) {
      const pictures = await data('/ad/mmqt3', { type, page: 1 });
      expect(pictures.length, type).toBeGreaterThanOrEqual(12);
      for (const p of pictures) media.add(image(p));
    }
  });

  it('has at least 12 behaviours and 10 clips of each kind', async () => {
    const behaviours = await data('/ad/mmxwjx3', { page: 1 });
    expect(behaviours.length).toBeGreaterThanOrEqual(12);
    for (const b of behaviours) {
      expect(typeof b.id).toBe('number');
      // A behaviour carries its picture address in `content` and not in an `images` list, which is
      // why listRecord is not used here.
      expect(isText(b.title) && isText(b.type) && isText(b.content), JSON.stringify(b)).toBe(true);
      media.add(b.content as string);
    }
    for (const type of CLIP_TYPES) {
      const clips = await data('/ad/mmyl3', { page: 1, type });
      expect(clips.length, type).toBeGreaterThanOrEqual(10);
      for (const k of clips) {
        media.add(listRecord(k));
        expect(k.content).toMatch(/\.wav$/);
        media.add(k.content as string);
      }
    }
  });

  it('pages every article category through three pages of text and pictures', async () => {
    for (let c = 1; c <= 7; c++) {
      // The pages are fetched at once, but Promise.all keeps their order, so pages[2] is page 3.
      // Page 4 may be empty; whatever it holds is checked with the rest.
      const pages = await Promise.all(
        [1, 2, 3, 4].map((page) => data('/ad/mmarticle3', { idtype: String(c), page })),
      );
      // Two full pages of 10 and a third with something on it mean at least 21 articles in the
      // category.
      expect(pages.map((p) => p.length).slice(0, 2), `category ${c}`).toEqual([10, 10]);
      expect(pages[2]!.length, `category ${c}`).toBeGreaterThan(0);
      for (const a of pages.flat()) {
        media.add(listRecord(a));
        expect(isText(a.updateTime)).toBe(true);
        const [detail] = await data('/ad/mmarticledetail1', { id: String(a.id) });
        expect(detail!.title).toBe(a.title);
        const blocks = detail!.article as { type: string; content: unknown }[];
        expect(blocks.length).toBeGreaterThanOrEqual(3);
        expect(blocks.some((b) => b.type === 'text')).toBe(true);
        expect(blocks.some((b) => b.type === 'image')).toBe(true);
        for (const b of blocks) {
          expect(isText(b.content)).toBe(true);
          if (b.type === 'image') media.add(b.content as string);
        }
        // The picture shown in the list must be the article's first picture block. The find cannot
        // come back empty, as a block of that type was asserted above.
        expect(blocks.find((b) => b.type === 'image')!.content).toBe(image(a));
      }
    }
  });

  it('answers the picture and clip addresses the pack names with their content type', async () => {
    // Guards against passing on a nearly empty set, as when the tests that fill it did not run.
    expect(media.size).toBeGreaterThan(500);
    const sample = mediaSample(media, 10);
    // Index 2 is the part after the second slash, "f" in "/media/f/...", so the sample has to span
    // at least five such groups.
    expect(new Set(sample.map((p) => p.split('/')[2])).size).toBeGreaterThanOrEqual(5);
    for (const path of sample) {
      const res = await app.request(path);
      expect(res.status, path).toBe(200);
      const body = Buffer.from(await res.arrayBuffer());
      // The body is checked beside the header: a WAV file opens with the bytes RIFF, and a drawing
      // has to start with its svg tag, with no XML declaration before it.
      if (path.endsWith('.wav')) {
        expect(res.headers.get('content-type'), path).toBe('audio/wav');
        expect(body.toString('ascii', 0, 4)).toBe('RIFF');
      } else {
        expect(res.headers.get('content-type'), path).toBe('image/svg+xml');
        expect(body.toString('utf8', 0, 5)).toBe('<svg ');
      }
    }
  });
});

describe('loading a pack', () => {
  // Runs while the tests are being collected, so the folder is there before the first of them
  // starts.
  const dir = mkdtempSync(join(tmpdir(), 'purrlo-pack-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Covers three ways for a file to be unusable: cats.json is blank, clips.json breaks off before
  // its closing brackets, and behaviours.json and pictures.json are never written.
  it('answers empty lists for missing, empty or broken files and drops malformed records', async () => {
    writeFileSync(join(dir, 'cats.json'), '');
    writeFileSync(join(dir, 'clips.json'), '[{"id": 1, "title": "饿了", "type": "喵星语录"');
    // Of the five entries only the first should survive. The others have a text as id, a number as
    // title, are null, or repeat id 1.
    writeFileSync(
      join(dir, 'articles.json'),
      JSON.stringify([
        {
          id: 1,
          idtype: '1',
          title: '好',
          updateTime: '2026-01-01',
          article: [{ type: 'text', content: 'x' }],
        },
        { id: '2', idtype: '1', title: '坏' },
        { id: 3, idtype: 1, title: 7 },
        null,
        { id: 1, idtype: '1', title: '重复' },
      ]),
    );
    // Loading the broken clips.json logs a warning, which is expected here and kept out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pack = loadContentPack(dir);
    expect(pack.cats).toEqual([]);
    expect(pack.clips).toEqual([]);
    expect(pack.articles.map((a) => a.title)).toEqual(['好']);
    // A second app on the damaged pack, to show that the service still answers when lists are
    // empty.
    const local = createApp({ content: pack });
    const res = await local.request('/ad/mmbk3', {
      method: 'POST',
      body: '{"page":1,"pageSize":30}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(await res.json()).toEqual({ data: [] });
    const list = await local.request('/ad/mmarticle3', {
      method: 'POST',
      body: '{"idtype":"1","page":1}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    const [first] = ((await list.json()) as { data: { images: { image: string }[] }[] }).data;
    // An article without a picture block still gets a list picture.
    expect((await local.request(first!.images[0]!.image)).status).toBe(200);
  });
});
