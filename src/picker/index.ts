export { type DateInput, DateTime, FormatException, MyDate } from './common/date';
export {
  _MyDatePickerState,
  _showBottom,
  type DateHandler,
  MyDatePicker,
  type MyDatePickerOptions,
  MyPicker,
} from './picker_view';
export { MyPickerMode } from './types';
