// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  dataList,
  field,
  firstImage,
  firstRecord,
  idText,
  isRecord,
  listField,
  mediaUrl,
  textField,
  textForm,
} from './record';

// Anything a JSON answer can hold, plus the odd values a decoder or a hostile pack can give.
const value = fc.oneof(
  fc.jsonValue(),
  fc.anything({ withNullPrototype: true, withObjectString: true, withBoxedValues: true }),
);
/**
 * The last three names exist on every plain object through its prototype, so `field` can return an
 * inherited function or object even when the generated value has no such member of its own.
 */
const keys = fc.constantFrom(
  'id',
  'title',
  'images',
  'image',
  'data',
  '__proto__',
  'constructor',
  'toString',
);

/** Addresses made of the pieces that confuse URL parsers: slashes, backslashes, schemes, controls. */
const trickyAddress = fc.oneof(
  fc.string({
    unit: fc.constantFrom(
      '/',
      '\\',
      ':',
      '.',
      '%2F',
      '%5C',
      '@',
      '?',
      '#',
      ' ',
      '\t',
      '\n',
      '\u0000',
      '\u0001',
      '\u3000',
      'http',
      's',
      'javascript',
      'data',
      'file',
      'other.host',
      'x.png',
    ),
    maxLength: 12,
  }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * The page's host differs from the content host in `bases`, so a path that resolves against the
 * wrong one shows up as a foreign origin.
 */
const PAGE = 'http://app.test/';
const bases = fc.constantFrom('', 'http://content.test', 'https://content.test');

/** True when the text names a scheme of its own: the one way an address may leave the content base. */
function namesHttpScheme(address: string): boolean {
  try {
    return /^https?:$/.test(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

describe('record getters on any value', () => {
  it('never throw and give only their own types', () => {
    fc.assert(
      fc.property(value, keys, (v, key) => {
        expect(typeof isRecord(v)).toBe('boolean');
        const list = dataList(v);
        expect(list === null || Array.isArray(list)).toBe(true);
        const first = firstRecord(v);
        expect(first === null || isRecord(first)).toBe(true);
        // `field` promises no type, so all there is to check is that the call does not throw.
        field(v, key);
        const text = textField(v, key);
        expect(text === null || typeof text === 'string').toBe(true);
        const items = listField(v, key);
        expect(items === null || Array.isArray(items)).toBe(true);
        const id = idText(v, key);
        expect(id === null || typeof id === 'string').toBe(true);
        const image = firstImage(v);
        expect(image === null || typeof image === 'string').toBe(true);
        expect(typeof textForm(v)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  it('read what a record holds and nothing else', () => {
    fc.assert(
      fc.property(keys, value, (key, v) => {
        // A computed '__proto__' key defines an own property instead of setting the prototype, so
        // reading it back gives `v` like the other keys.
        const record = { [key]: v };
        // Equality with the whole value holds only below the cuts in record.ts, 4000 characters
        // here and 1000 entries for the list, where `listField` returns the very same array.
        expect(textField(record, key)).toBe(typeof v === 'string' ? v : null);
        expect(listField(record, key)).toBe(Array.isArray(v) ? v : null);
        const id = idText(record, key);
        if (typeof v === 'string') expect(id).toBe(v);
        else if (typeof v === 'number' && Number.isFinite(v)) expect(id).toBe(String(v));
        else expect(id).toBeNull();
      }),
    );
  });

  it('textForm writes JSON values as their compact JSON, even nested too deep to stringify', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const line = textForm(v);
        if (typeof v === 'string') expect(line).toBe(v);
        // The same text as JSON.stringify (which also writes -0 as 0).
        else expect(line).toBe(JSON.stringify(v));
      }),
    );
    // The 10,000 repeats nest 20,000 levels, an array and an object each time, to push `textForm`
    // into its `compactJson` fallback. The members after the deep part check that commas and
    // closing brackets still land correctly on the way out.
    const text = `{"data":[{"a":${'[{"b":'.repeat(10_000)}"x"${'}]'.repeat(10_000)},"n":1.5,"t":"\\u2028"}]}`;
    // The source text holds U+2028 as a six-character escape; parsing turns it into the character,
    // and JSON.stringify writes that character raw, hence the replacement in the expected text.
    expect(textForm(JSON.parse(text))).toBe(text.replace('\\u2028', '\u2028'));
  });
});

describe('mediaUrl gives only safe addresses', () => {
  it('an address leaves the content base only when it names http(s) itself', () => {
    fc.assert(
      fc.property(trickyAddress, bases, (address, base) => {
        const out = mediaUrl(address, base);
        // A refusal satisfies the property, since null loads nothing; only addresses that are
        // handed out are checked further.
        if (out === null) return;
        // Loaded from the page: a path resolves against the page, which is where an empty base answers.
        const home = base === '' ? PAGE : `${base}/`;
        const resolved = new URL(out, PAGE);
        expect(resolved.protocol).toMatch(/^https?:$/);
        if (resolved.origin !== new URL(home).origin) expect(namesHttpScheme(address)).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  // URL parsers drop tabs and leading control characters and read a backslash as a slash, so
  // "/\t/other.host/x.png" becomes "//other.host/x.png". The last row does name https, so it comes
  // back as an address on other.host, which the host check below admits.
  it.each([
    ['//other.host/x.png'],
    ['/\\other.host/x.png'],
    ['\\\\other.host/x.png'],
    ['/\t/other.host/x.png'],
    ['\u0001//other.host/x.png'],
    ['java\tscript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['file:///etc/passwd'],
    ['https:\\\\other.host'],
  ])('refuses %j on every base', (address) => {
    for (const base of ['', 'http://content.test']) {
      const out = mediaUrl(address, base);
      if (out !== null) expect(new URL(out, PAGE).host).toMatch(/^(app|content)\.test$|^other\.host$/);
      if (!namesHttpScheme(address)) expect(out).toBeNull();
    }
  });

  // The second row has only a user name and the third only a password, so each half of the
  // credentials check is exercised alone. The second also shows that the content host itself gets
  // no exception.
  it.each([
    ['https://user:pw@other.host/x.png'],
    ['http://user@content.test/x.png'],
    ['HTTPS://:pw@other.host/x.png'],
  ])('refuses %j, an address carrying credentials, on every base', (address) => {
    for (const base of ['', 'http://content.test']) expect(mediaUrl(address, base)).toBeNull();
  });

  it('firstImage is the first picture of "images" through the same rule', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(value, fc.record({ image: trickyAddress }))), bases, (images, base) => {
        // An empty array leaves this undefined, and `mediaUrl` then gets undefined and answers
        // null, as `firstImage` must.
        const first = images[0];
        const expected = mediaUrl(isRecord(first) ? first.image : undefined, base);
        expect(firstImage({ images }, base)).toBe(expected);
      }),
    );
  });
});
