/**
 * The security headers of the site: the app's content security policy, built from the same base
 * addresses the app was built with, and the headers every answer carries.
 *
 *   const origins = sourceOrigins(process.env);          // or the worker's env
 *   createApp({ origins });
 *   appPolicy(origins, parseInlineHashes(text))   // the app shell's Content-Security-Policy
 *   agreementFraming(origins) // who may show the agreement pages in a frame
 */

/** Origins the app talks to; absent means the app's own origin. */
export type Origins = {
  content?: string;
  agreement?: string;
  resource?: string;
  /** Other origins whose pages show the agreement pages in a frame (an app served elsewhere). */
  appOrigins?: string[];
};

// Device features the app never asks for, denied to it and to every frame it shows. It plays audio on a
// tap, so autoplay stays allowed; fullscreen is left as browsers set it.
const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/**
 * Every answer: no type guessing, no address of the app leaking to picture hosts, no device feature it
 * does not use, and no window opened from elsewhere keeps a handle on it.
 */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': DENIED_FEATURES.map((f) => `${f}=()`).join(', '),
  'cross-origin-opener-policy': 'same-origin',
};

/** The origin of an http(s) address without credentials; null for anything else. */
export function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password) {
      return url.origin;
    }
  } catch {
    // not an address
  }
  return null;
}

type Env = Record<string, unknown>;

/** Reads the build's base settings ("VITE_CONTENT_BASE" …) and "PURRLO_APP_ORIGINS" from an environment. */
export function sourceOrigins(env: Env, log: (line: string) => void = console.log): Origins {
  const one = (name: string): string | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    const origin = originOf(value);
    if (origin === null) log(`setting ${name} ignored: not an http(s) address`);
    return origin ?? undefined;
  };
  const list = typeof env.PURRLO_APP_ORIGINS === 'string' ? env.PURRLO_APP_ORIGINS.split(/[\s,]+/) : [];
  const appOrigins = list.filter(Boolean).flatMap((v) => {
    const origin = originOf(v);
    if (origin === null) log('setting PURRLO_APP_ORIGINS: an entry ignored, not an http(s) address');
    return origin === null ? [] : [origin];
  });
  return {
    content: one('VITE_CONTENT_BASE'),
    agreement: one('VITE_AGREEMENT_BASE'),
    resource: one('VITE_RESOURCE_BASE'),
    appOrigins,
  };
}

const sources = (...extra: (string | undefined)[]) =>
  ["'self'", ...new Set(extra.filter((s): s is string => !!s))].join(' ');

/**
 * The built index.html's inline blocks (scripts/shell.ts: the early script and the rules of the first view
 * drawn before the bundle), each allowed by its hash alone. The build writes the hashes beside the page.
 */
export const INLINE_HASHES_FILE = 'inline-hashes.json';

export type InlineHashes = { script: string[]; style: string[] };

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes file's text as hashes; anything that is not a sha256 source is dropped, no file gives none. */
export function parseInlineHashes(text: string | null): InlineHashes {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    // a damaged file allows no inline block
  }
  const list = (kind: keyof InlineHashes): string[] => {
    const items = (value as Partial<Record<keyof InlineHashes, unknown>> | null)?.[kind];
    return Array.isArray(items)
      ? items.filter((h): h is string => typeof h === 'string' && HASH_SOURCE.test(h))
      : [];
  };
  return { script: list('script'), style: list('style') };
}

const hashes = (list: string[]) => [...new Set(list)].map((h) => ` ${h}`).join('');

/** The app shell's policy. */
export function appPolicy(o: Origins = {}, inline: InlineHashes = { script: [], style: [] }): string {
  return [
    "default-src 'self'",
    `script-src 'self'${hashes(inline.script)}`,
    `style-src 'self'${hashes(inline.style)}`,
    // Content may name pictures and clips on any http(s) host of its own; the client loads nothing else.
    `img-src ${sources(o.content, o.resource)} http: https:`,
    `media-src ${sources(o.content)} http: https:`,
    `connect-src ${sources(o.content)}`,
    `frame-src ${sources(o.agreement)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The agreement pages are shown inside the app's web view, so the app's origins may frame them. */
export function agreementFraming(o: Origins = {}): string {
  return `frame-ancestors ${sources(...(o.appOrigins ?? []))}`;
}

// What a header may carry of a preload: a plain address and plain attribute values, nothing that could
// end the entry or start another.
const LINK_ADDRESS = /^[\w.~/%?=&+-]+$/;
const LINK_VALUES: Record<string, RegExp> = {
  as: /^[a-z]+$/,
  type: /^[\w.+-]+\/[\w.+-]+$/,
  fetchpriority: /^(high|low|auto)$/,
  crossorigin: /^(|anonymous|use-credentials)$/,
};

/**
 * A page's preloads (the `<link rel="preload">` elements of its head) as a Link header value, so that the
 * browser starts them once the answer's headers are in rather than once it has parsed the page. Addresses
 * stay as written: relative ones resolve against the page's address, as the page's own do. null for none.
 */
export function preloadLinks(html: string): string | null {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  const end = page.search(/<\/head>/i);
  const head = end < 0 ? page : page.slice(0, end);
  const links: string[] = [];
  for (const [, attributes = ''] of head.matchAll(/<link\s([^>]*)>/gi)) {
    const attrs = new Map<string, string>();
    for (const [, name = '', value = ''] of attributes.matchAll(/([a-z-]+)(?:\s*=\s*"([^"]*)")?/gi)) {
      attrs.set(name.toLowerCase(), value);
    }
    const href = attrs.get('href');
    if (!attrs.get('rel')?.split(/\s+/).includes('preload') || !href || !LINK_ADDRESS.test(href)) continue;
    let link = `<${href}>; rel=preload`;
    for (const [name, allowed] of Object.entries(LINK_VALUES)) {
      const value = attrs.get(name);
      if (value === undefined || !allowed.test(value)) continue;
      if (name === 'type') link += `; type="${value}"`;
      else link += value === '' ? `; ${name}` : `; ${name}=${value}`;
    }
    links.push(link);
  }
  return links.length ? links.join(', ') : null;
}
