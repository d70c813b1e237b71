/*
 * Runs the whole app shell and watches how its later tabs get built and how taps move between
 * tabs. Each tab has an outer box, whose hidden flag decides what shows, and an inner one, whose
 * inert flag decides what takes taps. The outer flag changes with the tap and the inner one only
 * after a painted frame, so the tests read both at each step.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { CurrentIndexProvide } from '../provide/currentIndex';
import { fakeService } from '../testing/content';
import { ChangeNotifierProvider } from '../toolkit';

const slot = (tab: number) => document.querySelector(`[data-tab="${tab}"]`) as HTMLElement;
/**
 * This is null until the tab has a body, so a test must wait for the build before reading it.
 */
const inside = (tab: number) => slot(tab).firstElementChild as HTMLElement;
/**
 * Tab 0 is left out because its page is handed over at start and does not wait in the queue of
 * builds.
 */
const built = () => [1, 2, 3].filter((tab) => slot(tab).childElementCount > 0);

function startShell() {
  fakeService({});
  // The first view never settles here, so only a tap asks for the later tabs.
  vi.stubGlobal('requestIdleCallback', () => 0);
  render(
    <ChangeNotifierProvider create={() => new CurrentIndexProvide()}>
      <MyApp />
    </ChangeNotifierProvider>,
  );
}

describe('the tab shell', () => {
  it('builds a tapped later tab first, then the others one per task, each hidden until built', async () => {
    startShell();
    const tab = await screen.findByRole('tab', { name: '喵酱趣图' });
    expect(built()).toEqual([]);
    fireEvent.click(tab);
    await waitFor(() => expect(built()).toEqual([2]));
    expect(slot(2).hidden).toBe(false);
    expect([slot(1).hidden, slot(3).hidden]).toEqual([true, true]);
    await waitFor(() => expect(built()).toEqual([1, 2, 3]));
    expect(slot(2).hidden).toBe(false);
  });

  it('switches which tab shows at once and what is inside each takes taps once that frame is painted', async () => {
    startShell();
    fireEvent.click(await screen.findByRole('tab', { name: '喵酱趣图' }));
    // A later tab's contents start inert and are freed a frame after they show, so this wait
    // covers both the build and that frame.
    await waitFor(() => expect(inside(2).inert).toBe(false));
    fireEvent.click(screen.getByRole('tab', { name: 'Purrlo' }));
    // The tap's own task flips which box shows and restyles neither tab's contents.
    expect([slot(0).hidden, slot(2).hidden, inside(0).inert, inside(2).inert]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    await waitFor(() => expect([inside(0).inert, inside(2).inert]).toEqual([false, true]));
    // Back before that frame: nothing is left to turn.
    fireEvent.click(screen.getByRole('tab', { name: '喵酱趣图' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Purrlo' }));
    // The timeout set inside the frame callback fires after that frame, when a flip left over from
    // the two quick taps would have had its chance to run.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    expect([slot(0).hidden, inside(0).inert, inside(2).inert]).toEqual([false, false, true]);
  });
});
