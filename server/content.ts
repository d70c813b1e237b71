// The pack is written by hand; everything here is read defensively so that a missing file,
// a half-written file or a stray record never takes the service down.

export type Coat = {
  base: string;
  secondary: string | null;
  pattern: string;
  eyes: string;
  hair: string;
  ears: string;
  tail: string;
};

export type CatSection = { title: string; content: [string, string] };
// `image`, `photos` and `audio` name files in the pack's media/ folder; without them the picture or
// sound is drawn from its descriptor.
export type Cat = {
  id: number;
  title: string;
  coat: Coat;
  article: CatSection[];
  image?: string;
  photos?: string[];
};
export type Behaviour = { id: number; title: string; type: string; scene: string; image?: string };
export type Sound = { kind: string; pitch: number; length: number; repeat: number };
export type Clip = { id: number; title: string; type: string; sound: Sound; image?: string; audio?: string };
export type ArticleBlock = { type: 'text' | 'image'; content: string };
export type Article = {
  id: number;
  idtype: string;
  title: string;
  updateTime: string;
  article: ArticleBlock[];
};

export type ContentPack = {
  cats: Cat[];
  pictures: Record<string, string[]>;
  behaviours: Behaviour[];
  clips: Clip[];
  articles: Article[];
  /** Per picture type, the file each picture shows, where it names one. */
  pictureFiles?: Record<string, (string | undefined)[]>;
};

/**
 * The converters below don't filter by this list: toPictures keeps whatever types a pack names.
 */
export const PICTURE_TYPES = ['喵酱相册', '高清壁纸', '搞笑喵酱', '动图喵酱', '喵图百科'] as const;
export const CLIP_TYPES = ['和喵酱对话', '喵星语录'] as const;

type Obj = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out before a value is read by key.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
/**
 * NaN and the infinities fall back like a wrong type does, and so does a number written as text,
 * such as "2".
 */
const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const colour = (v: unknown, fallback: string): string =>
  typeof v === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(v) ? v : fallback;
/**
 * An id is refused rather than converted: "3" and 2.5 both fail, while 0 passes.
 */
const validId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Keeps the first record per id, drops records without a usable id. */
function uniqueById<T extends { id: number }>(items: (T | null)[]): T[] {
  const seen = new Set<number>();
  const out: T[] = [];
  for (const item of items) {
    // A null here is a record its converter refused. The order of the pack is kept: ids 3, null,
    // 3, 5 leave the first 3 and then 5.
    if (item && !seen.has(item.id)) {
      seen.add(item.id);
      out.push(item);
    }
  }
  return out;
}

const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Gives an object to spread, so a record without a file name has no `image` key at all rather than
 * one set to undefined.
 */
const file = (v: unknown): { image?: string } => (typeof v === 'string' && v ? { image: v } : {});

/**
 * Anything but an object gives a coat made wholly of defaults, so a cat isn't lost over its coat.
 * For `secondary`, an absent value gives null, while text that isn't a colour gives white.
 */
function toCoat(v: unknown): Coat {
  const c = isObj(v) ? v : {};
  return {
    base: colour(c.base, '#b08968'),
    secondary:
      c.secondary === null ? null : typeof c.secondary === 'string' ? colour(c.secondary, '#ffffff') : null,
    pattern: str(c.pattern, 'solid'),
    eyes: colour(c.eyes, '#d4a017'),
    hair: str(c.hair, 'short'),
    ears: str(c.ears, 'normal'),
    tail: str(c.tail, 'normal'),
  };
}

function toCat(v: unknown): Cat | null {
  if (!isObj(v) || !validId(v.id) || typeof v.title !== 'string') return null;
  // A section without a content array is left out. Otherwise content comes to exactly two strings:
  // ['a'] becomes ['a', ''], and a third entry is dropped.
  const article = arr(v.article).flatMap((s): CatSection[] => {
    if (!isObj(s) || !Array.isArray(s.content)) return [];
    return [{ title: str(s.title), content: [str(s.content[0]), str(s.content[1])] }];
  });
  const photos = arr(v.photos).filter((p): p is string => typeof p === 'string' && p !== '');
  return {
    id: v.id,
    title: v.title,
    coat: toCoat(v.coat),
    article,
    ...file(v.image),
    ...(photos.length ? { photos } : {}),
  };
}

function toBehaviour(v: unknown): Behaviour | null {
  if (!isObj(v) || !validId(v.id) || typeof v.title !== 'string') return null;
  return { id: v.id, title: v.title, type: str(v.type), scene: str(v.scene, 'loaf'), ...file(v.image) };
}

function toClip(v: unknown): Clip | null {
  if (!isObj(v) || !validId(v.id) || typeof v.title !== 'string') return null;
  // With no usable sound the clip still gets a full one from the defaults: meow, pitch 1, length
  // 0.8, repeat 1.
  const s = isObj(v.sound) ? v.sound : {};
  // `num` runs first, so NaN doesn't reach the clamp. A pitch of 5 becomes 2. For repeat, rounding
  // comes last and the bounds are whole, so 2.6 gives 3 and the result stays within 1 to 4.
  const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
  return {
    id: v.id,
    title: v.title,
    type: str(v.type),
    sound: {
      kind: str(s.kind, 'meow'),
      pitch: clamp(num(s.pitch, 1), 0.5, 2),
      length: clamp(num(s.length, 0.8), 0.2, 3),
      repeat: Math.round(clamp(num(s.repeat, 1), 1, 4)),
    },
    ...file(v.image),
    ...(typeof v.audio === 'string' && v.audio ? { audio: v.audio } : {}),
  };
}

function toArticle(v: unknown): Article | null {
  if (!isObj(v) || !validId(v.id) || typeof v.title !== 'string') return null;
  // A hand-written pack may give idtype as 1 or "1"; both end up as the string "1".
  const idtype = typeof v.idtype === 'number' ? String(v.idtype) : str(v.idtype);
  const article = arr(v.article).flatMap((b): ArticleBlock[] => {
    if (!isObj(b) || typeof b.content !== 'string') return [];
    return [{ type: b.type === 'image' ? 'image' : 'text', content: b.content }];
  });
  return { id: v.id, idtype, title: v.title, updateTime: str(v.updateTime), article };
}

// A picture is its caption, drawn, or { title, image } naming a file.
function toPictures(v: unknown): Pick<ContentPack, 'pictures' | 'pictureFiles'> {
  const pictures: Record<string, string[]> = {};
  const files: Record<string, (string | undefined)[]> = {};
  let named = false;
  if (!isObj(v)) return { pictures };
  for (const [type, list] of Object.entries(v)) {
    // Caption and file travel as one pair, so the two lists split from it below share their
    // indexes. ['a', { title: 'b', image: 'b.jpg' }, 5] gives captions ['a', 'b'] and files
    // [undefined, 'b.jpg'].
    const entries = arr(list).flatMap((t): [string, string | undefined][] => {
      if (typeof t === 'string') return [[t, undefined]];
      if (isObj(t) && typeof t.title === 'string') return [[t.title, file(t.image).image]];
      return [];
    });
    pictures[type] = entries.map((e) => e[0]);
    files[type] = entries.map((e) => e[1]);
    // One named file under one type is enough to return the file lists of every type, including
    // those that hold nothing but undefined.
    named ||= entries.some((e) => e[1] !== undefined);
  }
  return named ? { pictures, pictureFiles: files } : { pictures };
}

/** Normalises anything shaped roughly like a pack. */
export function normalisePack(raw: Partial<Record<keyof ContentPack, unknown>>): ContentPack {
  // Each list is converted before duplicates are dropped, so a refused record with id 3 doesn't
  // take that id from a valid one after it. `raw` itself must not be null or undefined, as its
  // properties are read directly.
  return {
    cats: uniqueById(arr(raw.cats).map(toCat)),
    ...toPictures(raw.pictures),
    behaviours: uniqueById(arr(raw.behaviours).map(toBehaviour)),
    clips: uniqueById(arr(raw.clips).map(toClip)),
    articles: uniqueById(arr(raw.articles).map(toArticle)),
  };
}
