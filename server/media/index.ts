/*
 * Turns a media address into its bytes on demand: SVG pictures as text, clips as WAV. createMedia
 * gathers the addresses found in the records once and indexes the pack by id; get then tries the
 * memo, next that address set, and only after both does generate match the path and call the
 * drawing code. The result is kept with its type and tag, so a second request for the same path
 * does no drawing.
 */
import type { ContentPack } from '../content';
import { utf8 } from '../hash';
import { etagOf } from '../http';
import { ARTICLE_THEMES, buildRecords, CATEGORY_PICTURES, PICTURE_SLUGS, type Records } from '../records';
import { articlePicture, behaviourPicture, catPicture, catPortrait, clipPicture, typePicture } from './svg';
import { clipWav } from './wav';

export type MediaItem = { body: Uint8Array; type: string; etag: string };

const SVG = 'image/svg+xml';
const WAV = 'audio/wav';

/** Every media address somewhere in the records the endpoints answer with. */
export function handedOut(value: unknown, into: Set<string>): Set<string> {
  // Only values are searched, not Map or object keys. The Map test has to come before the object
  // test, because Object.values of a Map is empty and its contents would be skipped.
  if (typeof value === 'string') {
    if (value.startsWith('/media/')) into.add(value);
  } else if (value instanceof Map) {
    for (const v of value.values()) handedOut(v, into);
  } else if (Array.isArray(value)) {
    for (const v of value) handedOut(v, into);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) handedOut(v, into);
  }
  return into;
}

/**
 * Resolves a media address to its generated body. Only the addresses the records hand out resolve
 * (other spellings of a number, other themes or blocks do not), so the memo is bounded by the pack.
 */
export function createMedia(pack: ContentPack, records: Records = buildRecords(pack)) {
  const addresses = handedOut(records, new Set());
  const cats = new Map(pack.cats.map((c) => [c.id, c]));
  const behaviours = new Map(pack.behaviours.map((b) => [b.id, b]));
  const clips = new Map(pack.clips.map((k) => [k.id, k]));
  const articles = new Map(pack.articles.map((a) => [a.id, a]));
  // Paths carry the slug while pack.pictures is keyed by type, hence the reversed map.
  const slugToType = new Map(Object.entries(PICTURE_SLUGS).map(([type, slug]) => [slug, type]));
  const memo = new Map<string, MediaItem>();

  function generate(path: string): [string | Uint8Array, string] | undefined {
    let m = /^\/media\/cat\/(\d{1,12})\.svg$/.exec(path);
    if (m) {
      const cat = cats.get(Number(m[1]));
      return cat && [catPortrait(cat), SVG];
    }
    m = /^\/media\/cat\/(\d{1,12})\/(\d{1,3})\.svg$/.exec(path);
    if (m) {
      const cat = cats.get(Number(m[1]));
      const n = Number(m[2]);
      // Category pictures count from 1, so /0.svg gives undefined and CATEGORY_PICTURES itself is
      // the last valid number.
      return cat && n >= 1 && n <= CATEGORY_PICTURES ? [catPicture(cat, n), SVG] : undefined;
    }
    m = /^\/media\/pic\/([a-z]+)\/(\d{1,4})\.svg$/.exec(path);
    if (m) {
      const type = slugToType.get(m[1]!);
      const n = Number(m[2]);
      // An empty caption still gets a picture; only an undefined one is refused.
      const caption = type === undefined ? undefined : pack.pictures[type]?.[n];
      return caption === undefined ? undefined : [typePicture(m[1]!, n, caption, pack.cats), SVG];
    }
    m = /^\/media\/behaviour\/(\d{1,12})\.svg$/.exec(path);
    if (m) {
      const b = behaviours.get(Number(m[1]));
      return b && [behaviourPicture(b, pack.cats), SVG];
    }
    m = /^\/media\/clip\/(\d{1,12})\.(svg|wav)$/.exec(path);
    if (m) {
      const k = clips.get(Number(m[1]));
      if (!k) return undefined;
      return m[2] === 'wav' ? [clipWav(k.sound, k.id), WAV] : [clipPicture(k, pack.cats), SVG];
    }
    m = /^\/media\/article\/([a-z]+)\/(\d{1,12})-(\d{1,3})\.svg$/.exec(path);
    if (m) {
      const theme = m[1]!;
      const a = articles.get(Number(m[2]));
      const block = Number(m[3]);
      if (!a || !(ARTICLE_THEMES as readonly string[]).includes(theme)) return undefined;
      // An article without blocks still has picture 0, since the limit is at least 1. The seed
      // joins article and block: article 3, block 2 gives 3 * 16 + 2 = 50.
      return block < Math.max(1, a.article.length)
        ? [articlePicture(theme, a.id * 16 + block, pack.cats), SVG]
        : undefined;
    }
    return undefined;
  }

  return {
    get(path: string): MediaItem | undefined {
      const hit = memo.get(path);
      if (hit) return hit;
      if (!addresses.has(path)) return undefined;
      const made = generate(path);
      if (!made) return undefined;
      // SVG text is encoded before the tag is computed, so the tag covers the bytes that are sent.
      const body = typeof made[0] === 'string' ? utf8(made[0]) : made[0];
      const item = { body, type: made[1], etag: etagOf(body) };
      memo.set(path, item);
      return item;
    },
    /** How many bodies are held. */
    get kept(): number {
      return memo.size;
    },
  };
}
