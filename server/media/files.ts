// An operator's own pictures and sounds: which files are allowed, how their bytes are recognised, the
// boxes the screens draw them in and the addresses they are served at. Web APIs only: the worker
// serves the same manifest from its bucket.

export type FileKind = 'picture' | 'audio';

export const FORMATS: Record<string, { kind: FileKind; type: string }> = {
  jpg: { kind: 'picture', type: 'image/jpeg' },
  jpeg: { kind: 'picture', type: 'image/jpeg' },
  png: { kind: 'picture', type: 'image/png' },
  webp: { kind: 'picture', type: 'image/webp' },
  avif: { kind: 'picture', type: 'image/avif' },
  mp3: { kind: 'audio', type: 'audio/mpeg' },
  m4a: { kind: 'audio', type: 'audio/mp4' },
  aac: { kind: 'audio', type: 'audio/aac' },
  ogg: { kind: 'audio', type: 'audio/ogg' },
  oga: { kind: 'audio', type: 'audio/ogg' },
  wav: { kind: 'audio', type: 'audio/wav' },
};

/** Bytes a file may have at most: photos straight off a camera fit, a film does not. */
export const MAX_BYTES: Record<FileKind, number> = { picture: 15 * 1024 * 1024, audio: 10 * 1024 * 1024 };

/** How many leading bytes `sniff` needs. */
export const HEAD_BYTES = 64;

/** A name inside media/: plain segments, no way out of the folder, no hidden files. */
const NAME = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.([A-Za-z0-9]+)$/;

/** The extension of a valid media file name, lower-cased; undefined for anything else. */
export function extensionOf(name: string): string | undefined {
  const m = NAME.exec(name);
  if (!m || name.split('/').some((s) => s.includes('..'))) return undefined;
  const ext = m[1]!.toLowerCase();
  return Object.hasOwn(FORMATS, ext) ? ext : undefined;
}

/** Whether a text names a media file rather than a drawing theme or the like. */
export const namesFile = (value: string): boolean => /\.[A-Za-z0-9]{2,4}$/.test(value);

const ascii = (b: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => b[at + i] === ch.charCodeAt(0));

// An ISO media file opens with its ftyp box: the major brand at 8, compatible brands from 16 to its end.
const isoBrands = (b: Uint8Array, brands: string[]) => {
  if (!ascii(b, 4, 'ftyp')) return false;
  const end = Math.min(b.length, ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0);
  for (let at = 8; at + 4 <= end; at += at === 8 ? 8 : 4) {
    if (brands.some((brand) => ascii(b, at, brand))) return true;
  }
  return false;
};

/** Whether a file's leading bytes are those of its extension's format. */
export function sniff(ext: string, head: Uint8Array): boolean {
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'png':
      return ascii(head, 0, '\x89PNG\r\n\x1a\n');
    case 'webp':
      return ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP');
    case 'avif':
      return isoBrands(head, ['avif', 'avis']);
    case 'mp3':
      return ascii(head, 0, 'ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
    case 'm4a':
      return isoBrands(head, ['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'dash']);
    case 'aac':
      return ascii(head, 0, 'ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xf6) === 0xf0);
    case 'ogg':
    case 'oga':
      return ascii(head, 0, 'OggS');
    case 'wav':
      return ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE');
    default:
      return false;
  }
}

/** The box a picture is drawn in, in logical pixels. */
export type Box = { w: number; h: number };

// The largest box each kind of picture is drawn in. Boxes as wide as the screen count 480, a large
// phone; variants are made at DENSITY device pixels per logical pixel.
export const BOXES = {
  /** Circle thumbnails of the cat grids and the sound tiles. */
  thumb: { w: 100, h: 100 },
  /** A cat's cover on its encyclopedia page. */
  cover: { w: 480, h: 180 },
  /** Picture cards of the picture tabs and categories. */
  card: { w: 480, h: 160 },
  /** Behaviour cards. */
  behaviour: { w: 330, h: 136 },
  /** Thumbnails of the article lists. */
  listThumb: { w: 110, h: 66 },
  /** Picture blocks of an article. */
  block: { w: 330, h: 200 },
} satisfies Record<string, Box>;

export type BoxName = keyof typeof BOXES;
export const DENSITY = 3;

/** One stored body of a media address: its key in the store, type, strong tag and size. */
export type MediaBody = { key: string; type: string; etag: string; size: number };

/** What the service serves of an operator's media: per address, the original format first. */
export type MediaManifest = {
  /** Per file name in media/: its content hash and extension. */
  names: Record<string, { hash: string; ext: string }>;
  addresses: Record<string, MediaBody[]>;
};

/** An operator's media as a server holds it: the manifest, and where the bodies are read from. */
export type OperatorMedia = {
  manifest: MediaManifest;
  /** A stored body by its key; `env`: the request's bindings, where the store is one. */
  read: (key: string, env?: unknown) => Promise<Uint8Array | null>;
};

/** The address a file is handed out at: a picture per box it is drawn in, a sound once. */
export function fileAddress(hash: string, ext: string, box?: BoxName): string {
  return box ? `/media/f/${hash}.${box}.${ext}` : `/media/f/${hash}.${ext}`;
}

/** The formats every photo is also made in, besides its own. */
export const VARIANT_FORMATS = ['avif', 'webp'];

/** The store key of a picture variant, kept by content hash, box and format. */
export const variantKey = (hash: string, box: BoxName, format: string) => `${hash}.${box}.${format}`;

function accepts(accept: string, type: string): boolean {
  for (const entry of accept.toLowerCase().split(',')) {
    const [name = '', ...params] = entry.split(';');
    if (name.trim() !== type) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  }
  return false;
}

/** The body to answer with for a request's Accept: AVIF, then WebP, when named; else the original format. */
export function chooseBody(bodies: MediaBody[], accept: string): MediaBody | undefined {
  for (const type of ['image/avif', 'image/webp']) {
    const hit = bodies.find((b, i) => i > 0 && b.type === type);
    if (hit && accepts(accept, type)) return hit;
  }
  return bodies[0];
}
