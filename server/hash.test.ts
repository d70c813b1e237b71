// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64, sha1, sha256, utf8 } from './hash';

// Lengths around the 55/56/64-byte padding edges, a multi-block input and non-ASCII text.
const inputs: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['abc', utf8('abc')],
  ...[55, 56, 63, 64, 65, 119, 120, 1000].map((n): [string, Uint8Array] => [
    `${n} bytes`,
    Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff),
  ]),
  ['CJK text', utf8('隐私政策（续）喵酱')],
];

describe('hashes', () => {
  // Digests are compared as base64 text, so each row checks the hash and the encoder together.
  // Both digest sizes, 20 and 32 bytes, end in one "=" in plain base64. The last expectation
  // proves that the url form drops it and swaps its two special characters.
  it.each(inputs)('%s: the same digests as node:crypto', (_, data) => {
    expect(base64(sha1(data))).toBe(createHash('sha1').update(data).digest('base64'));
    expect(base64(sha256(data))).toBe(createHash('sha256').update(data).digest('base64'));
    expect(base64(sha1(data), true)).toBe(createHash('sha1').update(data).digest('base64url'));
  });
});
