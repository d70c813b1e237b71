// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalisePack } from '../content';
import { loadContentPack } from '../content-dir';
import { ARTICLE_THEMES } from '../records';
import { articlePicture, behaviourPicture, catPicture, catPortrait, clipPicture, typePicture } from './svg';
import { clipWav, RATE } from './wav';

const pack = loadContentPack();

/** Tags open and close in order; enough to catch markup a browser would refuse. */
function wellFormed(svg: string): boolean {
  const stack: string[] = [];
  // Group 1 is the slash of a closing tag, group 2 the name, group 3 the slash of a self-closing
  // one. For <g><path/></g> the stack gets g, ignores path and pops g.
  for (const m of svg.matchAll(/<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>/g)) {
    if (m[1]) {
      if (stack.pop() !== m[2]) return false;
    } else if (!m[3]) stack.push(m[2]!);
  }
  // Leftover open tags fail, and so does a number that went wrong on its way into an attribute.
  return stack.length === 0 && !/NaN|undefined|Infinity/.test(svg);
}

describe('pictures', () => {
  it('draws a distinct, well-formed portrait for every breed, the same each time', () => {
    const portraits = pack.cats.map(catPortrait);
    expect(new Set(portraits).size).toBe(pack.cats.length);
    // Drawing everything a second time in the same process shows that no state left by earlier
    // pictures leaks into the markup.
    expect(pack.cats.map(catPortrait)).toEqual(portraits);
    for (const svg of portraits) {
      expect(wellFormed(svg)).toBe(true);
      expect(svg).toContain('viewBox="0 0 600 600"');
    }
  });

  it('keeps every kind of picture small, well-formed and free of text', () => {
    // Category pictures count from 1, hence i + 1. The captions carry a title and a script tag so
    // that the last check below would notice any caption text reaching the markup.
    const cat = pack.cats[0]!;
    const all = [
      ...Array.from({ length: 12 }, (_, i) => catPicture(cat, i + 1)),
      ...['wallpaper', 'funny', 'animated', 'wiki', 'album'].flatMap((slug) =>
        [0, 1, 2, 3, 4].map((i) => typePicture(slug, i, `标题<script>${i}`, pack.cats)),
      ),
      ...pack.behaviours.map((b) => behaviourPicture(b, pack.cats)),
      ...pack.clips.map((k) => clipPicture(k, pack.cats)),
      ...ARTICLE_THEMES.map((t, i) => articlePicture(t, i, pack.cats)),
    ];
    for (const svg of all) {
      expect(wellFormed(svg), svg.slice(0, 200)).toBe(true);
      expect(svg.length).toBeLessThan(12_000);
      expect(svg).not.toMatch(/<text|<script|标题|<foreignObject|href=/);
    }
  });

  it('animates the animated pictures and only those', () => {
    // Indexes 0 to 4 reach each of the five animated scenes once.
    for (let i = 0; i < 5; i++) {
      expect(typePicture('animated', i, '', pack.cats)).toMatch(/<animate(Transform)? /);
      expect(typePicture('wallpaper', i, '', pack.cats)).not.toContain('<animate');
    }
  });

  it('draws a hostile coat with safe fallback colours', () => {
    // The base colour tries to close its attribute and open a script tag, and the pattern is a
    // number instead of a string.
    const [cat] = normalisePack({
      cats: [{ id: 1, title: 'x', coat: { base: '"/><script>', eyes: 'red', pattern: 1 }, article: [] }],
    }).cats;
    const svg = catPortrait(cat!);
    expect(wellFormed(svg)).toBe(true);
    expect(svg).not.toContain('script');
  });
});

describe('clips', () => {
  const wav = (kind: string, length = 1, repeat = 1, pitch = 1) =>
    Buffer.from(clipWav({ kind, pitch, length, repeat }, 7));

  it('writes 16-bit mono PCM at 22050 Hz of the asked length, capped at 3 seconds', () => {
    // Rows are length, repeat and expected seconds. Two repeats of one second come to 2.12, a
    // little over their sum, while 3 * 4 would be 12 and hits the cap.
    for (const [length, repeat, seconds] of [
      [0.5, 1, 0.5],
      [1, 2, 2.12],
      [3, 4, 3],
    ] as const) {
      const b = wav('meow', length, repeat);
      expect(b.toString('ascii', 0, 4) + b.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
      // In a WAV header offset 20 holds the format (1 is PCM), 22 the channels, 24 the sample rate
      // and 34 the bits per sample.
      expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt32LE(24), b.readUInt16LE(34)]).toEqual([
        1,
        1,
        RATE,
        16,
      ]);
      // The data size at offset 40 must equal what follows the 44-byte header.
      expect(b.readUInt32LE(40)).toBe(b.length - 44);
      expect((b.length - 44) / 2 / RATE).toBeCloseTo(seconds, 1);
    }
  });

  it('makes kinds that sound different: noisy hisses, low purrs, voiced meows', () => {
    // Counts sign changes per second as a rough measure of pitch and noise, starting behind the
    // header. Zero counts as positive.
    const zeroCrossingsPerSecond = (b: Buffer) => {
      let count = 0;
      let prev = 0;
      for (let i = 44; i < b.length; i += 2) {
        const v = b.readInt16LE(i);
        if (v >= 0 !== prev >= 0) count++;
        prev = v;
      }
      return count / ((b.length - 44) / 2 / RATE);
    };
    const z = Object.fromEntries(
      ['meow', 'mew', 'purr', 'trill', 'chirp', 'hiss', 'yowl', 'chatter'].map((k) => [
        k,
        zeroCrossingsPerSecond(wav(k)),
      ]),
    );
    expect(z.hiss).toBeGreaterThan(4 * z.meow!);
    expect(z.purr).toBeLessThan(z.meow! / 2);
    // Compared as base64 because a Set would tell Buffers apart by identity, not by content.
    const bodies = ['meow', 'mew', 'purr', 'trill', 'chirp', 'hiss', 'yowl', 'chatter'].map((k) =>
      wav(k).toString('base64'),
    );
    expect(new Set(bodies).size).toBe(8);
    expect(wav('meow', 1, 1, 1.5).equals(wav('meow'))).toBe(false);
    expect(wav('purr').equals(wav('purr'))).toBe(true);
  });
});
