/*
 * Turns the texts of a content pack into a flat list of problems. Each text is parsed as JSON and
 * run through a valibot schema that packSchemas builds around the map of media files, so a file
 * name in a record is checked against what is on disk. Rules that a schema for one field cannot
 * express, a missing drawing or file and a repeated id, are checked on the raw records beside it.
 * Both kinds of finding become Problem values with positions counted from 1, sorted by record
 * within their file, and formatProblem makes a printable line of one.
 */
import * as v from 'valibot';
import { CLIP_TYPES, PICTURE_TYPES } from './content';
import { extensionOf, type FileKind, FORMATS, MAX_BYTES, namesFile, sniff } from './media/files';
import { ARTICLE_THEMES } from './records';

// The operator's pack, checked before a server runs it: one schema per file, and every problem
// reported at once, so that nothing written by hand is dropped silently. The service itself still
// reads whatever it is given tolerantly (content.ts).

export const PACK_FILES = [
  'cats.json',
  'pictures.json',
  'behaviours.json',
  'clips.json',
  'articles.json',
] as const;
/**
 * Derived from the list above, so adding a name there stops packSchemas from compiling until it
 * has a schema for it.
 */
export type PackFile = (typeof PACK_FILES)[number];

/** A file of media/ as the check sees it: its size and first bytes. */
export type MediaStat = { size: number; head: Uint8Array };

/**
 * `record` counts from 1 and is absent when the problem concerns the whole file. `id` is the raw
 * value from the JSON, of whatever type it has there. `file` is a plain string because
 * checkContentDir also puts a folder's path in it.
 */
export type Problem = { file: string; record?: number; id?: unknown; field?: string; message: string };

/** What the drawings know; anything else would be drawn as a default and look like a mistake. */
export const DRAWN = {
  pattern: [
    'solid',
    'tabby',
    'mackerel',
    'spotted',
    'bicolor',
    'colorpoint',
    'calico',
    'tortie',
    'van',
    'ticked',
    'smoke',
    'hairless',
  ],
  hair: ['short', 'long', 'curly', 'none'],
  ears: ['normal', 'folded', 'curled', 'large', 'tufted'],
  tail: ['normal', 'bob', 'plume'],
  kind: ['meow', 'mew', 'trill', 'purr', 'chirp', 'chatter', 'hiss', 'yowl'],
  scene: [
    'kneading',
    'tail-up',
    'slow-blink',
    'belly-up',
    'hiss',
    'headbutt',
    'purr',
    'hide',
    'zoomies',
    'gift',
    'scratch',
    'chatter',
    'loaf',
    'tail-wrap',
    'ears-back',
    'grooming',
    'knock-over',
    'box',
    'stare',
  ],
} as const;

/**
 * Kept as strings because the article schema turns a number into a string before comparing.
 */
const ARTICLE_CATEGORIES = ['1', '2', '3', '4', '5', '6', '7'];

const oneOf = (list: readonly string[]) =>
  v.picklist(list, `must be one of ${list.map((x) => `"${x}"`).join(', ')}`);

const text = v.string('must be a text');
const title = v.pipe(
  text,
  v.check((s) => s.trim() !== '', 'must not be empty'),
);
/**
 * Safe integers only: beyond 2^53 - 1, JSON.parse can round two different ids to the same number.
 */
const id = v.pipe(v.number('must be a number'), v.safeInteger('must be a whole number'));
/**
 * Takes 3, 4, 6 or 8 hex digits after the #, so "#fff" passes, while "#8a909" with its five digits
 * and a name such as "red" do not.
 */
const colour = v.pipe(
  text,
  v.regex(/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/, 'must be a colour such as "#8a9099"'),
);
/**
 * Both ends are allowed, and both bounds give the whole range in their message.
 */
const between = (lo: number, hi: number) =>
  v.pipe(
    v.number('must be a number'),
    v.minValue(lo, `must be ${lo} to ${hi}`),
    v.maxValue(hi, `must be ${lo} to ${hi}`),
  );

const extensions = (kind: FileKind) =>
  Object.entries(FORMATS)
    .filter(([, f]) => f.kind === kind)
    .map(([ext]) => `.${ext}`)
    .join(', ');

/** A file name in media/ of the given kind: it must be there, be what its name says and not too big. */
function mediaFile(kind: FileKind, media: ReadonlyMap<string, MediaStat>) {
  return v.pipe(
    text,
    v.rawCheck(({ dataset, addIssue }) => {
      // A value that is not a text has already been reported by the step before; going on would
      // treat it as a name.
      if (!dataset.typed) return;
      const name = dataset.value;
      const ext = extensionOf(name);
      const fail = (message: string) => addIssue({ message });
      // The test for no extension has to come first, since the lookup after it would throw without
      // one.
      if (!ext || FORMATS[ext]!.kind !== kind) {
        return fail(`${JSON.stringify(name)} must name a file in media/ ending in ${extensions(kind)}`);
      }
      // Names are matched exactly, relative to media/ and with '/' between folders, so a
      // difference in case counts as a missing file.
      const stat = media.get(name);
      if (!stat) return fail(`media/${name} does not exist`);
      // Comes before the look at the first bytes, so that an empty file is called empty and not a
      // wrong format.
      if (stat.size === 0) return fail(`media/${name} is empty`);
      // A file of exactly the limit passes.
      if (stat.size > MAX_BYTES[kind]) {
        return fail(
          `media/${name} is ${mb(stat.size)}, over the ${mb(MAX_BYTES[kind])} a ${kind === 'audio' ? 'sound' : 'picture'} may have`,
        );
      }
      if (!sniff(ext, stat.head))
        return fail(`media/${name} is not a .${ext} file (its first bytes say otherwise)`);
    }),
  );
}

/**
 * Counts 1024 * 1024 bytes to the MB, so 1572864 bytes read "1.5 MB". Being a const below its
 * user, it is ready in time because the check runs only after the module has loaded.
 */
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** The five schemas, bound to the files of media/. */
export function packSchemas(media: ReadonlyMap<string, MediaStat>) {
  const picture = mediaFile('picture', media);
  const audio = mediaFile('audio', media);

  // A strict object reports an unknown key as an issue that expects "never", which what() rewords.
  // `secondary` may be null but has to be written out; leaving the key away is a problem.
  const coat = v.strictObject(
    {
      base: colour,
      secondary: v.nullable(colour),
      pattern: oneOf(DRAWN.pattern),
      eyes: colour,
      hair: oneOf(DRAWN.hair),
      ears: oneOf(DRAWN.ears),
      tail: oneOf(DRAWN.tail),
    },
    'must be an object',
  );
  const section = v.strictObject(
    { title, content: v.tuple([text, text], 'must be a list of two texts: a heading and a paragraph') },
    'must be an object',
  );
  // `coat` and `image` are both optional here, because a schema for one field cannot ask for at
  // least one of two; missingMedia does that.
  const cat = v.strictObject(
    {
      id,
      title,
      coat: v.optional(coat),
      image: v.optional(picture),
      photos: v.optional(
        v.pipe(
          v.array(picture, 'must be a list of file names'),
          v.maxLength(12, 'must hold 12 files at most'),
        ),
      ),
      article: v.optional(v.array(section, 'must be a list of sections')),
    },
    'must be an object',
  );

  const captioned = v.strictObject({ title, image: picture }, 'must be an object');
  const caption = v.pipe(
    v.string('must be a caption, or an object with a "title" and an "image"'),
    v.check((s) => s.trim() !== '', 'must not be empty'),
  );
  // Chooses the schema by the shape of the input instead of trying both in a union, so the problem
  // names the field that is wrong inside the object. Null is ruled out because its typeof is also
  // "object".
  const pictureEntry = v.lazy((input) => (typeof input === 'object' && input !== null ? captioned : caption));
  const pictures = v.strictObject(
    Object.fromEntries(
      PICTURE_TYPES.map((t) => [t, v.optional(v.array(pictureEntry, 'must be a list of pictures'))]),
    ),
    'must be an object with a list per picture tab',
  );

  const behaviour = v.strictObject(
    { id, title, type: title, scene: v.optional(oneOf(DRAWN.scene)), image: v.optional(picture) },
    'must be an object',
  );

  const sound = v.strictObject(
    {
      kind: oneOf(DRAWN.kind),
      pitch: between(0.5, 2),
      length: between(0.2, 3),
      repeat: v.pipe(between(1, 4), v.integer('must be a whole number')),
    },
    'must be an object',
  );
  const clip = v.strictObject(
    {
      id,
      title,
      type: oneOf(CLIP_TYPES),
      sound: v.optional(sound),
      audio: v.optional(audio),
      image: v.optional(picture),
    },
    'must be an object',
  );

  // A text that looks like a file name is held to the rules for pictures, and everything else,
  // including a value that is no text, must be a theme.
  const themeOrFile = v.lazy((input) =>
    typeof input === 'string' && namesFile(input) ? picture : oneOf(ARTICLE_THEMES),
  );
  // What `content` may be depends on the `type` beside it, so the raw block is looked at before
  // its schema is built. With a null block or an unknown type, `content` is checked as a text and
  // the fault in the block or its type is reported by itself.
  const block = v.lazy((input) =>
    v.strictObject(
      {
        type: v.picklist(['text', 'image'], 'must be "text" or "image"'),
        content: (input as { type?: unknown } | null)?.type === 'image' ? themeOrFile : text,
      },
      'must be an object',
    ),
  );
  // `idtype` may be written as 3 or "3"; both become "3" before the comparison, and 8 is turned
  // down as "8".
  const article = v.strictObject(
    {
      id,
      idtype: v.pipe(
        v.union([v.string(), v.number()], 'must be a category number, 1 to 7'),
        v.transform(String),
        v.picklist(ARTICLE_CATEGORIES, 'must be a category number, 1 to 7'),
      ),
      title,
      updateTime: text,
      article: v.array(block, 'must be a list of blocks'),
    },
    'must be an object',
  );

  const list = <T extends v.GenericSchema>(record: T) => v.array(record, 'must be a list of records');
  return {
    'cats.json': list(cat),
    'pictures.json': pictures,
    'behaviours.json': list(behaviour),
    'clips.json': list(clip),
    'articles.json': list(article),
  } satisfies Record<PackFile, v.GenericSchema>;
}

/** A file's text as read: absent, or its text. */
export type PackTexts = Partial<Record<PackFile, string>>;

/**
 * Puts a schema's issue into words for someone editing the file. The order matters: absence is
 * tested first, then an unknown tab, then an unknown field, and last comes the schema's own
 * message.
 */
function what(file: PackFile, issue: v.BaseIssue<unknown>): string {
  // For an absent key the schema's message would describe a wrong value, not one that is not
  // there.
  if (issue.received === 'undefined' && issue.type !== 'check' && issue.type !== 'custom')
    return 'is missing';
  // A path of one key is the top level of pictures.json, where keys are tabs. Unknown keys deeper
  // down, inside a picture, fall through to the next line.
  if (issue.expected === 'never' && file === 'pictures.json' && issue.path?.length === 1) {
    return `is not a picture tab: the tabs are ${PICTURE_TYPES.map((t) => `"${t}"`).join(', ')}`;
  }
  if (issue.expected === 'never') return 'is not a field of this record (a typo?)';
  return issue.message;
}

/** Checks the five files' texts against their schemas; returns every problem, in file order. */
export function checkPack(texts: PackTexts, media: ReadonlyMap<string, MediaStat>): Problem[] {
  const schemas = packSchemas(media);
  const problems: Problem[] = [];
  for (const file of PACK_FILES) {
    const source = texts[file];
    // Undefined means that there is no such file. A blank file goes on to JSON.parse, which throws
    // and is reported as invalid JSON.
    if (source === undefined) {
      problems.push({ file, message: 'is missing (an empty list, [], or {} for pictures.json, will do)' });
      continue;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(source);
    } catch (err) {
      problems.push({ file, message: `is not valid JSON: ${(err as Error).message}` });
      continue;
    }
    const result = v.safeParse(schemas[file], raw, { abortEarly: false });
    const isList = Array.isArray(raw);
    // These two run even if the schema finds faults, so they must cope with null and other
    // malformed records. The sort below is stable and counts a problem without a record as 0,
    // which puts it first.
    const found = isList
      ? [...missingMedia(file, raw as unknown[]), ...repeatedIds(file, raw as unknown[])]
      : [];
    for (const issue of result.issues ?? []) found.push(problemOf(file, raw, issue));
    // In the order of the file, a record's problems together.
    problems.push(...found.sort((a, b) => (a.record ?? 0) - (b.record ?? 0)));
  }
  return problems;
}

/**
 * Splits an issue's path into record and field. In articles.json the path 2, "article", 0,
 * "content" gives record 3 and field "article[0].content". In pictures.json, which is no list, the
 * whole path becomes the field.
 */
function problemOf(file: PackFile, raw: unknown, issue: v.BaseIssue<unknown>): Problem {
  const keys = (issue.path ?? []).map((p) => p.key as string | number);
  const problem: Problem = { file, message: what(file, issue) };
  if (Array.isArray(raw) && typeof keys[0] === 'number') {
    // Takes the index off the path, so that it is not repeated in the field.
    const index = keys.shift() as number;
    problem.record = index + 1;
    const rid = (raw[index] as { id?: unknown } | null)?.id;
    if (rid !== undefined) problem.id = rid;
  }
  if (keys.length)
    problem.field = keys.map((k, i) => (typeof k === 'number' ? `[${k}]` : i ? `.${k}` : k)).join('');
  return problem;
}

// A record draws its picture or sound from a descriptor or shows a file: it needs one of the two.
const EITHER: Partial<Record<PackFile, [string, string, string]>> = {
  'cats.json': ['coat', 'image', 'a "coat" to draw or an "image"'],
  'behaviours.json': ['scene', 'image', 'a "scene" to draw or an "image"'],
  'clips.json': ['sound', 'audio', 'a "sound" to synthesise or an "audio" file'],
};

/**
 * Looks only at whether a field is there. One holding null or a bad value counts as present, since
 * the schema already reports it.
 */
function missingMedia(file: PackFile, records: unknown[]): Problem[] {
  const rule = EITHER[file];
  if (!rule) return [];
  return records.flatMap((r, i): Problem[] => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return [];
    const rec = r as Record<string, unknown>;
    if (rec[rule[0]] !== undefined || rec[rule[1]] !== undefined) return [];
    return [
      { file, record: i + 1, ...(rec.id !== undefined ? { id: rec.id } : {}), message: `needs ${rule[2]}` },
    ];
  });
}

/**
 * Maps an id to the first record with it, so three records with id 5 give two problems, both
 * pointing at the first. Ids that are not numbers are left to the schema.
 */
function repeatedIds(file: string, records: unknown[]): Problem[] {
  const first = new Map<number, number>();
  const out: Problem[] = [];
  records.forEach((r, i) => {
    const rid = (r as { id?: unknown } | null)?.id;
    if (typeof rid !== 'number') return;
    const seen = first.get(rid);
    if (seen === undefined) first.set(rid, i + 1);
    else out.push({ file, record: i + 1, id: rid, field: 'id', message: `repeats the id of record ${seen}` });
  });
  return out;
}

// Names and keys come from the pack: a control character must not reach the operator's terminal.
const printable = (text: string) =>
  [...text]
    .map((ch) => {
      const code = ch.charCodeAt(0);
      return code < 0x20 || (code >= 0x7f && code < 0xa0) ? `\\u${code.toString(16).padStart(4, '0')}` : ch;
    })
    .join('');

/** One line per problem: file, record position and id, field, what is wrong. */
export function formatProblem(p: Problem): string {
  // Gives, for example: clips.json, record 3 (id 12), sound.pitch: must be 0.5 to 2. The finished
  // line is escaped as a whole, so line breaks in keys or messages cannot split it.
  const where = [p.file];
  if (p.record !== undefined)
    where.push(`record ${p.record}${p.id !== undefined ? ` (id ${JSON.stringify(p.id)})` : ''}`);
  if (p.field) where.push(p.field);
  return printable(`${where.join(', ')}: ${p.message}`);
}
