/*
 * Checks the age table on its own and then the calculator page through its date picker. The page
 * runs inside a navigator because the picker opens as a sheet over it. The clock is fixed in 2026,
 * which settles both the last year offered and the year used when none is picked. Most page tests
 * compare the whole look, input or result, so a change in one part cannot pass unnoticed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHistory, NavigatorState } from '../../toolkit';
import { ageText, calcPage } from './calc';

describe('ageText', () => {
  // Years since birth, counted against 2022, to the age shown.
  const ages = [12, 15, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64, 65, 72, 76, 80];
  // The position in the list is the number of years before 2022: position 0 is 2022 with 12,
  // position 4 is 2018 with 32, and position 16 is 2006 with 80.
  it.each(ages.map((age, years) => [2022 - years, `${age}岁`]))('birth year %d gives %s', (year, text) => {
    expect(ageText(year)).toBe(text);
  });

  it.each([
    [2023, '12岁'],
    [2026, '12岁'],
    [2126, '12岁'],
    [2000, '80岁'],
  ])('birth year %d, outside the table, gives the nearest end %s', (year, text) => {
    // Years after 2022 stay at the youngest age and years before 2006 at the oldest, so no year
    // runs off the table.
    expect(ageText(year)).toBe(text);
  });
});

let log: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Only the date is faked; real timers keep running, which the waits for the sheet rely on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June.
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

const lines = () => log.mock.calls.map((c) => String(c[0]));
const box = () => document.querySelector('.calc__box') as HTMLElement;
const button = () => document.querySelector('.calc__button') as HTMLElement;

/**
 * Gathers the four parts that differ between the two looks, so one comparison covers them all.
 */
function look() {
  return {
    label: screen.queryByText('喵星人的年龄为') !== null,
    box: box().textContent,
    prompt: screen.queryByText('请选择喵星人的出生年月日') !== null,
    button: button().textContent,
  };
}

/**
 * The label and the prompt are never expected together: the input look has the prompt, the result
 * look the label.
 */
const inputLook = (text = '点击选择日期') => ({ label: false, box: text, prompt: true, button: '计算' });
const resultLook = (text: string) => ({ label: true, box: text, prompt: false, button: '重新计算' });

function open() {
  render(<NavigatorState history={memoryHistory()} home={h(calcPage, { id: null })} />);
}

async function openPicker() {
  fireEvent.click(box());
  await waitFor(() => expect(screen.getByRole('listbox')).toBeTruthy());
}

/** Opens the picker, moves the wheel to `year` and confirms. */
async function pickYear(year: number) {
  await openPicker();
  const wheel = screen.getByRole('listbox');
  // The first option reads "2006年"; parsing stops at the first character that is not a digit and
  // gives 2006.
  const first = Number.parseInt(screen.getAllByRole('option')[0]?.textContent ?? '', 10);
  act(() => {
    // Each row is 36 pixels high, so 2009 in a list starting at 2006 needs (2009 - 2006) * 36 =
    // 108.
    wheel.scrollTop = (year - first) * 36;
    // The scroll event is sent by hand, after the position is set, so the wheel reads the new
    // place.
    fireEvent.scroll(wheel);
  });
  fireEvent.click(screen.getByText('确认'));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('calcPage', () => {
  it('opens in the input look and writes its id', () => {
    open();
    expect(look()).toEqual(inputLook());
    expect(screen.getByText('喵龄计算器')).toBeTruthy();
    expect(lines()).toEqual(['null']);
  });

  it('offers 2006 to this year, and "计算" without a pick counts from this year', async () => {
    open();
    await openPicker();
    const years = screen.getAllByRole('option').map((o) => o.textContent);
    // Both ends count: 2026 - 2006 + 1 = 21 years.
    expect([years[0], years.at(-1), years.length]).toEqual(['2006年', '2026年', 21]);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('2026年');
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    fireEvent.click(button());
    // The current year, 2026, lies past the table's young end, hence 12.
    expect(look()).toEqual(resultLook('12岁'));
  });

  it('puts the picked year in the box, computes, resets and computes again from the kept year', async () => {
    open();
    await pickYear(2009);
    expect(lines()).toEqual(['null', '2009']);
    expect(look()).toEqual(inputLook('2009'));
    fireEvent.click(button());
    // 2022 - 2009 = 13, and position 13 of the table holds 65.
    expect(look()).toEqual(resultLook('65岁'));
    fireEvent.click(button());
    // The reset brings the placeholder back into the box but keeps the year, so the next tap
    // computes 65 again.
    expect(look()).toEqual(inputLook());
    fireEvent.click(button());
    expect(look()).toEqual(resultLook('65岁'));
    // The next picker opens on the kept year.
    await openPicker();
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('2009年');
  });

  it('picking while the result shows keeps the result look with the year in the box', async () => {
    open();
    fireEvent.click(button());
    await pickYear(2021);
    // The pick overwrites the age in the box, while the label and the button stay those of the
    // result.
    expect(look()).toEqual(resultLook('2021'));
    // This tap only resets; the next one computes from 2021, one year before 2022, and gives 15.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(look()).toEqual(resultLook('15岁'));
  });

  it('cancelling or tapping outside the sheet changes nothing', async () => {
    open();
    await pickYear(2015);
    await openPicker();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await openPicker();
    // The backdrop lies outside the sheet, and a tap on it closes the sheet like the cancel
    // button.
    fireEvent.click(document.querySelector('.tk-nav__backdrop') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(look()).toEqual(inputLook('2015'));
    // Only the confirmed pick is logged; the two dismissed sheets add no line.
    expect(lines()).toEqual(['null', '2015']);
  });
});
