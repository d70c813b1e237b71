/*
 * Builds the SVG markup for breed portraits, category, behaviour, tab and article pictures, and
 * clip tiles. Every exported function seeds a generator from its inputs, and most choose a scene
 * from a table and hand it to compose, which stacks backdrop, back props, cat and front props on a
 * common floor line. The portrait, the clip tile and the breed line-up do without compose and so
 * call resetIds themselves. All random choices of a picture come from one generator in sequence,
 * so adding, removing or reordering a draw changes the choices after it.
 */
import type { Behaviour, Cat, Clip, Coat } from '../content';
import {
  type Anim,
  at,
  cat,
  darken,
  type Face,
  head,
  n,
  type Pose,
  pick,
  type Rng,
  resetIds,
  rng,
} from './draw';

// The pictures of every kind. Each is a pure function of its inputs, so a picture's address
// always answers the same bytes.

const PALETTES = [
  ['#fde4ec', '#f8bbd0', '#e91e63'],
  ['#ffe9dc', '#ffccbc', '#ff7043'],
  ['#ede7f6', '#d1c4e9', '#9575cd'],
  ['#e0f2f1', '#b2dfdb', '#26a69a'],
  ['#fff8e1', '#ffe082', '#ffb300'],
  ['#e3f2fd', '#bbdefb', '#42a5f5'],
  ['#fce4ec', '#f48fb1', '#ad1457'],
] as const;
/**
 * Index 0 is the wash behind everything, 1 the ground and the scattered shapes, 2 a strong accent
 * that clipPicture uses for a heart.
 */
type Palette = (typeof PALETTES)[number];

/**
 * Used only when no cats are passed in, so that pictures can still be drawn for an empty pack.
 */
const DEFAULT_COATS: Coat[] = [
  {
    base: '#e39a48',
    secondary: '#b86224',
    pattern: 'tabby',
    eyes: '#c9a030',
    hair: 'short',
    ears: 'normal',
    tail: 'normal',
  },
  {
    base: '#8a9099',
    secondary: null,
    pattern: 'solid',
    eyes: '#d08a1c',
    hair: 'short',
    ears: 'normal',
    tail: 'normal',
  },
  {
    base: '#1e1e1e',
    secondary: '#ffffff',
    pattern: 'bicolor',
    eyes: '#c9a030',
    hair: 'short',
    ears: 'normal',
    tail: 'normal',
  },
  {
    base: '#f3ece0',
    secondary: '#7a5c48',
    pattern: 'colorpoint',
    eyes: '#3b7dd8',
    hair: 'long',
    ears: 'normal',
    tail: 'plume',
  },
  {
    base: '#ffffff',
    secondary: '#e0893a',
    pattern: 'calico',
    eyes: '#c9a030',
    hair: 'short',
    ears: 'normal',
    tail: 'normal',
  },
];

/**
 * The choice depends on the whole list, so adding a breed to the pack can recolour pictures whose
 * seed is unchanged. The pick also advances r, which is why callers must keep its place in their
 * sequence of draws.
 */
const coatFor = (cats: Cat[], r: Rng): Coat => (cats.length ? pick(r, cats).coat : pick(r, DEFAULT_COATS));

/**
 * The body goes in as it is, without escaping. Callers may pass only markup built here, never text
 * from the pack such as a caption.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
}

// ---- backgrounds ----------------------------------------------------------------------------

function heart(x: number, y: number, s: number, fill: string, extra = ''): string {
  // The path is drawn around its own origin with the tip 6 units below it, so at s = 2 the tip
  // lands at y + 12. extra is appended inside the tag and has to begin with a space.
  return `<path transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" d="M0 6 C-14 -8 -6 -18 0 -10 C6 -18 14 -8 0 6Z" fill="${fill}"${extra}/>`;
}

function pawPrint(x: number, y: number, s: number, fill: string): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${fill}"><ellipse cx="0" cy="6" rx="9" ry="7"/><circle cx="-9" cy="-5" r="3.5"/><circle cx="-3" cy="-10" r="3.5"/><circle cx="3" cy="-10" r="3.5"/><circle cx="9" cy="-5" r="3.5"/></g>`;
}

function star(x: number, y: number, s: number, fill: string): string {
  return `<path transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" d="M0 -10 L3 -3 L10 0 L3 3 L0 10 L-3 3 L-10 0 L-3 -3Z" fill="${fill}"/>`;
}

type Backdrop = 'dots' | 'hearts' | 'paws' | 'room' | 'garden' | 'night' | 'stripes' | 'sunset';
const BACKDROPS: Backdrop[] = ['dots', 'hearts', 'paws', 'room', 'garden', 'night', 'stripes', 'sunset'];

/** A background for a w × h picture; returns the markup and the floor line. */
function backdrop(kind: Backdrop, w: number, h: number, p: Palette, r: Rng): { svg: string; floor: number } {
  // The floor is 86% of the way down: 234 in a 272-high picture, 284 in one of 330, 344 in one of
  // 400. Scenes receive this value as f and stand their props on it.
  const floor = Math.round(h * 0.86);
  const scatter = (count: number, f: (x: number, y: number, s: number) => string) => {
    let out = '';
    // Each shape takes three draws in the order x, y, size. Shapes keep to the upper 80% so that
    // few reach the ground, and sizes run from 0.6 up to 1.5.
    for (let i = 0; i < count; i++) out += f(r() * w, r() * h * 0.8, 0.6 + r() * 0.9);
    return out;
  };
  const ground = `<rect y="${floor}" width="${w}" height="${h - floor}" fill="${p[1]}"/>`;
  switch (kind) {
    case 'dots':
      return {
        svg: `<rect width="${w}" height="${h}" fill="${p[0]}"/>${scatter(14, (x, y, s) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s * 12)}" fill="${p[1]}"/>`)}${ground}`,
        floor,
      };
    case 'hearts':
      return {
        svg: `<rect width="${w}" height="${h}" fill="${p[0]}"/>${scatter(10, (x, y, s) => heart(x, y, s * 1.6, p[1]))}${ground}`,
        floor,
      };
    case 'paws':
      return {
        svg: `<rect width="${w}" height="${h}" fill="${p[0]}"/>${scatter(9, (x, y, s) => pawPrint(x, y, s * 1.3, p[1]))}${ground}`,
        floor,
      };
    case 'stripes': {
      let d = '';
      // Each stripe leans right by the full height, so the loop starts at -h: that first stripe
      // meets the top edge at x = 0 and the upper left corner is not left bare. Stripes are 26
      // wide and 60 apart.
      for (let x = -h; x < w; x += 60) d += `M${x} ${h} L${x + h} 0 L${x + h + 26} 0 L${x + 26} ${h}Z`;
      return {
        svg: `<rect width="${w}" height="${h}" fill="${p[0]}"/><path d="${d}" fill="${p[1]}" opacity=".5"/>${ground}`,
        floor,
      };
    }
    case 'room': {
      // The window is placed in proportion to the picture: at a width of 720 it starts at 446 and
      // is 187 wide. This kind draws nothing from r, unlike the scattered ones, so what is drawn
      // afterwards depends on the backdrop chosen.
      const wx = Math.round(w * 0.62);
      const ww = Math.round(w * 0.26);
      const wh = Math.round(h * 0.36);
      return {
        svg: `<rect width="${w}" height="${h}" fill="${p[0]}"/><rect x="${wx}" y="${Math.round(h * 0.12)}" width="${ww}" height="${wh}" rx="8" fill="#e3f2fd" stroke="#fff" stroke-width="10"/><path d="M${wx + ww / 2} ${Math.round(h * 0.12)} v${wh} M${wx} ${Math.round(h * 0.12 + wh / 2)} h${ww}" stroke="#fff" stroke-width="6"/><rect y="${floor}" width="${w}" height="${h - floor}" fill="#d7b899"/><rect y="${floor}" width="${w}" height="6" fill="#c19a74"/>`,
        floor,
      };
    }
    case 'garden': {
      let flowers = '';
      for (let i = 0; i < 6; i++) {
        const x = r() * w;
        // Keeps the flowers on the grass. The centre lies between floor + 6 and h - 8, so with a
        // radius of 6 none crosses the lower edge: in a 330-high picture y runs from 290 to 322.
        const y = floor + 6 + r() * (h - floor - 14);
        flowers += `<circle cx="${n(x)}" cy="${n(y)}" r="6" fill="${pick(r, ['#f48fb1', '#fff176', '#ffffff'])}"/>`;
      }
      return {
        svg: `<rect width="${w}" height="${h}" fill="#e1f5fe"/><circle cx="${n(w * 0.85)}" cy="${n(h * 0.2)}" r="${n(h * 0.09)}" fill="#ffe082"/><ellipse cx="${n(w * 0.2)}" cy="${floor + 20}" rx="${n(w * 0.5)}" ry="${n(h * 0.25)}" fill="#c5e1a5"/><ellipse cx="${n(w * 0.85)}" cy="${floor + 30}" rx="${n(w * 0.45)}" ry="${n(h * 0.22)}" fill="#aed581"/><rect y="${floor}" width="${w}" height="${h - floor}" fill="#9ccc65"/>${flowers}`,
        floor,
      };
    }
    // The moon is a crescent because a second circle in the sky's colour covers part of the first.
    // Change the sky colour in both places.
    case 'night':
      return {
        svg: `<rect width="${w}" height="${h}" fill="#3f3a66"/>${scatter(12, (x, y, s) => star(x, y, s, '#fff59d'))}<circle cx="${n(w * 0.82)}" cy="${n(h * 0.22)}" r="${n(h * 0.1)}" fill="#fff8e1"/><circle cx="${n(w * 0.82 + h * 0.05)}" cy="${n(h * 0.19)}" r="${n(h * 0.09)}" fill="#3f3a66"/><rect y="${floor}" width="${w}" height="${h - floor}" fill="#5c4f8a"/>`,
        floor,
      };
    // This is the sunset. The sun is centred on the floor line and the ground is painted after it,
    // which hides its lower half. The gradient id is a constant, so a document can hold one such
    // backdrop.
    default:
      return {
        svg: `<defs><linearGradient id="sky" x2="0" y2="1"><stop offset="0" stop-color="#ffcdd2"/><stop offset="1" stop-color="#ffe0b2"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${n(w * 0.5)}" cy="${floor}" r="${n(h * 0.3)}" fill="#ffab91" opacity=".7"/><rect y="${floor}" width="${w}" height="${h - floor}" fill="#f8bbd0"/>`,
        floor,
      };
  }
}

// ---- props ----------------------------------------------------------------------------------

const PROPS = {
  yarn: (x: number, y: number, s: number, c = '#f06292') =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><circle r="30" fill="${c}"/><path d="M-26 -12 Q0 -2 24 -18 M-28 6 Q0 16 28 0 M-16 22 Q4 10 12 28 M-6 -30 Q-14 0 0 30" fill="none" stroke="${darken(c, 0.25)}" stroke-width="4"/><path d="M28 14 Q60 30 90 20" fill="none" stroke="${c}" stroke-width="4"/></g>`,
  fish: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><path d="M-40 0 Q-10 -26 24 0 Q-10 26 -40 0Z M24 0 L44 -16 L44 16Z" fill="#64b5f6" stroke="#1e88e5" stroke-width="3"/><circle cx="-24" cy="-4" r="4" fill="#1b1b1b"/></g>`,
  mouse: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><path d="M-30 0 Q-26 -30 10 -24 Q34 -16 34 0Z" fill="#b0bec5" stroke="#78909c" stroke-width="3"/><circle cx="0" cy="-26" r="9" fill="#f8bbd0" stroke="#78909c" stroke-width="2"/><circle cx="22" cy="-10" r="3" fill="#333"/><path d="M-30 -2 Q-50 -4 -60 -20" fill="none" stroke="#78909c" stroke-width="3"/></g>`,
  // x is the middle and y the bottom edge, with w and h in picture units instead of a scale. The
  // open flaps rise 30 above the given height and stick out 30 on both sides.
  box: (x: number, y: number, w: number, h: number) =>
    `<g><rect x="${n(x - w / 2)}" y="${n(y - h)}" width="${n(w)}" height="${n(h)}" fill="#d7a86e" stroke="#a87a45" stroke-width="4"/><path d="M${n(x - w / 2)} ${n(y - h)} l-30 -30 l${n(w * 0.3)} 0 l30 30Z M${n(x + w / 2)} ${n(y - h)} l30 -30 l${n(-w * 0.3)} 0 l-30 30Z" fill="#c8965a" stroke="#a87a45" stroke-width="4"/><path d="M${n(x - 20)} ${n(y - h)} v40 M${n(x + 20)} ${n(y - h)} v40" stroke="#f5e1c0" stroke-width="6"/></g>`,
  // Tipping turns the cup 70 degrees about the middle of its base. The spilt water sits in the
  // same group and turns with it.
  cup: (x: number, y: number, s: number, tipped: boolean) =>
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${tipped ? 70 : 0}) scale(${n(s)})"><path d="M-24 -50 L24 -50 L18 0 L-18 0Z" fill="#fff" stroke="#90a4ae" stroke-width="3"/><path d="M24 -40 q18 0 14 18 q-4 12 -18 10" fill="none" stroke="#90a4ae" stroke-width="4"/>${tipped ? '<path d="M-20 -56 q-10 30 -40 40 q20 10 40 0" fill="#81d4fa" opacity=".8"/>' : ''}</g>`,
  // y is the foot and h the full height. The three rope turns start 20, 50 and 80 below the top
  // and drop 14, so h should be at least 110 to keep them on the pole.
  post: (x: number, y: number, h: number) =>
    `<g><rect x="${n(x - 40)}" y="${n(y - 16)}" width="80" height="16" rx="4" fill="#a1887f"/><rect x="${n(x - 16)}" y="${n(y - h)}" width="32" height="${n(h - 16)}" fill="#d7ccc8" stroke="#a1887f" stroke-width="3"/><path d="M${n(x - 16)} ${n(y - h + 20)} l32 14 M${n(x - 16)} ${n(y - h + 50)} l32 14 M${n(x - 16)} ${n(y - h + 80)} l32 14" stroke="#a1887f" stroke-width="3"/></g>`,
  bird: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><ellipse rx="22" ry="16" fill="#ffb74d"/><circle cx="16" cy="-10" r="10" fill="#ffb74d"/><path d="M26 -10 l10 3 l-10 3Z" fill="#e65100"/><circle cx="18" cy="-12" r="2" fill="#333"/><path d="M-6 -6 Q-20 -26 -30 -8" fill="#ffa726"/></g>`,
  bowl: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><ellipse cx="0" cy="-30" rx="50" ry="10" fill="#8d6e63"/><path d="M-54 -30 Q-50 0 -30 0 L30 0 Q50 0 54 -30Z" fill="#ec407a"/><circle cx="-18" cy="-34" r="8" fill="#a1887f"/><circle cx="4" cy="-36" r="8" fill="#8d6e63"/><circle cx="22" cy="-33" r="7" fill="#a1887f"/></g>`,
  // The fade is opt-in, because only the animated tab may contain animate elements.
  zzz: (x: number, y: number, s: number, animated = false) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="none" stroke="#7e57c2" stroke-width="4" stroke-linejoin="round">${animated ? '<animate attributeName="opacity" values="0;1;0" dur="2.4s" repeatCount="indefinite"/>' : ''}<path d="M0 0 h14 l-14 16 h14"/><path d="M22 -24 h18 l-18 20 h18"/><path d="M48 -52 h22 l-22 24 h22"/></g>`,
  motion: (x: number, y: number, s: number) =>
    `<path transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" d="M0 0 h-60 M10 -24 h-80 M0 24 h-50" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".9"/>`,
  vibes: (x: number, y: number, s: number) =>
    `<path transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" d="M0 -20 q14 20 0 40 M16 -32 q22 32 0 64 M-70 -20 q-14 20 0 40 M-86 -32 q-22 32 0 64" fill="none" stroke="#ec407a" stroke-width="5" stroke-linecap="round"/>`,
  note: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="#ab47bc"><ellipse cx="0" cy="0" rx="10" ry="7"/><rect x="7" y="-36" width="4" height="36"/><path d="M11 -36 q14 6 10 20 q-2 -10 -10 -12Z"/></g>`,
  // x is the middle and y the base line. The two curves each cover half the width and return to y:
  // with x = 200 and w = 100 they go from 150 over 200 to 250, and Z closes the flat underside.
  blanket: (x: number, y: number, w: number) =>
    `<path d="M${n(x - w / 2)} ${n(y)} q${n(w / 4)} -26 ${n(w / 2)} -10 q${n(w / 4)} -16 ${n(w / 2)} 10Z" fill="#ce93d8"/>`,
  cross: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><circle r="34" fill="#fff"/><path d="M-8 -22 h16 v14 h14 v16 h-14 v14 h-16 v-14 h-14 v-16 h14Z" fill="#ef5350"/></g>`,
  brush: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) rotate(-20) scale(${n(s)})"><rect x="-50" y="-10" width="60" height="20" rx="8" fill="#8d6e63"/><rect x="10" y="-18" width="50" height="36" rx="8" fill="#f48fb1"/><path d="M16 18 v10 M26 18 v10 M36 18 v10 M46 18 v10 M56 18 v10" stroke="#6d4c41" stroke-width="3"/></g>`,
  book: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><path d="M0 0 L-60 -12 L-60 -70 L0 -58Z" fill="#fff" stroke="#8d6e63" stroke-width="3"/><path d="M0 0 L60 -12 L60 -70 L0 -58Z" fill="#fffde7" stroke="#8d6e63" stroke-width="3"/><path d="M-50 -50 l40 8 M-50 -36 l40 8 M10 -42 l40 -8 M10 -28 l40 -8" stroke="#bcaaa4" stroke-width="3"/></g>`,
  litter: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><path d="M-80 -40 L80 -40 L70 0 L-70 0Z" fill="#4db6ac" stroke="#00897b" stroke-width="3"/><path d="M-70 -40 q70 -16 140 0" fill="#efebe9"/></g>`,
  carrier: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><rect x="-90" y="-110" width="180" height="110" rx="20" fill="#ffb74d" stroke="#ef6c00" stroke-width="4"/><path d="M-40 -110 q40 -40 80 0" fill="none" stroke="#ef6c00" stroke-width="8"/><rect x="-60" y="-86" width="120" height="64" rx="10" fill="#fff3e0"/><path d="M-40 -86 v64 M-20 -86 v64 M0 -86 v64 M20 -86 v64 M40 -86 v64" stroke="#ef6c00" stroke-width="3"/></g>`,
  feather: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><path d="M0 0 Q60 -80 120 -100" fill="none" stroke="#6d4c41" stroke-width="4"/><path d="M120 -100 q20 -30 50 -20 q-10 30 -50 20Z" fill="#4fc3f7"/></g>`,
  tree: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><rect x="-12" y="-90" width="24" height="90" fill="#8d6e63"/><circle cx="0" cy="-120" r="56" fill="#66bb6a"/><circle cx="-36" cy="-96" r="36" fill="#81c784"/><circle cx="38" cy="-100" r="36" fill="#81c784"/></g>`,
  hat: (x: number, y: number, s: number) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})"><path d="M-34 0 L0 -80 L34 0Z" fill="#ffca28" stroke="#f57f17" stroke-width="3"/><circle cx="0" cy="-80" r="10" fill="#ec407a"/><path d="M-20 -30 l16 10 M6 -50 l12 8" stroke="#ec407a" stroke-width="6"/></g>`,
  confetti: (w: number, h: number, r: Rng) => {
    let out = '';
    // Each piece turns about a point drawn separately from its position, so it can end up well
    // away from x and y. The five r() calls and the pick must keep their order for a picture to
    // stay the same.
    for (let i = 0; i < 14; i++)
      out += `<rect x="${n(r() * w)}" y="${n(r() * h * 0.7)}" width="10" height="5" transform="rotate(${Math.round(r() * 180)} ${n(r() * w)} ${n(r() * h)})" fill="${pick(r, ['#ec407a', '#ffca28', '#4fc3f7', '#9575cd', '#66bb6a'])}"/>`;
    return out;
  },
};

// ---- scenes ---------------------------------------------------------------------------------

type Scene = {
  pose: Pose;
  face?: Face;
  anim?: Anim;
  x?: number; // 0..1 across the picture
  /**
   * Left out, compose takes 0.78.
   */
  size?: number; // share of the picture's height the cat takes
  flip?: boolean;
  /**
   * Both callbacks work in picture pixels with the floor line given, not in the cat's own units.
   */
  back?: (w: number, h: number, floor: number, r: Rng) => string; // behind the cat
  front?: (w: number, h: number, floor: number, r: Rng) => string; // over the cat
};

/**
 * Scales the cat to the picture and layers the scene. Callers pick the coat from r beforehand,
 * since arguments are evaluated first; the palette and, without bg, the backdrop are drawn here. r
 * comes back advanced, and typePicture goes on drawing confetti from it.
 */
function compose(w: number, h: number, r: Rng, coat: Coat, scene: Scene, bg?: Backdrop): string {
  // Must run before any part of the cat is drawn, so that the markup does not depend on pictures
  // made earlier.
  resetIds();
  const p = pick(r, PALETTES);
  const b = backdrop(bg ?? pick(r, BACKDROPS), w, h, p, r);
  const size = (scene.size ?? 0.78) * h;
  // Nominal size of each pose at scale 1; a new pose needs an entry in both tables.
  const heights: Record<Pose, number> = { sit: 330, loaf: 250, lie: 190, stand: 300, belly: 190 };
  const widths: Record<Pose, number> = { sit: 330, loaf: 330, lie: 500, stand: 340, belly: 500 };
  // The tighter limit wins. A lying cat in a 660 by 400 picture could be 312 / 190 = 1.64 by
  // height, but 594 / 500 = 1.19 by width, so it gets 1.19 and stays within 90% of the width. A
  // sitting one is held by its height: 312 / 330 = 0.95.
  const s = Math.min(size / heights[scene.pose], (0.9 * w) / widths[scene.pose]);
  const cx = (scene.x ?? 0.5) * w;
  // SVG paints in document order, so this sequence is the stacking: what back returns is covered
  // by the cat, and what front returns covers it. The extra 4 sets the cat slightly into the
  // ground rather than on its edge.
  return svg(
    w,
    h,
    b.svg +
      (scene.back?.(w, h, b.floor, r) ?? '') +
      at(cx, b.floor + 4, s, cat(coat, scene.pose, scene.face, scene.anim), scene.flip) +
      (scene.front?.(w, h, b.floor, r) ?? ''),
  );
}

/**
 * Keyed by the scene name in the pack. Positions given as a share of w follow the picture's width,
 * but offsets such as f - 120 and the prop sizes are plain pixels chosen for behaviourPicture's
 * 660 by 272, so another size would move props against the cat.
 */
const BEHAVIOURS: Record<string, Scene> = {
  kneading: {
    pose: 'loaf',
    face: { eyes: 'closed' },
    x: 0.45,
    front: (w, _h, f) => PROPS.blanket(w * 0.45, f, w * 0.5) + heart(w * 0.7, f - 120, 2, '#ec407a'),
  },
  'tail-up': { pose: 'stand', x: 0.45, back: (w, _h, f) => heart(w * 0.8, f - 160, 2.4, '#f48fb1') },
  'slow-blink': {
    pose: 'sit',
    face: { eyes: 'closed' },
    x: 0.4,
    front: (w, _h, f) => heart(w * 0.62, f - 200, 2, '#ec407a') + heart(w * 0.7, f - 140, 1.4, '#f48fb1'),
  },
  'belly-up': { pose: 'belly', face: { eyes: 'closed', mouth: 'blep' }, x: 0.45 },
  hiss: { pose: 'stand', face: { earsBack: true, mouth: 'hiss', eyes: 'wide' }, x: 0.5 },
  headbutt: {
    pose: 'sit',
    face: { eyes: 'closed' },
    x: 0.42,
    front: (w, _h, f) => heart(w * 0.62, f - 230, 2.4, '#ec407a'),
  },
  purr: {
    pose: 'loaf',
    face: { eyes: 'closed' },
    x: 0.5,
    front: (w, _h, f) => PROPS.vibes(w * 0.72, f - 150, 1.2),
  },
  hide: {
    pose: 'sit',
    face: { eyes: 'wide' },
    x: 0.5,
    // The box stands in front of the cat. At size 0.84 the cat is nominally 228 high and the box
    // 170, both on the same base, so about 58 units of head look out above the rim.
    front: (w, _h, f) => PROPS.box(w * 0.5, f + 4, 240, 170),
  },
  zoomies: {
    pose: 'stand',
    face: { eyes: 'wide', mouth: 'open' },
    x: 0.55,
    // The lines run to the left of the given point, so 132 here means they trail from about 146
    // back to 34.
    front: (w, _h, f) => PROPS.motion(w * 0.2, f - 140, 1.4),
  },
  gift: { pose: 'sit', x: 0.4, front: (w, _h, f) => PROPS.mouse(w * 0.66, f, 1.3) },
  scratch: { pose: 'stand', x: 0.45, back: (w, _h, f) => PROPS.post(w * 0.2, f, 260) },
  chatter: {
    pose: 'sit',
    face: { eyes: 'wide', mouth: 'open' },
    x: 0.35,
    // Keeps the bird at least 160 above the floor: with f = 234 and h = 272 it takes 74 rather
    // than 81.6.
    back: (w, h, f) => PROPS.bird(w * 0.78, Math.min(f - 160, h * 0.3), 1.4),
  },
  loaf: { pose: 'loaf', x: 0.5 },
  'tail-wrap': { pose: 'loaf', face: { eyes: 'wink' }, x: 0.5 },
  'ears-back': { pose: 'sit', face: { earsBack: true }, x: 0.5 },
  grooming: {
    pose: 'sit',
    face: { eyes: 'closed', mouth: 'blep' },
    x: 0.45,
    front: (w, _h, f) => PROPS.brush(w * 0.7, f - 60, 1),
  },
  'knock-over': {
    pose: 'sit',
    face: { eyes: 'wink' },
    x: 0.4,
    front: (w, _h, f) => PROPS.cup(w * 0.66, f - 10, 1.1, true),
  },
  box: { pose: 'sit', x: 0.5, front: (w, _h, f) => PROPS.box(w * 0.5, f + 4, 260, 150) },
  stare: { pose: 'sit', face: { eyes: 'wide' }, x: 0.5 },
};

export function behaviourPicture(b: Behaviour, cats: Cat[] = []): string {
  // The scene name is part of the seed, so giving a behaviour another scene also gives it new
  // colours and possibly another coat.
  const r = rng(`behaviour:${b.id}:${b.scene}`);
  const scene = BEHAVIOURS[b.scene] ?? BEHAVIOURS.loaf!;
  // An unknown scene name has become the loaf by now. size stands after the spread so that it
  // overrides one set in the scene. The picture is twice the 330 by 136 box of the behaviour
  // cards.
  return compose(660, 272, r, coatFor(cats, r), { ...scene, size: 0.84 });
}

/** A breed's portrait: head and shoulders, large enough to survive a circle or a wide crop. */
export function catPortrait(c: Cat): string {
  resetIds();
  const r = rng(`portrait:${c.id}`);
  // The palette follows from the id and not from r, so consecutive ids get different ones: id 8
  // takes entry 1. The id has to be a non-negative whole number, or the lookup finds nothing.
  const p = PALETTES[c.id % PALETTES.length]!;
  let deco = '';
  // The hearts keep to the band from y = 40 to 180, behind and around the ears; they are painted
  // before the cat.
  for (let i = 0; i < 6; i++) deco += heart(40 + r() * 520, 40 + r() * 140, 1 + r(), p[1]);
  const collar = pick(r, ['#e91e63', '#42a5f5', '#ffca28', '#66bb6a', '#ab47bc']);
  // Collar and bell are in the same string as the cat, so their coordinates are in the cat's units
  // and they get the same placement. The base at 740 lies beyond the lower edge at 600, which cuts
  // the body off and leaves the upper part large.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="${p[0]}"/><circle cx="300" cy="320" r="250" fill="${p[1]}" opacity=".6"/>${deco}${at(300, 740, 1.8, `${cat(c.coat, 'sit')}<path d="M-58 -166 Q0 -140 58 -166" fill="none" stroke="${collar}" stroke-width="9" stroke-linecap="round"/><circle cx="0" cy="-146" r="9" fill="#ffd54f" stroke="#f9a825" stroke-width="2"/>`)}`,
  );
}

const CATEGORY_SCENES: Scene[] = [
  { pose: 'sit' },
  { pose: 'loaf', face: { eyes: 'closed' } },
  { pose: 'lie', x: 0.45 },
  { pose: 'stand', x: 0.5 },
  { pose: 'sit', face: { eyes: 'wide' }, x: 0.35, front: (w, _h, f) => PROPS.yarn(w * 0.7, f - 30, 1.4) },
  { pose: 'belly', face: { eyes: 'closed', mouth: 'blep' }, x: 0.45 },
  {
    pose: 'sit',
    face: { eyes: 'wink' },
    x: 0.6,
    flip: true,
    back: (w, _h, f) => PROPS.tree(w * 0.2, f, 1.2),
  },
  { pose: 'loaf', x: 0.5, front: (w, _h, f) => PROPS.zzz(w * 0.7, f - 170, 1.2) },
  { pose: 'sit', x: 0.5, front: (w, _h, f) => PROPS.box(w * 0.5, f + 4, 220, 110) },
  { pose: 'sit', face: { mouth: 'open' }, x: 0.38, front: (w, _h, f) => PROPS.fish(w * 0.7, f - 20, 1.4) },
  { pose: 'lie', face: { eyes: 'closed' }, x: 0.5, front: (w, _h, f) => PROPS.zzz(w * 0.78, f - 150, 1) },
  {
    pose: 'stand',
    face: { eyes: 'wide', mouth: 'open' },
    x: 0.6,
    front: (w, _h, f) => PROPS.feather(w * 0.08, f - 40, 1.2),
  },
];

/**
 * i counts from 1, and 0 would index before the list. Past the twelve scenes it wraps, so 13 shows
 * the first again. Adding the id to the backdrop index makes cats differ for the same i: id 3 with
 * i = 1 gives entry 4, the garden. Neighbouring pictures of one cat never share a backdrop.
 */
export function catPicture(c: Cat, i: number): string {
  const r = rng(`cat:${c.id}:${i}`);
  const scene = CATEGORY_SCENES[(i - 1) % CATEGORY_SCENES.length]!;
  return compose(680, 320, r, c.coat, scene, BACKDROPS[(i + c.id) % BACKDROPS.length]);
}

/**
 * Searched from the top and the first match wins, so the order is a ranking: a caption with both 睡
 * and 箱 shows the sleeping cat, not the box. The patterns carry no g flag, so test keeps no
 * position between calls.
 */
const KEYWORDS: [RegExp, Scene][] = [
  [
    /睡|梦|困|午觉|打盹/,
    { pose: 'lie', face: { eyes: 'closed' }, front: (w, _h, f) => PROPS.zzz(w * 0.72, f - 150, 1.2) },
  ],
  [/箱|盒|纸/, { pose: 'sit', front: (w, _h, f) => PROPS.box(w * 0.5, f + 4, 220, 120) }],
  [
    /鱼|吃|饭|零食/,
    { pose: 'sit', face: { mouth: 'open' }, x: 0.4, front: (w, _h, f) => PROPS.fish(w * 0.68, f - 20, 1.4) },
  ],
  [/毛线|球|玩/, { pose: 'stand', x: 0.4, front: (w, _h, f) => PROPS.yarn(w * 0.72, f - 30, 1.3) }],
  [
    /鸟|窗/,
    { pose: 'sit', face: { eyes: 'wide' }, x: 0.35, back: (w, h) => PROPS.bird(w * 0.78, h * 0.3, 1.3) },
  ],
  [/翻|肚皮|打滚/, { pose: 'belly', face: { eyes: 'closed', mouth: 'blep' } }],
  [
    /杯|推|打翻/,
    {
      pose: 'sit',
      face: { eyes: 'wink' },
      x: 0.4,
      front: (w, _h, f) => PROPS.cup(w * 0.66, f - 10, 1.1, true),
    },
  ],
  [/舌|吐/, { pose: 'sit', face: { mouth: 'blep' } }],
  [/生气|哈气|炸毛/, { pose: 'stand', face: { earsBack: true, mouth: 'hiss', eyes: 'wide' } }],
  [/老鼠/, { pose: 'sit', x: 0.4, front: (w, _h, f) => PROPS.mouse(w * 0.66, f, 1.3) }],
];

/**
 * Keyed by slug, and picked by index when no caption word matches. Only the animated list sets
 * anim; typePicture relies on that to keep movement to that tab.
 */
const TYPE_SCENES: Record<string, Scene[]> = {
  wallpaper: [
    { pose: 'sit', x: 0.3, size: 0.7 },
    { pose: 'lie', x: 0.5, size: 0.6, face: { eyes: 'closed' } },
    { pose: 'loaf', x: 0.7, size: 0.65 },
    { pose: 'stand', x: 0.4, size: 0.65, flip: true },
  ],
  funny: [
    { pose: 'belly', face: { eyes: 'closed', mouth: 'blep' }, x: 0.45 },
    {
      pose: 'sit',
      face: { mouth: 'blep', eyes: 'wide' },
      front: (w, _h, f) => PROPS.hat(w * 0.5, f - 240, 0.9),
    },
    {
      pose: 'sit',
      face: { eyes: 'wink' },
      x: 0.4,
      front: (w, _h, f) => PROPS.cup(w * 0.66, f - 10, 1.1, true),
    },
    { pose: 'sit', x: 0.5, front: (w, _h, f) => PROPS.box(w * 0.5, f + 4, 240, 150) },
    {
      pose: 'stand',
      face: { eyes: 'wide', mouth: 'open' },
      x: 0.55,
      front: (w, _h, f) => PROPS.motion(w * 0.25, f - 140, 1.2),
    },
  ],
  animated: [
    { pose: 'sit', anim: { tail: true, blink: true } },
    { pose: 'sit', anim: { tilt: true, blink: true }, face: { eyes: 'wide' } },
    { pose: 'stand', anim: { bob: true, tail: true }, face: { mouth: 'open' } },
    {
      pose: 'lie',
      anim: { tail: true },
      face: { eyes: 'closed' },
      // The last argument turns on the fading.
      front: (w, _h, f) => PROPS.zzz(w * 0.75, f - 150, 1.1, true),
    },
    { pose: 'loaf', anim: { blink: true, bob: true } },
  ],
  wiki: [
    { pose: 'sit', x: 0.3 },
    { pose: 'stand', x: 0.35 },
    { pose: 'lie', x: 0.3 },
  ],
  album: [
    { pose: 'sit', face: { eyes: 'wink' } },
    { pose: 'loaf' },
    { pose: 'lie', face: { eyes: 'closed' } },
  ],
};

// Info cards: a second, smaller view of the same coat beside the cat, plus paw badges.
function wikiCard(w: number, h: number, coat: Coat): string {
  // The card spans 56% to 94% of the width with the head at its middle, 75%. It is painted over
  // the finished picture, so a wide pose disappears behind it. resetIds is not called here,
  // because this head joins a document that already contains a cat.
  return `<rect x="${n(w * 0.56)}" y="${n(h * 0.1)}" width="${n(w * 0.38)}" height="${n(h * 0.72)}" rx="16" fill="#fff" opacity=".92"/><g transform="translate(${n(w * 0.75)} ${n(h * 0.36)}) scale(.55)">${head(coat)}</g>${pawPrint(w * 0.64, h * 0.7, 1.2, '#f48fb1')}${pawPrint(w * 0.75, h * 0.7, 1.2, '#f48fb1')}${pawPrint(w * 0.86, h * 0.7, 1.2, '#e0e0e0')}`;
}

/** Pictures of the picture tabs; the caption only chooses a scene, it is never drawn. */
export function typePicture(slug: string, i: number, caption: string, cats: Cat[]): string {
  // The caption is in the seed, so rewording it redraws the picture even if the same scene is
  // chosen.
  const r = rng(`pic:${slug}:${i}:${caption}`);
  const coat = coatFor(cats, r);
  // An unknown slug borrows the album scenes but not the album frame, since it falls through to
  // the plain compose at the end.
  const scenes = TYPE_SCENES[slug] ?? TYPE_SCENES.album!;
  // Animated pictures ignore the caption: the keyword scenes have no anim, and a match would give
  // a still picture.
  const byWord = slug === 'animated' ? undefined : KEYWORDS.find(([re]) => re.test(caption))?.[1];
  // i counts from 0 and wraps: funny has five scenes, so 7 shows the one at index 2, the tipped
  // cup.
  const scene = byWord ?? scenes[i % scenes.length]!;
  const w = 720;
  const h = 330;
  // This backdrop is picked before compose runs, so it comes ahead of the palette in the sequence.
  if (slug === 'wallpaper')
    return compose(w, h, r, coat, scene, pick(r, ['night', 'sunset', 'garden', 'stripes'] as const));
  if (slug === 'wiki') {
    // x is forced to 0.28 whatever the scene says, to leave the right side to the card.
    const s = compose(w, h, r, coat, { ...scene, x: 0.28 }, 'paws');
    // Adding to a finished picture works by replacing the closing tag: what is put there is
    // painted last, on top.
    return s.replace('</svg>', `${wikiCard(w, h, coat)}</svg>`);
  }
  if (slug === 'album') {
    const inner = compose(w, h, r, coat, scene);
    return inner.replace(
      '</svg>',
      `<rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="12" fill="none" stroke="#fff" stroke-width="16"/></svg>`,
    );
  }
  if (slug === 'funny') {
    // compose has to finish first: the confetti continues with the same r and lies over cat and
    // props.
    const s = compose(w, h, r, coat, scene);
    return s.replace('</svg>', `${PROPS.confetti(w, h, r)}</svg>`);
  }
  return compose(w, h, r, coat, scene);
}

const CLIP_FACES: Record<string, Face> = {
  meow: { mouth: 'open' },
  mew: { eyes: 'wide', mouth: 'open' },
  purr: { eyes: 'closed' },
  trill: { eyes: 'wink', mouth: 'smile' },
  chirp: { eyes: 'wide', mouth: 'open' },
  chatter: { eyes: 'wide', mouth: 'open' },
  hiss: { earsBack: true, mouth: 'hiss' },
  yowl: { mouth: 'hiss', eyes: 'closed' },
};

/** The round tile picture of a clip: a face that matches the sound. */
export function clipPicture(k: Clip, cats: Cat[] = []): string {
  resetIds();
  const r = rng(`clip:${k.id}`);
  const coat = coatFor(cats, r);
  const p = pick(r, PALETTES);
  // An unlisted sound kind gets the meow face.
  const face = CLIP_FACES[k.sound.kind] ?? CLIP_FACES.meow!;
  let deco = '';
  // The ornament goes in front of the disc but behind the head, which is added last. Kinds other
  // than purr, trill and chirp get two hearts.
  if (k.sound.kind === 'purr') deco = PROPS.vibes(330, 200, 1.4);
  else if (k.sound.kind === 'trill' || k.sound.kind === 'chirp')
    deco = PROPS.note(320, 110, 1.6) + PROPS.note(70, 130, 1.2);
  else deco = heart(330, 90, 2, p[2]) + heart(70, 110, 1.4, p[1]);
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${p[0]}"/><circle cx="200" cy="220" r="170" fill="${p[1]}"/>${deco}<g transform="translate(200 232) scale(1.45)">${head(coat, face)}</g>`,
  );
}

type ThemeScene = (w: number, h: number, f: number, r: Rng) => string;
/**
 * Scene and backdrop belong together here, so article pictures leave no backdrop to chance. Props
 * are placed for 660 by 400, where the floor is at 344. The kitten is the ordinary sitting cat at
 * size 0.5, 200 units high instead of 312.
 */
const THEMES: Record<string, [Scene, Backdrop]> = {
  food: [{ pose: 'sit', x: 0.35, front: ((w, _h, f) => PROPS.bowl(w * 0.68, f, 1.5)) as ThemeScene }, 'room'],
  health: [{ pose: 'sit', x: 0.38, back: (w, h) => PROPS.cross(w * 0.75, h * 0.35, 1.6) }, 'dots'],
  play: [
    { pose: 'stand', x: 0.4, face: { eyes: 'wide' }, front: (w, _h, f) => PROPS.yarn(w * 0.76, f - 30, 1.5) },
    'stripes',
  ],
  sleep: [
    {
      pose: 'lie',
      face: { eyes: 'closed' },
      x: 0.45,
      front: (w, _h, f) => PROPS.zzz(w * 0.75, f - 160, 1.3),
    },
    'night',
  ],
  grooming: [
    {
      pose: 'sit',
      face: { eyes: 'closed', mouth: 'blep' },
      x: 0.38,
      front: (w, _h, f) => PROPS.brush(w * 0.7, f - 70, 1.3),
    },
    'hearts',
  ],
  home: [{ pose: 'loaf', x: 0.35 }, 'room'],
  story: [{ pose: 'loaf', x: 0.32, front: (w, _h, f) => PROPS.book(w * 0.72, f, 1.5) }, 'sunset'],
  breed: [{ pose: 'sit', x: 0.5 }, 'paws'],
  fun: [
    {
      pose: 'sit',
      face: { mouth: 'blep', eyes: 'wide' },
      front: (w, _h, f) => PROPS.hat(w * 0.5, f - 260, 1),
    },
    'hearts',
  ],
  vet: [
    { pose: 'sit', x: 0.35, face: { eyes: 'wide' }, back: (w, h) => PROPS.cross(w * 0.72, h * 0.38, 1.8) },
    'stripes',
  ],
  kitten: [
    { pose: 'sit', size: 0.5, face: { eyes: 'wide' }, front: (w, _h, f) => PROPS.yarn(w * 0.7, f - 24, 1) },
    'dots',
  ],
  outdoor: [{ pose: 'stand', x: 0.55, back: (w, _h, f) => PROPS.tree(w * 0.18, f, 1.6) }, 'garden'],
  toy: [
    {
      pose: 'sit',
      x: 0.6,
      face: { eyes: 'wide' },
      front: (w, _h, f) => PROPS.feather(w * 0.05, f - 40, 1.4),
    },
    'dots',
  ],
  litter: [{ pose: 'sit', x: 0.3, front: (w, _h, f) => PROPS.litter(w * 0.7, f, 1.3) }, 'room'],
  travel: [{ pose: 'sit', x: 0.3, size: 0.6, back: (w, _h, f) => PROPS.carrier(w * 0.7, f, 1.4) }, 'garden'],
};

/**
 * createMedia passes article id * 16 + block as the seed, so blocks of one article share the
 * theme's scene and backdrop but vary in coat and palette. An unknown theme falls back to fun.
 */
export function articlePicture(theme: string, seed: number, cats: Cat[] = []): string {
  const r = rng(`article:${theme}:${seed}`);
  const [scene, bg] = THEMES[theme] ?? THEMES.fun!;
  // Only the backdrop of the breed entry is used; its scene plays no part.
  if (theme === 'breed') {
    // A line-up of three coats.
    resetIds();
    const p = pick(r, PALETTES);
    const b = backdrop(bg, 660, 400, p, r);
    // The centres 150, 330 and 510 are symmetric about the middle of 660. Coats are picked
    // independently, so two heads may look alike.
    const heads = [0, 1, 2].map(
      (i) => `<g transform="translate(${150 + i * 180} 200) scale(.9)">${head(coatFor(cats, r))}</g>`,
    );
    return svg(660, 400, b.svg + heads.join(''));
  }
  return compose(660, 400, r, coatFor(cats, r), scene, bg);
}
