/*
 * Checks the splitter against random texts and link lists: the cut itself, the search for the next
 * link, and the drawn paragraph. `cut` runs the class without mounting it, since the constructor
 * does the splitting, and the search is compared with a second, list-based way of finding the same
 * link.
 */
import { render } from '@testing-library/preact';
import fc from 'fast-check';
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../testing/content';
import { _PrivacyViewState, PrivacyView } from './privacyView';

// A small alphabet, so link texts occur, overlap and repeat often; plus any text, surrogates included.
const letters = fc.constantFrom('a', 'b', '《', '》', '\u200f', '\ud83d', '\ude00', '👩‍👩‍👧');
/**
 * `maxLength` counts units, not UTF-16 code units: the family emoji is 8 code units long, so 30
 * letters can make up to 240.
 */
const text = fc.oneof(
  fc.string({ unit: letters, maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
);
const linkTexts = fc.array(fc.string({ unit: letters, maxLength: 4 }), { maxLength: 4 });

function cut(data: string, links: string[]) {
  const lines = captureConsole();
  const state = new _PrivacyViewState({ data, linkTexts: links });
  return { state, pieces: state.pieces, lines: [...lines] };
}

describe('the privacy text splitter on any text', () => {
  it('joined, the pieces give back the text; a piece is a whole link or holds none', () => {
    fc.assert(
      fc.property(text, linkTexts, (data, links) => {
        const { pieces, lines } = cut(data, links);
        expect(pieces.join('')).toBe(data);
        // Empty link texts cut nothing, and since every string includes the empty one, they would
        // fail the check on plain pieces.
        const real = links.filter((l) => l !== '');
        const plainBefore: string[] = [];
        let plain = '';
        for (const piece of pieces) {
          expect(piece).not.toBe('');
          if (real.includes(piece)) {
            // The reset makes a link directly after another expect an empty line; text after the
            // last link is never logged.
            plainBefore.push(plain);
            plain = '';
          } else {
            for (const link of real) expect(piece.includes(link)).toBe(false);
            plain = piece;
          }
        }
        // One console line per link: the plain text just before it.
        expect(lines).toEqual(plainBefore);
      }),
      { numRuns: 3000 },
    );
  });

  it('_nextIndex finds the earliest link at or after the start; a tie goes to the one listed first', () => {
    fc.assert(
      fc.property(text, linkTexts, fc.nat(40), (data, links, start) => {
        const { state } = cut(data, links);
        const next = state._nextIndex(start);
        const hits = links
          .filter((l) => l !== '')
          .map((link) => ({ link, index: data.indexOf(link, start) }))
          .filter((hit) => hit.index !== -1);
        // With no hits this is Infinity, `find` then gives undefined, and null is expected. `find`
        // goes in list order, which settles ties.
        const best = Math.min(...hits.map((hit) => hit.index));
        expect(next).toEqual(hits.find((hit) => hit.index === best) ?? null);
      }),
    );
  });

  it('draws a button for each link piece and the rest as text, whatever the text holds', () => {
    fc.assert(
      fc.property(text, linkTexts, (data, links) => {
        captureConsole();
        const { container, unmount } = render(h(PrivacyView, { data, linkTexts: links }));
        const paragraph = container.querySelector('p') as HTMLElement;
        const real = new Set(links.filter((l) => l !== ''));
        const { pieces } = cut(data, links);
        expect(paragraph.textContent).toBe(data);
        expect([...paragraph.querySelectorAll('button')].map((b) => b.textContent)).toEqual(
          pieces.filter((p) => real.has(p)),
        );
        expect(paragraph.querySelectorAll('*:not(button)')).toHaveLength(0);
        // All 300 runs share one test, so each takes its own tree down.
        unmount();
      }),
      { numRuns: 300 },
    );
  });
});
