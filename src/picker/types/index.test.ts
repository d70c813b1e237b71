/*
 * Pins the text form, the name and the complete list of values of the picker's modes, compared
 * through their singletons.
 */
import { expect, it } from 'vitest';
import { MyPickerMode } from './index';

it('MyPickerMode.year reads as "MyPickerMode.year" and is the only mode', () => {
  expect(String(MyPickerMode.year)).toBe('MyPickerMode.year');
  expect(`${MyPickerMode.year}`).toBe('MyPickerMode.year');
  expect(MyPickerMode.year.name).toBe('year');
  expect(MyPickerMode.values).toEqual([MyPickerMode.year]);
});
