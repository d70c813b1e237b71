/*
 * Puts four screens through the same failures: each must offer a retry button, and pressing it
 * must send the same request and write the same failure lines. Every case builds its screen afresh
 * from the table. A last check makes sure that an empty list is not taken for a failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { h, type VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { captureConsole, failingAnswers, fakeService, json, renderInNavigator } from '../testing/content';
import { RETRY_TEXT } from '../toolkit';
import { actionPage } from './home/action';
import { DetailsPage } from './home/detail';
import { dialogPage } from './home/dialog';
import { listDetailPage } from './read/detail';

/**
 * The test counts on one request per screen on opening; a screen that sends two would not fit this
 * table.
 */
const screens: [string, () => VNode][] = [
  ['the talk page', () => h(dialogPage, {}) as VNode],
  ['the behaviours', () => h(actionPage, { id: null }) as VNode],
  ['the cat detail', () => h(DetailsPage, { goodsId: '1' }) as VNode],
  ['the article', () => h(listDetailPage, { id: '1' }) as VNode],
];

const failures = failingAnswers.filter(([name]) => name !== 'an empty "data"');

describe('the retry line', () => {
  describe.each(screens)('on %s', (_name, build) => {
    it.each(failures)('after %s, sends the same request again with the same lines', async (_f, answer) => {
      const lines = captureConsole();
      const service = fakeService(answer);
      renderInNavigator(build());
      const line = await screen.findByRole('button', { name: RETRY_TEXT });
      // These are copies because both arrays go on growing, and the retry is compared with how
      // they stood before it.
      const first = { seen: [...service.seen], lines: [...lines] };
      expect(first.seen).toHaveLength(1);
      fireEvent.click(line);
      await waitFor(() => expect(service.seen).toHaveLength(2));
      expect(service.seen[1]).toEqual(first.seen[0]);
      // The retry writes what the first request's failure wrote (the screen's own build lines come once).
      await waitFor(() => expect(lines.length).toBeGreaterThan(first.lines.length));
      const again = lines.slice(first.lines.length);
      // Compared from the end, since the first load's lines may begin with the screen's own. If
      // the article wrote "aaa1" and one failure line, only the latter is compared.
      expect(first.lines.slice(-again.length)).toEqual(again);
      // Still failing: the line stays for the next try.
      await screen.findByRole('button', { name: RETRY_TEXT });
    });

    it('is absent after an empty list', async () => {
      const service = fakeService(json({ data: [] }));
      renderInNavigator(build());
      await waitFor(() => expect(service.seen).toHaveLength(1));
      // Absence cannot be waited for. Checking at once could pass before the answer was handled,
      // so it gets a short real delay.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.queryByText(RETRY_TEXT)).toBeNull();
    });
  });
});
