/*
 * Drives the picker sheet as a user would, inside a real navigator with an in-memory history, and
 * checks the rows shown and the values handed to the handlers. `openSheet` mounts the screen,
 * opens the sheet and by default waits for its wheel; `settleOn` then scrolls, and `flush` or
 * `run` moves the faked clock. Time moves only through these helpers, so the 5 ms change delay can
 * be tested to the millisecond. The clock stands at June 2026 before each test and must be changed
 * before the sheet opens, because the sheet reads the current year once, when it is created.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parts } from '../testing/datetime';
import type { BuildContext } from '../toolkit/navigator/context';
import { memoryHistory } from '../toolkit/navigator/history';
import { NavigatorState } from '../toolkit/navigator/navigator';
import { type DateInput, DateTime, MyDate } from './common/date';
import { _showBottom, CHANGE_DELAY_MS, MyDatePicker, MyPicker } from './picker_view';

/**
 * The ref fills `nav` during `render`. TypeScript does not see that assignment inside the callback
 * and still takes `nav` for null, hence the double cast.
 */
function mount() {
  let nav: NavigatorState | null = null;
  const history = memoryHistory();
  render(<NavigatorState ref={(n) => (nav = n)} history={history} home={<p>screen</p>} />);
  const navigator = nav as unknown as NavigatorState;
  const context: BuildContext = { navigator, theme: navigator.homeContext.theme };
  return { context, history, navigator };
}

/**
 * Without `current` the sheet opens on the faked now, and without `end` it has no upper bound.
 * `framed: false` stops before the wheel has rows. `isClosed` turns true in a promise callback, so
 * await `run` before asking it.
 */
function openSheet(options: { current?: DateInput; end?: DateInput; framed?: boolean } = {}) {
  const { context, navigator, history } = mount();
  const handlers = { change: vi.fn(), confirm: vi.fn(), cancel: vi.fn() };
  const picker = new MyDatePicker({
    current: options.current === undefined ? MyDate.getNow() : MyDate.parse(options.current),
    end: options.end === undefined ? null : MyDate.parse(options.end),
    changeHandler: handlers.change,
    confirmHandler: handlers.confirm,
    cancelHandler: handlers.cancel,
  });
  let closed = false;
  act(() => {
    _showBottom(picker, context).then(() => {
      closed = true;
    });
  });
  if (options.framed !== false) wheelIn();
  return { ...handlers, navigator, history, isClosed: () => closed };
}

const flush = (ms = 0) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/** The wheel comes a frame after its sheet: that frame, then the task after it. */
function wheelIn() {
  // Faked animation frames come every 16 ms, so 20 ms is sure to include one.
  flush(20);
  flush(20);
}
/** Lets timers and the promises they settle run, as the browser's event loop would. */
const run = async (ms: number) => {
  // The async variant lets promise callbacks run between timers, which `flush` does not; the empty
  // `act` then applies the renders they caused.
  await vi.advanceTimersByTimeAsync(ms);
  await act(async () => {});
};
const years = () => screen.queryAllByRole('option').map((o) => o.textContent);
const selectedYear = () => screen.getByRole('option', { selected: true }).textContent;
const viewport = () => screen.getByRole('listbox') as HTMLDivElement;

/** A user scroll that comes to rest on `year`. */
function settleOn(year: number, end = true) {
  // `parseInt` stops at "年", so "2006年" gives 2006. Rows are 36 px high, as in `itemHeight`: from
  // 2006, the year 2020 lies at 14 × 36 = 504 px.
  const first = Number.parseInt(years()[0] ?? '', 10);
  const el = viewport();
  act(() => {
    fireEvent.pointerDown(el);
    el.scrollTop = (year - first) * 36;
    fireEvent.scroll(el);
    if (end) fireEvent(el, new Event('scrollend'));
  });
}

beforeEach(() => {
  // `performance` stays real, so it disagrees with the faked `Date` and `DateTime.now` falls back
  // to 0 microseconds.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
  // Instant route transitions.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
});

afterEach(() => {
  vi.useRealTimers();
});

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}年`);

describe('the year wheel', () => {
  // The columns are name, options, first year, last year and the year opened on. The end '2026'
  // has no "-", so it is read as a time of day, today at 20:26; its year is 2026 only because the
  // clock stands there. Rows are offsets from the current year: 2010 is -16, and 1999 would be
  // -27, which has no row, so the wheel opens on 2006.
  it.each([
    ['the calculator: up to this year', { end: '2026' }, 2006, 2026, '2026年'],
    ['no end: 100 years ahead', {}, 2006, 2126, '2026年'],
    [
      'an end in a past year, opening on it',
      { current: '2010-01-01', end: '2010-12-31' },
      2006,
      2010,
      '2010年',
    ],
    ['an end far ahead is cut at 100 years', { end: '2500-01-01' }, 2006, 2126, '2026年'],
    [
      'current before 2006 opens on the first year',
      { current: '1999-05-01', end: '2026' },
      2006,
      2026,
      '2006年',
    ],
    ['current 2015', { current: '2015-03-07', end: '2026' }, 2006, 2026, '2015年'],
  ])('%s', (_name, options, first, last, opened) => {
    openSheet(options);
    expect(years()).toEqual(range(first, last));
    expect(selectedYear()).toBe(opened);
  });

  it('reaches back at most 100 years from now', () => {
    // From 2200 the 100-year span ends at 2100, so here it is the span and not the fixed start of
    // 2006 that limits the wheel.
    vi.setSystemTime(new Date(2200, 0, 1));
    openSheet({ end: '2200-06-01' });
    expect(years()).toEqual(range(2100, 2200));
  });
});

describe('confirm and cancel', () => {
  it("shows its buttons in the tap's frame and its rows a frame later; a confirm before them hands back current", () => {
    const { confirm } = openSheet({ current: '2015-03-07 08:30', end: '2026', framed: false });
    expect(screen.getByText('确认')).toBeTruthy();
    expect(years()).toEqual([]);
    wheelIn();
    expect(selectedYear()).toBe('2015年');
    // This mounts a second screen beside the first, whose sheet stays open. The last "确认"
    // therefore belongs to the new sheet, and the first sheet's handler must stay untouched.
    const early = openSheet({ current: '2012-05-01 10:00', end: '2026', framed: false });
    fireEvent.click(screen.getAllByText('确认').at(-1) as HTMLElement);
    expect(early.confirm).toHaveBeenCalledTimes(1);
    expect(
      (early.confirm.mock.calls[0]![0] as DateTime).isAtSameMomentAs(DateTime.local(2012, 5, 1, 10, 0)),
    ).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('hands back current with its month, day, hour and minute and seconds 0, then closes', async () => {
    const { confirm, cancel, change, isClosed } = openSheet({
      current: '2015-03-07 08:30:45.123',
      end: '2026',
    });
    fireEvent.click(screen.getByText('确认'));
    expect(confirm).toHaveBeenCalledTimes(1);
    const d = confirm.mock.calls[0]![0] as DateTime;
    // Only hour and minute are carried into the result, so the 45.123 seconds of the input are
    // gone.
    expect(d.isAtSameMomentAs(DateTime.local(2015, 3, 7, 8, 30))).toBe(true);
    expect(cancel).not.toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
    await run(1);
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('rolls 29 February into 1 March of a common year, reading the row under the band at that moment', () => {
    const { confirm } = openSheet({ current: '2024-02-29 07:45', end: '2026' });
    // Mid-flick: the band is over 2023 but no scroll event has told anyone yet.
    viewport().scrollTop = (2023 - 2006) * 36 + 5;
    // The offset is 17 × 36 + 5 = 617 px, still row 17, the year 2023. `yearIndex` still says
    // 2024, so the result is right only because confirm asks the controller again.
    fireEvent.click(screen.getByText('确认'));
    expect(parts(confirm.mock.calls[0]![0] as DateTime)).toEqual([2023, 3, 1, 7, 45, 0, 0, 0]);
  });

  it('a second tap on a button does nothing more', () => {
    const { confirm, cancel, navigator } = openSheet({ end: '2026' });
    fireEvent.click(screen.getByText('确认'));
    // The sheet is still in the document after the first tap, so these taps do reach its buttons;
    // the closing flag has to stop them.
    fireEvent.click(screen.getByText('确认'));
    fireEvent.click(screen.getByText('取消'));
    flush(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(navigator.canPop()).toBe(false);
  });

  it('cancel calls only the cancel handler and closes', async () => {
    const { confirm, cancel, change, isClosed } = openSheet({ end: '2026' });
    settleOn(2020);
    fireEvent.click(screen.getByText('取消'));
    await run(10);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    // The change timer of the last settling died with the sheet.
    expect(change).not.toHaveBeenCalled();
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.tk-nav__backdrop') as HTMLElement)],
    ['the system back', (h: ReturnType<typeof memoryHistory>) => h.back()],
  ])('%s dismisses without calling any handler', async (_name, dismiss) => {
    const { confirm, cancel, change, isClosed, history } = openSheet({ end: '2026' });
    // Settling starts the 5 ms change timer. No button is tapped here, so it is unmounting that
    // must clear it; the 10 ms below outlast the delay.
    settleOn(2016);
    act(() => dismiss(history));
    await run(10);
    expect(isClosed()).toBe(true);
    expect([confirm, cancel, change].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('the change callback', () => {
  it('skips a day the month lacks and hands on an existing one after 5 ms', () => {
    const { change } = openSheet({ current: '2024-02-29 07:45', end: '2026' });
    // Day index 28 is not below the 28 days of February 2023, so the change is dropped, whereas
    // confirm would roll it to 1 March. February 2020 has 29 days and passes.
    settleOn(2023);
    flush(CHANGE_DELAY_MS);
    expect(change).not.toHaveBeenCalled();
    settleOn(2020);
    flush(CHANGE_DELAY_MS - 1);
    expect(change).not.toHaveBeenCalled();
    flush(1);
    expect(change).toHaveBeenCalledTimes(1);
    expect(parts(change.mock.calls[0]![0] as DateTime)).toEqual([2020, 2, 29, 7, 45, 0, 0, 0]);
  });

  it('hands on only the last of two settlings within 5 ms, and never the same value twice', () => {
    const { change } = openSheet({ current: '2015-03-07', end: '2026' });
    settleOn(2012);
    flush(2);
    // The second settling clears the first one's timer, 2 ms into its wait, and starts a full 5 ms
    // again. Settling on 2013 once more lets a timer run out, but its value equals the last one
    // handed on.
    settleOn(2013);
    flush(CHANGE_DELAY_MS);
    expect(change.mock.calls.map(([d]) => (d as DateTime).year)).toEqual([2013]);
    settleOn(2013);
    flush(CHANGE_DELAY_MS);
    expect(change).toHaveBeenCalledTimes(1);
    settleOn(2014);
    flush(CHANGE_DELAY_MS);
    expect(change.mock.calls.map(([d]) => (d as DateTime).year)).toEqual([2013, 2014]);
  });

  it('is not called while the wheel is only moving', () => {
    const { change } = openSheet({ end: '2026' });
    // Without `scrollend` the selected row follows the scroll, but no change timer is started.
    settleOn(2010, false);
    expect(selectedYear()).toBe('2010年');
    flush(CHANGE_DELAY_MS);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('MyPicker.showPicker', () => {
  it('opens on the current year without a current value and returns at once', () => {
    const { context } = mount();
    let returned: unknown = 'x';
    act(() => {
      returned = MyPicker.showPicker(context, null, '2026', null);
    });
    expect(returned).toBeUndefined();
    wheelIn();
    expect(selectedYear()).toBe('2026年');
    expect(years().at(-1)).toBe('2026年');
  });

  it('fails before showing anything for an unreadable input', () => {
    const { context, navigator } = mount();
    // This text has no "-", so today's date is put in front and it still does not parse; the next
    // one has a "-" and is read as it stands. Both throw while the configuration is being built,
    // before a route is pushed.
    expect(() => MyPicker.showPicker(context, 'not a date', null, null)).toThrow();
    expect(() => MyPicker.showPicker(context, null, '20x6-01', null)).toThrow();
    expect(navigator.canPop()).toBe(false);
  });
});
