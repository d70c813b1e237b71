/*
 * Builds SVG fragments as strings from a coat; the root svg element is left to the caller. Colours
 * are first resolved per body part, then cat stacks tail, body, marks and paws back to front and
 * places a head, which resolves the same coat again for itself. Cat and head both draw their clip
 * ids from one module-wide counter, so it has to be reset between pictures and not within one.
 * Coat colours must be hex strings, because the blending helpers parse them. The drawing functions
 * use no random numbers; the seeded generator is for callers.
 */
import type { Coat } from '../content';

// Flat cat illustrations built from the coat descriptor. Coordinates are in a cat frame: the
// cat stands on y = 0, centred on x = 0, about 330 units tall when sitting. Only numbers and
// validated colours ever reach the markup.

export type Rng = () => number;

/**
 * Folds the seed's characters into a 32-bit state, then advances that state on every call and
 * scrambles a copy of it. The same seed gives the same sequence, so an extra draw in a caller
 * shifts every value after it. Math.imul keeps the low 32 bits exactly, where a plain product
 * could lose them to rounding.
 */
export function rng(seed: string): Rng {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value 0 to 4294967295, so the quotient is at least 0 and stays
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one number from the generator even for a list of one. As the number is below 1, the index
 * stays in range: 0.99 with four items gives 3. An empty list yields undefined in spite of the
 * return type.
 */
export const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
/**
 * Rounds to one decimal to keep the markup short: 12.345 becomes 12.3 and 12.0 becomes 12.
 */
export const n = (v: number) => String(Math.round(v * 10) / 10);

/**
 * Reads #rgb, #rgba, #rrggbb and #rrggbbaa, dropping any alpha. #f80 is doubled to ff8800 and
 * gives 255, 136, 0. The first character is cut off without a look, so the leading # is required.
 */
function rgb(hex: string): [number, number, number] {
  let h = hex.slice(1);
  if (h.length === 3 || h.length === 4) h = [...h.slice(0, 3)].map((c) => c + c).join('');
  const v = Number.parseInt(h.slice(0, 6), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
/**
 * Clamps each channel to 0 to 255 and pads it to two digits; without the padding a channel of 5
 * would shorten the colour and shift the others.
 */
const hex = (c: number[]) =>
  `#${c
    .map((x) =>
      Math.round(Math.max(0, Math.min(255, x)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
/**
 * Blends channel by channel: t of 0 gives a, 1 gives b. Black and white at 0.5 give 127.5 per
 * channel, which rounds to #808080.
 */
export const mix = (a: string, b: string, t: number) => {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((v, i) => v + (y[i]! - v) * t));
};
export const darken = (c: string, t: number) => mix(c, '#000000', t);
export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
/**
 * Perceived brightness from 0 to 1, with green weighing most. Pure red comes to 0.299, which paint
 * treats as dark.
 */
export const luma = (c: string) => {
  const [r, g, b] = rgb(c);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
};

/** The colours a coat resolves to for each part of the cat. */
type Paint = {
  body: string;
  marks: string | null; // stripes, spots, ticking
  points: string | null; // ears, mask, paws and tail of pointed cats
  white: string | null; // muzzle, chest and paws
  patches: string[]; // calico, tortie and van patches
  outline: string;
  inner: string; // inside of the ears, nose
};

/**
 * Starts from a plain coat in the base colour and lets the pattern fill in what it needs. The
 * drawing functions test for null or an empty patch list, so a field left alone means that part is
 * not drawn or falls back to the body colour.
 */
export function paint(coat: Coat): Paint {
  const base = coat.base;
  const sec = coat.secondary;
  const p: Paint = {
    body: base,
    marks: null,
    points: null,
    white: null,
    patches: [],
    outline: darken(base, luma(base) > 0.5 ? 0.35 : 0.25),
    inner: '#f4a6b8',
  };
  switch (coat.pattern) {
    case 'tabby':
    case 'mackerel':
    case 'spotted':
    case 'ticked':
      // A secondary of #ffffff is not taken as the stripe colour; the base darkened by 45 % is
      // used instead.
      p.marks = sec && sec.toLowerCase() !== '#ffffff' ? sec : darken(base, 0.45);
      break;
    case 'colorpoint':
      p.points = sec ?? darken(base, 0.6);
      break;
    case 'van':
      p.patches = [sec ?? '#c0662a'];
      break;
    case 'calico':
      // Calico has a fixed dark second patch next to the secondary colour.
      p.patches = [sec ?? '#e0893a', '#2b2b2b'];
      break;
    case 'tortie':
      // The second tortie patch lies halfway between the base and the first patch, so it follows
      // both colours.
      p.patches = [sec ?? '#c6702e', mix(base, sec ?? '#c6702e', 0.5)];
      break;
    case 'bicolor':
      p.white = sec ?? '#ffffff';
      break;
    case 'smoke':
      // Smoke stores its pale tone as marks, but the drawing code uses it for the head's gradient
      // and not for stripes.
      p.marks = lighten(base, 0.35);
      break;
    case 'hairless':
      p.inner = darken(base, 0.12);
      break;
    default:
      // For the remaining patterns a secondary colour counts as the pale area; without one the cat
      // is a single colour.
      if (sec) p.white = sec;
  }
  // Very dark coats get a black outline in place of the darkened base. A base of #2b2b2b has a
  // brightness of about 0.17 and falls under this rule.
  if (luma(base) < 0.2) p.outline = '#000000';
  return p;
}

export type Face = {
  eyes?: 'open' | 'closed' | 'wide' | 'wink';
  mouth?: 'smile' | 'open' | 'blep' | 'hiss';
  earsBack?: boolean;
};
export type Anim = { blink?: boolean; tail?: boolean; bob?: boolean; tilt?: boolean };

/**
 * Shared by cat and head, so a cat takes two ids, its own first and then its head's. Written in
 * base 36, number 36 becomes k10.
 */
let uid = 0;
const nextId = () => `k${(uid++).toString(36)}`;
/** Ids restart for every picture so that output stays deterministic. */
export function resetIds(): void {
  // Resetting halfway through a picture would hand out the same id twice, and a clip reference
  // could then resolve to the wrong shape.
  uid = 0;
}

/**
 * Ears laid back replace the coat's own ear shape, whatever it is. The fill is the point colour,
 * then the patch colour of a van coat, then the body.
 */
function ears(coat: Coat, pt: Paint, back: boolean): string {
  const earFill = pt.points ?? (pt.patches.length && coat.pattern === 'van' ? pt.patches[0]! : pt.body);
  const side = (s: 1 | -1) => {
    // The shapes are written for the right ear and mirrored by sign, so 70 becomes -70. Offsets in
    // relative path commands must go through it too, or the left ear's details would lean the
    // wrong way.
    const x = (v: number) => n(v * s);
    let shape: string;
    let inner: string;
    let extra = '';
    const kind = back ? 'back' : coat.ears;
    switch (kind) {
      case 'folded':
        shape = `M${x(28)} -66 Q${x(62)} -98 ${x(86)} -58 Q${x(70)} -50 ${x(52)} -42Z`;
        // An empty inner path leaves out the inner ear, as a folded ear hides it.
        inner = '';
        break;
      case 'large':
        shape = `M${x(20)} -62 L${x(82)} -146 L${x(92)} -28Z`;
        inner = `M${x(34)} -62 L${x(78)} -124 L${x(82)} -42Z`;
        break;
      case 'back':
        shape = `M${x(40)} -58 L${x(128)} -62 L${x(84)} -14Z`;
        inner = `M${x(52)} -52 L${x(112)} -56 L${x(84)} -24Z`;
        break;
      case 'curled':
        shape = `M${x(24)} -64 L${x(70)} -126 L${x(88)} -34Z`;
        inner = `M${x(36)} -62 L${x(68)} -108 L${x(78)} -44Z`;
        extra = `<path d="M${x(70)} -126 q${x(22)} -4 ${x(18)} 16" fill="none" stroke="${earFill}" stroke-width="9" stroke-linecap="round"/>`;
        break;
      // Tufted ears are the plain triangle plus two strokes at the tip; a kind without a case of
      // its own is drawn as the plain triangle.
      default:
        shape = `M${x(24)} -62 L${x(70)} -124 L${x(90)} -36Z`;
        inner = `M${x(36)} -60 L${x(68)} -106 L${x(80)} -44Z`;
        if (kind === 'tufted')
          extra = `<path d="M${x(70)} -124 l${x(4)} -20 M${x(70)} -124 l${x(-6)} -14" stroke="${darken(earFill, 0.5)}" stroke-width="4" stroke-linecap="round"/>`;
    }
    return `<path d="${shape}" fill="${earFill}" stroke="${pt.outline}" stroke-width="3" stroke-linejoin="round"/>${
      inner ? `<path d="${inner}" fill="${pt.inner}"/>` : ''
    }${extra}`;
  };
  return side(-1) + side(1);
}

function eye(cx: number, coat: Coat, kind: Face['eyes'], blink: boolean, right: boolean): string {
  const line = '#2b2b2b';
  // A wink closes only the eye flagged as right; the other one falls through and is drawn open.
  if (kind === 'closed' || (kind === 'wink' && right)) {
    return `<path d="M${n(cx - 16)} -4 Q${n(cx)} 10 ${n(cx + 16)} -4" fill="none" stroke="${line}" stroke-width="5" stroke-linecap="round"/>`;
  }
  const wide = kind === 'wide';
  const rx = wide ? 20 : 17;
  const ry = wide ? 22 : 15;
  // The eye is drawn around its own origin, so that the blink's scaling squeezes it towards its
  // centre and not towards the middle of the head.
  const body = `<ellipse rx="${rx}" ry="${ry}" fill="${coat.eyes}" stroke="${line}" stroke-width="3"/><ellipse rx="${wide ? 11 : 5}" ry="${wide ? 15 : 13}" fill="#1b1b1b"/><circle cx="-5" cy="-6" r="${wide ? 6 : 4}" fill="#fff"/>`;
  // The eye stays open for 90 % of the 3.5 s cycle, is flattest at 95 % and is open again at the
  // end.
  const anim = blink
    ? '<animateTransform attributeName="transform" type="scale" values="1 1;1 1;1 .1;1 1" keyTimes="0;.9;.95;1" dur="3.5s" repeatCount="indefinite"/>'
    : '';
  // Two groups are needed: the animation replaces the transform of the group it sits in, so the
  // translation has to be on the outer one.
  return `<g transform="translate(${n(cx)} -4)"><g>${anim}${body}</g></g>`;
}

/**
 * The nose belongs to every variant. A smile and a missing kind share the default branch.
 */
function mouth(kind: Face['mouth']): string {
  const nose =
    '<path d="M-9 18 L9 18 L0 28Z" fill="#e98aa0" stroke="#b85a70" stroke-width="2" stroke-linejoin="round"/>';
  const line = 'fill="none" stroke="#3a2a2a" stroke-width="3.5" stroke-linecap="round"';
  switch (kind) {
    case 'open':
      return `${nose}<path d="M-14 36 Q0 62 14 36Z" fill="#7a2a3a" stroke="#3a2a2a" stroke-width="3"/><path d="M-7 48 Q0 56 7 48" fill="#f48fb1"/>`;
    case 'hiss':
      return `${nose}<path d="M-22 34 Q0 70 22 34Z" fill="#6a1f2e" stroke="#3a2a2a" stroke-width="3"/><path d="M-16 36 l4 10 l4 -10 M8 36 l4 10 l4 -10" fill="#fff"/>`;
    case 'blep':
      return `${nose}<path d="M0 28 Q-8 40 -16 34 M0 28 Q8 40 16 34" ${line}/><path d="M-6 37 Q0 52 6 37Z" fill="#f48fb1" stroke="#c2185b" stroke-width="2"/>`;
    default:
      return `${nose}<path d="M0 28 Q-8 40 -16 34 M0 28 Q8 40 16 34" ${line}/>`;
  }
}

/** A cat head centred on (0, 0), about 180 wide. */
export function head(coat: Coat, face: Face = {}, anim: Anim = {}): string {
  const pt = paint(coat);
  // Names the clip path and, with a g appended, the gradient.
  const id = nextId();
  const long = coat.hair === 'long';
  // The long-haired outline adds jagged tufts along the cheeks and chin. The same path serves as
  // the clip and the visible shape, so the markings end at the edge.
  const outline = long
    ? 'M-92 0 C-96 -60 -50 -80 0 -80 C50 -80 96 -60 92 0 L100 20 L84 30 L90 46 L66 54 L58 72 L30 70 L0 80 L-30 70 L-58 72 L-66 54 L-90 46 L-84 30 L-100 20Z'
    : 'M-90 6 C-92 -56 -48 -78 0 -78 C48 -78 92 -56 90 6 C88 54 48 76 0 76 C-48 76 -88 54 -90 6Z';
  // Markings are collected in paint order, so a later one covers an earlier one: the pale muzzle
  // lies over stripes and patches.
  const parts: string[] = [];
  const clip = `<clipPath id="${id}"><path d="${outline}"/></clipPath>`;
  if (pt.marks && coat.pattern !== 'smoke') {
    const m = pt.marks;
    if (coat.pattern === 'spotted') {
      parts.push(
        `<g fill="${m}"><circle cx="-30" cy="-52" r="7"/><circle cx="30" cy="-52" r="7"/><circle cx="0" cy="-62" r="6"/><circle cx="-70" cy="18" r="7"/><circle cx="70" cy="18" r="7"/></g>`,
      );
    } else if (coat.pattern === 'ticked') {
      parts.push(`<path d="M-8 -78 L0 -50 L8 -78Z" fill="${m}" opacity=".6"/>`);
    } else {
      // Mackerel stripes are thinner than tabby ones, here as on the body.
      const w = coat.pattern === 'mackerel' ? 5 : 7;
      parts.push(
        `<path d="M-24 -76 L-18 -46 M0 -80 L0 -50 M24 -76 L18 -46 M-94 0 L-62 6 M-94 20 L-64 20 M94 0 L62 6 M94 20 L64 20" stroke="${m}" stroke-width="${w}" stroke-linecap="round"/>`,
      );
    }
  }
  if (pt.points) parts.push(`<ellipse cx="0" cy="30" rx="54" ry="46" fill="${pt.points}" opacity=".85"/>`);
  // The patches reach beyond the head, to 100 on either side, and depend on the clip to cut them
  // at the outline.
  if (pt.patches.length) {
    if (coat.pattern === 'van') {
      parts.push(
        `<path d="M-100 -90 L-4 -90 L-8 -40 Q-50 -36 -100 -20Z M100 -90 L8 -90 L12 -44 Q56 -40 100 -24Z" fill="${pt.patches[0]}"/>`,
      );
    } else {
      parts.push(`<path d="M-100 -90 L-10 -90 Q-20 -40 -60 -20 Q-80 10 -100 10Z" fill="${pt.patches[0]}"/>`);
      if (pt.patches[1])
        parts.push(`<path d="M100 -90 L30 -90 Q40 -50 70 -30 Q90 0 100 -4Z" fill="${pt.patches[1]}"/>`);
    }
  }
  if (pt.white) parts.push(`<path d="M-46 76 Q-40 10 0 -4 Q40 10 46 76Z" fill="${pt.white}"/>`);
  if (coat.hair === 'none')
    parts.push(
      `<path d="M-24 -58 Q0 -66 24 -58 M-18 -46 Q0 -52 18 -46" fill="none" stroke="${darken(pt.body, 0.18)}" stroke-width="3" stroke-linecap="round"/>`,
    );
  // Smoke and ticked heads are filled with a gradient that keeps the body colour up to half the
  // radius and runs into the marks colour at the rim. The other coats get a flat fill and no
  // gradient definition.
  const fill = coat.pattern === 'smoke' || coat.pattern === 'ticked' ? `url(#${id}g)` : pt.body;
  const grad =
    fill === pt.body
      ? ''
      : `<radialGradient id="${id}g"><stop offset=".5" stop-color="${pt.body}"/><stop offset="1" stop-color="${pt.marks ?? pt.body}"/></radialGradient>`;
  // Pale whiskers on a dark coat, dark ones on a light coat, so that they stay visible.
  const whisker = luma(pt.body) < 0.35 ? '#dddddd' : '#6d5c5c';
  const whiskers = `<path d="M-30 30 L-86 20 M-30 36 L-88 38 M-30 42 L-82 54 M30 30 L86 20 M30 36 L88 38 M30 42 L82 54" stroke="${whisker}" stroke-width="2" stroke-linecap="round" opacity=".8"/>`;
  const f = face.eyes ?? 'open';
  const tilt = anim.tilt
    ? '<animateTransform attributeName="transform" type="rotate" values="0;-8;0;6;0" dur="3s" repeatCount="indefinite"/>'
    : '';
  // The order is the layering: the ears come first so the head covers their base, then the clipped
  // markings, then the features. The whiskers stay outside the clip because they run past the
  // outline. The tilt is in the outermost group and turns everything about the head's centre.
  return `<g>${tilt}<defs>${clip}${grad}</defs>${ears(coat, pt, !!face.earsBack)}<path d="${outline}" fill="${fill}" stroke="${pt.outline}" stroke-width="3" stroke-linejoin="round"/><g clip-path="url(#${id})">${parts.join('')}</g>${eye(-36, coat, f, !!anim.blink, false)}${eye(36, coat, f, !!anim.blink, true)}<ellipse cx="-58" cy="30" rx="12" ry="7" fill="#f48fb1" opacity=".45"/><ellipse cx="58" cy="30" rx="12" ry="7" fill="#f48fb1" opacity=".45"/>${mouth(face.mouth)}${whiskers}</g>`;
}

function tail(coat: Coat, pt: Paint, d: string, anim: boolean, pivot: [number, number], up = false): string {
  // The assertion rests on paint, which gives every van coat a patch.
  const colour = pt.points ?? (coat.pattern === 'van' ? pt.patches[0]! : pt.body);
  // A plume wins over the hair length: 34 wide, then 28 for long hair, 14 for none and 20
  // otherwise.
  const w = coat.tail === 'plume' ? 34 : coat.hair === 'long' ? 28 : coat.hair === 'none' ? 14 : 20;
  // The tail swings about the pivot, which must be the start of the path, or its root would come
  // away from the body.
  const a = anim
    ? `<animateTransform attributeName="transform" type="rotate" values="-10 ${pivot[0]} ${pivot[1]};14 ${pivot[0]} ${pivot[1]};-10 ${pivot[0]} ${pivot[1]}" dur="1.4s" repeatCount="indefinite"/>`
    : '';
  // A bobtail is a circle at the pivot; the path and the swing are not used.
  if (coat.tail === 'bob')
    return `<circle cx="${pivot[0]}" cy="${pivot[1] - (up ? 14 : 0)}" r="18" fill="${colour}" stroke="${pt.outline}" stroke-width="3"/>`;
  // The rings are the same path drawn once more in dashes, 10 on and 16 off, so they follow the
  // curve in any pose.
  const rings =
    pt.marks && coat.pattern !== 'smoke' && coat.pattern !== 'spotted'
      ? `<path d="${d}" fill="none" stroke="${pt.marks}" stroke-width="${w}" stroke-dasharray="10 16"/>`
      : '';
  // The outline is a stroke 6 wider underneath the coloured one, which leaves a border of 3 on
  // each side.
  return `<g>${a}<path d="${d}" fill="none" stroke="${pt.outline}" stroke-width="${w + 6}" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>${rings}</g>`;
}

/**
 * Draws the markings around (cx, cy) with w as half the width to cover. The shapes may overshoot,
 * so the caller must define the clip path of the given id. Without markings the result is an empty
 * string and no group.
 */
function bodyMarks(coat: Coat, pt: Paint, clipId: string, cx: number, cy: number, w: number): string {
  const out: string[] = [];
  if (pt.marks && coat.pattern !== 'smoke') {
    const m = pt.marks;
    if (coat.pattern === 'spotted') {
      const s: string[] = [];
      // Multiplying and taking the remainder scatters the seven spots without random numbers. For
      // a sitting cat, w is 90 and the span 126: spot 4 has 148 % 126 = 22, so x is -63 + 22 =
      // -41.
      for (let i = 0; i < 7; i++)
        s.push(
          `<ellipse cx="${n(cx - w * 0.7 + ((i * 37) % (w * 1.4)))}" cy="${n(cy - 50 + ((i * 53) % 110))}" rx="10" ry="7"/>`,
        );
      out.push(`<g fill="${m}">${s.join('')}</g>`);
    } else if (coat.pattern === 'ticked') {
      out.push(
        `<path d="M${cx - w} ${cy - 30} q${w} -30 ${w * 2} 0" fill="none" stroke="${m}" stroke-width="10" opacity=".4"/>`,
      );
    } else {
      const step = coat.pattern === 'mackerel' ? 22 : 32;
      const sw = coat.pattern === 'mackerel' ? 7 : 11;
      let d = '';
      // At w = 90 the step of 22 gives nine mackerel stripes from -90 to 86, the step of 32 six
      // tabby ones.
      for (let x = cx - w; x <= cx + w; x += step) d += `M${n(x)} ${n(cy - 90)} q${n(12)} 50 0 100`;
      out.push(`<path d="${d}" fill="none" stroke="${m}" stroke-width="${sw}" stroke-linecap="round"/>`);
    }
  }
  // A van coat keeps its colour to the head, ears and tail, so the body is left plain.
  if (pt.patches.length && coat.pattern !== 'van') {
    out.push(
      `<ellipse cx="${cx - w * 0.5}" cy="${cy - 40}" rx="${w * 0.5}" ry="46" fill="${pt.patches[0]}"/>`,
    );
    if (pt.patches[1])
      out.push(
        `<ellipse cx="${cx + w * 0.6}" cy="${cy + 10}" rx="${w * 0.45}" ry="40" fill="${pt.patches[1]}"/>`,
      );
  }
  if (coat.hair === 'curly') {
    let d = '';
    // Six curls spread evenly from -0.6 w to 0.6 w, alternating between two rows 40 apart.
    for (let i = 0; i < 6; i++)
      d += `M${n(cx - w * 0.6 + i * w * 0.24)} ${n(cy - 40 + (i % 2) * 40)} q8 -10 16 0 t16 0`;
    out.push(
      `<path d="${d}" fill="none" stroke="${darken(pt.body, 0.2)}" stroke-width="4" stroke-linecap="round"/>`,
    );
  }
  if (coat.hair === 'none')
    out.push(
      `<path d="M${cx - 30} ${cy - 60} q30 -10 60 0 M${cx - 24} ${cy - 44} q24 -8 48 0" fill="none" stroke="${darken(pt.body, 0.15)}" stroke-width="3"/>`,
    );
  return out.length ? `<g clip-path="url(#${clipId})">${out.join('')}</g>` : '';
}

export type Pose = 'sit' | 'loaf' | 'lie' | 'stand' | 'belly';

/** A whole cat in the cat frame. */
export function cat(coat: Coat, pose: Pose = 'sit', face: Face = {}, anim: Anim = {}): string {
  const pt = paint(coat);
  const id = nextId();
  const stroke = `stroke="${pt.outline}" stroke-width="3" stroke-linejoin="round"`;
  // Paws take the point colour, then the pale colour, then the body colour.
  const paw =
    pt.points ?? pt.white ?? (coat.pattern === 'van' || coat.pattern === 'calico' ? pt.body : pt.body);
  const fluff = coat.hair === 'long';
  let out = '';
  if (pose === 'sit') {
    const bodyPath = fluff
      ? 'M-52 -176 C-110 -150 -124 -60 -108 0 L108 0 C124 -60 110 -150 52 -176Z'
      : 'M-48 -176 C-96 -150 -108 -60 -98 0 L98 0 C108 -60 96 -150 48 -176Z';
    // Drawn before the body, which then hides the root of the tail.
    out += tail(coat, pt, 'M88 -16 C170 -10 186 -90 146 -150', !!anim.tail, [88, -16]);
    out += `<defs><clipPath id="${id}"><path d="${bodyPath}"/></clipPath></defs><path d="${bodyPath}" fill="${pt.body}" ${stroke}/>`;
    out += bodyMarks(coat, pt, id, 0, -80, 90);
    // Calico and van coats have no pale colour from paint, yet get a white chest here.
    if (pt.white || coat.pattern === 'calico' || coat.pattern === 'van')
      out += `<ellipse cx="0" cy="-96" rx="44" ry="66" fill="${pt.white ?? '#ffffff'}"/>`;
    if (fluff)
      out += `<path d="M-60 -168 L-40 -140 L-20 -160 L0 -132 L20 -160 L40 -140 L60 -168" fill="${lighten(pt.body, 0.25)}"/>`;
    out += `<ellipse cx="-40" cy="-10" rx="30" ry="16" fill="${paw}" ${stroke}/><ellipse cx="40" cy="-10" rx="30" ry="16" fill="${paw}" ${stroke}/>`;
    out += `<g transform="translate(0 -236)">${head(coat, face, anim)}</g>`;
  } else if (pose === 'loaf') {
    // The loaf's tail lies curled against the body, so the tail animation is switched off for this
    // pose.
    out += tail(coat, pt, 'M120 -24 C150 -8 60 6 -40 -2', false, [120, -24]);
    out += `<defs><clipPath id="${id}"><ellipse cx="10" cy="-80" rx="150" ry="82"/></clipPath></defs><ellipse cx="10" cy="-80" rx="150" ry="82" fill="${pt.body}" ${stroke}/>`;
    out += bodyMarks(coat, pt, id, 40, -80, 110);
    out += `<g transform="translate(-30 -150) scale(.9)">${head(coat, face, anim)}</g>`;
  } else if (pose === 'lie' || pose === 'belly') {
    // Both lying poses share the tail and the body; the belly pose adds a pale belly with raised
    // paws and turns the head further.
    const belly = pose === 'belly';
    out += tail(coat, pt, 'M150 -40 C220 -40 240 -10 260 -40', !!anim.tail, [150, -40]);
    out += `<defs><clipPath id="${id}"><ellipse cx="40" cy="-62" rx="150" ry="60"/></clipPath></defs><ellipse cx="40" cy="-62" rx="150" ry="60" fill="${pt.body}" ${stroke}/>`;
    out += bodyMarks(coat, pt, id, 60, -62, 120);
    if (belly)
      out += `<ellipse cx="40" cy="-100" rx="100" ry="26" fill="${pt.white ?? lighten(pt.body, 0.45)}"/><g fill="${paw}" ${stroke}><ellipse cx="-20" cy="-128" rx="14" ry="24"/><ellipse cx="20" cy="-132" rx="14" ry="24"/><ellipse cx="100" cy="-126" rx="14" ry="24"/><ellipse cx="140" cy="-120" rx="14" ry="24"/></g>`;
    else
      out += `<ellipse cx="-70" cy="-10" rx="36" ry="14" fill="${paw}" ${stroke}/><ellipse cx="-20" cy="-8" rx="36" ry="14" fill="${paw}" ${stroke}/>`;
    // Transforms apply from right to left: the head is scaled, then turned about its own centre,
    // then moved into place.
    out += `<g transform="translate(${belly ? -118 : -120} ${belly ? -84 : -110}) rotate(${belly ? -75 : -8}) scale(.85)">${head(coat, face, anim)}</g>`;
  } else {
    // standing, back arched when the ears are back (hissing)
    const arched = !!face.earsBack;
    const back = arched
      ? 'M-130 -120 C-100 -250 100 -250 130 -120 C110 -70 -110 -70 -130 -120Z'
      : 'M-130 -140 C-100 -200 100 -200 130 -140 C120 -80 -120 -80 -130 -140Z';
    out += tail(
      coat,
      pt,
      arched ? 'M120 -150 C150 -220 130 -280 160 -300' : 'M120 -150 C180 -170 190 -230 170 -270',
      !!anim.tail,
      [120, -150],
    );
    // The legs go in before the body so that it covers their upper ends.
    out += `<g fill="${paw}" ${stroke}><rect x="-110" y="-120" width="30" height="120" rx="14"/><rect x="-60" y="-120" width="30" height="120" rx="14"/><rect x="50" y="-120" width="30" height="120" rx="14"/><rect x="96" y="-120" width="30" height="120" rx="14"/></g>`;
    out += `<defs><clipPath id="${id}"><path d="${back}"/></clipPath></defs><path d="${back}" fill="${pt.body}" ${stroke}/>`;
    out += bodyMarks(coat, pt, id, 0, -140, 120);
    out += `<g transform="translate(-150 -190) scale(.85)">${head(coat, face, anim)}</g>`;
  }
  // The bob gets a group of its own, because its animation replaces that group's transform; a
  // placement set on an outer group stays in force.
  if (anim.bob)
    return `<g><animateTransform attributeName="transform" type="translate" values="0 0;0 -14;0 0" dur="1.2s" repeatCount="indefinite"/>${out}</g>`;
  return `<g>${out}</g>`;
}

/** Places a drawing of the cat frame at (x, y) scaled by s. */
export const at = (x: number, y: number, s: number, body: string, flip = false) =>
  `<g transform="translate(${n(x)} ${n(y)}) scale(${flip ? -s : s} ${s})">${body}</g>`;
