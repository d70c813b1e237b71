/**
 * Typed reading of answers and records: nothing from the service is assumed to have its shape.
 *
 *   const cats = dataList(answer);          // the "data" array, or null
 *   textField(cat, 'title') ?? ''           // a text field, or null
 *   idText(cat)                             // "42" for 42 or "42", null otherwise
 *   firstImage(cat)                         // the first picture's address, resolved, or null
 */
import { settings } from '../settings';

export type ContentRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is ContentRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Records of one answer (or entries of one list field) a screen takes at most; a page of the service holds 100. */
export const MAX_RECORDS = 1000;
/** Characters of one text a screen shows at most; a text of the service is a few hundred long. */
export const MAX_TEXT_CHARS = 4000;

/** The answer's "data" list, its first `MAX_RECORDS` records, or null when the answer has none. */
export function dataList(answer: unknown): unknown[] | null {
  return listField(answer, 'data');
}

/** A text as far as a screen shows it: cut by code points, so no half of a surrogate pair is left. */
export function shownText(text: string, max = MAX_TEXT_CHARS): string {
  if (text.length <= max) return text;
  return Array.from(text.slice(0, max * 2))
    .slice(0, max)
    .join('');
}

/** The first record of the answer's "data" list, or null. */
export function firstRecord(answer: unknown): ContentRecord | null {
  const first = dataList(answer)?.[0];
  return isRecord(first) ? first : null;
}

export function field(record: unknown, key: string): unknown {
  return isRecord(record) ? record[key] : undefined;
}

/** A text field, cut to what a screen shows (`shownText`); null when it is not a text. */
export function textField(record: unknown, key: string): string | null {
  const value = field(record, key);
  return typeof value === 'string' ? shownText(value) : null;
}

/** A list field, its first `MAX_RECORDS` entries; null when it is not a list. */
export function listField(record: unknown, key: string): unknown[] | null {
  const value = field(record, key);
  if (!Array.isArray(value)) return null;
  return value.length > MAX_RECORDS ? value.slice(0, MAX_RECORDS) : value;
}

/** An id in its text form: a finite number as its decimal digits, a text as it stands. */
export function idText(record: unknown, key = 'id'): string | null {
  const value = field(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// Only resolves the shape of a path; never fetched.
const PROBE_ORIGIN = 'http://content.invalid';

/**
 * A media address from content, made safe to load: an absolute http(s) address as given (content may sit on
 * its own picture host); anything else strictly as a path on the content service. Other schemes
 * ("javascript:", "data:", "file:"), addresses with a user name or password ("https://u:p@host/x") and forms that a URL parser would take to another host ("//host/x",
 * "/\host/x", "\\host/x") give null, as does anything that is not a text.
 */
export function mediaUrl(address: unknown, base: string = settings.contentBase): string | null {
  if (typeof address !== 'string') return null;
  const value = address.trim();
  if (value === '' || value.length > 4096) return null;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value)) {
    try {
      const url = new URL(value);
      const http = url.protocol === 'http:' || url.protocol === 'https:';
      // A user name or password in an address sends them to the host or stands for another host.
      return http && !url.username && !url.password ? url.href : null;
    } catch {
      return null;
    }
  }
  let resolved: URL;
  try {
    resolved = new URL(value, `${base || PROBE_ORIGIN}/`);
  } catch {
    return null;
  }
  if (resolved.origin !== new URL(base || PROBE_ORIGIN).origin) return null;
  return base === '' ? value : resolved.href;
}

/** The address of the record's first picture ("images"[0]["image"]), resolved. */
export function firstImage(record: unknown, base?: string): string | null {
  const first = listField(record, 'images')?.[0];
  return mediaUrl(field(first, 'image'), base);
}

/** A value as one console line: compact JSON, absent values as null. */
export function textForm(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    // Nesting deeper than the call stack (JSON.parse accepts it); write it without recursion.
    return compactJson(value);
  }
}

type Frame = { entries: [string | null, unknown][]; next: number; close: string };

/** JSON.stringify's compact form of a JSON value, built with a stack of its own. */
function compactJson(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (value: unknown) => {
    if (Array.isArray(value)) {
      out.push('[');
      stack.push({ entries: value.map((v) => [null, v]), next: 0, close: ']' });
    } else if (typeof value === 'object' && value !== null) {
      out.push('{');
      const skipped = ['undefined', 'function', 'symbol'];
      const members = Object.entries(value).filter(([, v]) => !skipped.includes(typeof v));
      stack.push({ entries: members, next: 0, close: '}' });
    } else {
      out.push(JSON.stringify(value) ?? 'null');
    }
  };
  open(root);
  for (let top = stack.at(-1); top; top = stack.at(-1)) {
    const entry = top.entries[top.next];
    if (!entry) {
      out.push(top.close);
      stack.pop();
      continue;
    }
    if (top.next++ > 0) out.push(',');
    if (entry[0] !== null) out.push(JSON.stringify(entry[0]), ':');
    open(entry[1]);
  }
  return out.join('');
}
