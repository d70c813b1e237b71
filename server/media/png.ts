/*
 * Paints the badge into an RGBA buffer and packs it as a PNG. badge answers the colour at one
 * point of a 300-unit square; drawBadge samples it for every pixel, smooths the edges and passes
 * the buffer to encodePng, which wraps the compressed rows in checksummed chunks. maPng holds on
 * to the one 300-pixel result. The shapes are plain geometry tests, so the same code can draw the
 * badge at other sizes.
 */
import { compress } from '../http';

// A minimal PNG encoder (8-bit RGBA, no interlace) and the about tab's badge drawn with it.

const CRC_TABLE = (() => {
  // Entry n is the CRC of the single byte n, worked out bit by bit with the reflected polynomial.
  // For n = 128, seven shifts leave 1 and the eighth step yields 0xedb88320. The >>> 0 turns the
  // signed result of ^ back into an unsigned number.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  // The register starts as all ones and is inverted at the end, as PNG requires.
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is length, type, data and CRC, which makes 12 bytes around the data: the 13 bytes of
 * IHDR become 25. The length counts the data alone, but the CRC also covers the type. DataView
 * writes big-endian by default, which is PNG's byte order.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * rgba must hold width * height * 4 bytes, row by row from the top, with colour not multiplied by
 * alpha.
 */
export async function encodePng(width: number, height: number, rgba: Uint8Array): Promise<Uint8Array> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row is preceded by its filter byte, so at width 300 a row takes 1201 bytes.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  // The order matters: signature, IHDR first, IEND last. IDAT has to contain a zlib stream rather
  // than bare deflate data.
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', await compress(raw, 'deflate')),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

type RGB = [number, number, number];
const PINK: RGB = [233, 30, 99];
const LIGHT: RGB = [252, 228, 236];
const WHITE: RGB = [255, 255, 255];
const DARK: RGB = [51, 51, 51];
const NOSE: RGB = [244, 143, 177];

/**
 * Each value tells on which side of an edge the point lies. Mixed signs mean outside; zero counts
 * as inside, and the corners may be given in either direction.
 */
const inTriangle = (px: number, py: number, a: number[], b: number[], c: number[]) => {
  const s = (p1: number[], p2: number[]) =>
    (px - p2[0]!) * (p1[1]! - p2[1]!) - (p1[0]! - p2[0]!) * (py - p2[1]!);
  const d1 = s(a, b);
  const d2 = s(b, c);
  const d3 = s(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inRoundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  // The point is clamped to the rectangle shrunk by r and must lie within r of the result. With r
  // = 48, the corner (0, 0) clamps to (48, 48) and is about 68 away, so outside; (0, 150) is
  // exactly 48 away, so inside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

const CORNERS = [
  [22, 22],
  [214, 22],
  [22, 214],
] as const;

/**
 * T0 to T5 are the ears, T6 to T11 their insides and T12 to T14 the nose. The right ear mirrors
 * the left about x = 150: 92 becomes 208.
 */
const T0 = [92, 86];
const T1 = [112, 150];
const T2 = [150, 122];
const T3 = [208, 86];
const T4 = [188, 150];
const T5 = [150, 122];
const T6 = [100, 102];
const T7 = [116, 144];
const T8 = [138, 126];
const T9 = [200, 102];
const T10 = [184, 144];
const T11 = [162, 126];
const T12 = [140, 184];
const T13 = [160, 184];
const T14 = [150, 194];

/** Colour of the badge at a point of its 300×300 square, or null where it is transparent. */
function badge(x: number, y: number): RGB | null {
  if (!inRoundRect(x, y, 0, 0, 300, 300, 48)) return null;
  // Corner marks in the manner of a scan code.
  for (const [ox, oy] of CORNERS) {
    if (x >= ox && x < ox + 64 && y >= oy && y < oy + 64) {
      const rx = x - ox;
      const ry = y - oy;
      if (rx >= 20 && rx < 44 && ry >= 20 && ry < 44) return PINK;
      if (rx >= 10 && rx < 54 && ry >= 10 && ry < 54) return WHITE;
      return PINK;
    }
  }
  // Cat head: ears, face, eyes, nose, whisker dots.
  const earL = inTriangle(x, y, T0, T1, T2);
  const earR = inTriangle(x, y, T3, T4, T5);
  const head = inEllipse(x, y, 150, 170, 74, 64);
  if (earL || earR || head) {
    if (inTriangle(x, y, T6, T7, T8) || inTriangle(x, y, T9, T10, T11)) return NOSE;
    if (inEllipse(x, y, 122, 162, 9, 13) || inEllipse(x, y, 178, 162, 9, 13)) return DARK;
    if (inTriangle(x, y, T12, T13, T14)) return NOSE;
    // A ring of radius 10, cut to its lower half; the two side by side form the mouth.
    const mouth = (cx: number) => Math.abs(Math.sqrt((x - cx) ** 2 + (y - 194) ** 2) - 10) < 2 && y > 194;
    if (mouth(140) || mouth(160)) return DARK;
    return WHITE;
  }
  // A dotted band below the head, like the data area of a code.
  if (y >= 246 && y < 280 && x >= 100 && x < 200) {
    // Cells are 10 units wide, and two of any five neighbours in a row are pink. At x = 100, y =
    // 246 the sum is 0, so pink; one cell to the right 7 % 5 = 2, so light.
    const cell = (Math.floor((x - 100) / 10) * 7 + Math.floor((y - 246) / 10) * 13) % 5 < 2;
    return cell ? PINK : LIGHT;
  }
  return LIGHT;
}

let cached: Promise<Uint8Array> | undefined;

/** The about tab's badge; drawn once, on first use. */
export function maPng(): Promise<Uint8Array> {
  // The promise is stored, not the bytes, so calls that arrive during the first drawing share it.
  cached ??= drawBadge(300);
  return cached;
}

export function drawBadge(size: number): Promise<Uint8Array> {
  const rgba = new Uint8Array(size * size * 4);
  const scale = 300 / size;
  // Sample the pixel corners once; only pixels whose corners disagree are supersampled.
  const corners: (RGB | null)[] = [];
  for (let y = 0; y <= size; y++) for (let x = 0; x <= size; x++) corners.push(badge(x * scale, y * scale));
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const i = (py * size + px) * 4;
      const c0 = corners[py * (size + 1) + px]!;
      // Compared by identity, which works because badge returns the shared colour constants. Fresh
      // arrays would make every coloured pixel count as an edge.
      const same =
        c0 === corners[py * (size + 1) + px + 1] &&
        c0 === corners[(py + 1) * (size + 1) + px] &&
        c0 === corners[(py + 1) * (size + 1) + px + 1];
      if (same) {
        if (c0) rgba.set([c0[0], c0[1], c0[2], 255], i);
        continue;
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit at the centres of a 4 by 4 grid: at scale 1, pixel 10 is read at 10.125,
          // 10.375, 10.625 and 10.875.
          const c = badge((px + (sx + 0.5) / ss) * scale, (py + (sy + 0.5) / ss) * scale);
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a++;
          }
        }
      }
      // Colour is averaged over the covered samples only, so transparent ones do not darken the
      // rim; they lower alpha instead. 4 hits of 16 give alpha 64. With no hit the pixel stays
      // transparent and the division by zero is avoided.
      if (a)
        rgba.set(
          [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / (ss * ss)) * 255)],
          i,
        );
    }
  }
  return encodePng(size, size, rgba);
}
