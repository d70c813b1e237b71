/**
 * The date picker sheet: a bottom sheet with "取消" and "确认" over the wheels of a picker mode.
 *
 *   MyPicker.showPicker(this.context, birthDate, MyDate.format('yyyy'), (d) => …);
 *
 * In the year mode one wheel picks the year; month, day, hour and minute come from the initial value
 * and are handed back unchanged (a day the chosen year's month lacks rolls into the next month).
 */
import type { ComponentChildren } from 'preact';
import {
  type BuildContext,
  FixedExtentScrollController,
  NextTask,
  Screen,
  showModalBottomSheet,
  WheelPicker,
} from '../toolkit';
import { type DateInput, DateTime, MyDate } from './common/date';
import { MyPickerMode } from './types';
import './picker_view.css';

export type DateHandler = (date: DateTime) => void;

/** The inner inset of each wheel's box, shared by every sheet. */
export const padding = Object.freeze({ left: 6, top: 6, right: 6, bottom: 6 });

/** How long a settled value waits before it is handed to `changeHandler`. */
export const CHANGE_DELAY_MS = 5;

/** The farthest the year wheel reaches from the current year, either way. */
export const YEAR_SPAN = 100;

const noop = () => {};

export interface MyDatePickerOptions {
  current: DateTime;
  end?: DateTime | null;
  changeHandler?: DateHandler;
  confirmHandler?: DateHandler;
  cancelHandler?: () => void;
}

/** The sheet's fixed configuration. */
export class MyDatePicker {
  readonly itemHeight = 36.0;
  readonly current: DateTime;
  readonly start: DateTime = MyDate.parse('2006-01-01');
  readonly end: DateTime | null;
  readonly changeHandler: DateHandler;
  readonly confirmHandler: DateHandler;
  readonly cancelHandler: () => void;
  readonly mode = MyPickerMode.year;

  constructor(options: MyDatePickerOptions) {
    this.current = options.current;
    this.end = options.end ?? null;
    this.changeHandler = options.changeHandler ?? noop;
    this.confirmHandler = options.confirmHandler ?? noop;
    this.cancelHandler = options.cancelHandler ?? noop;
    Object.freeze(this);
  }

  /** Five rows plus the box's top and bottom inset: 192. */
  get pickerHeight(): number {
    return this.itemHeight * 5 + padding.top + padding.bottom;
  }

  /** The sheet's content. */
  build(): ComponentChildren {
    return <_MyDatePickerState widget={this} />;
  }
}

/** The sheet's state: the wheel position and the confirm and change steps. */
export class _MyDatePickerState extends Screen<{ widget: MyDatePicker }> {
  readonly now: DateTime = MyDate.getNow();
  yearIndex = 0;
  monthIndex = 0;
  dayIndex = 0;
  hour = 0;
  minute = 0;
  lastChanged: DateTime | null = null;
  changeTimer: ReturnType<typeof setTimeout> | null = null;
  yearController!: FixedExtentScrollController;
  /** Set once confirm or cancel has closed the sheet, so a second tap cannot pop the screen below. */
  #closing = false;

  constructor(props: { widget: MyDatePicker }, context?: unknown) {
    super(props, context);
    this.initState();
  }

  get widget(): MyDatePicker {
    return this.props.widget;
  }

  initState(): void {
    this.refreshScrollOffset();
  }

  refreshScrollOffset(): void {
    const { current } = this.widget;
    this.yearIndex = current.year - this.now.year;
    this.monthIndex = current.month - 1;
    this.dayIndex = current.day - 1;
    this.hour = current.hour;
    this.minute = current.minute;
    this.yearController = new FixedExtentScrollController(this.yearIndex);
  }

  /** Each row's text once: the wheel asks for every row several times while it opens. */
  #years = new Map<number, string | null>();

  /** The year wheel's item function: "2015年" inside the bounds, nothing outside. */
  stringIndexByYear = (i: number): string | null => {
    if (!this.#years.has(i)) this.#years.set(i, this.#yearText(i));
    return this.#years.get(i) ?? null;
  };

  #yearText(i: number): string | null {
    if (i < -YEAR_SPAN || i > YEAR_SPAN) return null;
    const year = this.now.year + i;
    const candidate = DateTime.local(year, 1, 1);
    const lower = DateTime.local(this.widget.start.year, 1, 1);
    const end = this.widget.end;
    const upper = end ? DateTime.local(end.year, 1, 1) : null;
    return MyDate.isInRange(candidate, lower, upper) ? `${year}年` : null;
  }

  changeYear = (i: number): void => {
    if (i === this.yearIndex) return;
    this.yearIndex = i;
    this.setState({});
  };

  changeDate = (_index: number): void => {
    const year = this.now.year + this.yearIndex;
    const month = this.monthIndex + 1;
    const days = MyDate.daysInMonth(DateTime.local(year, month));
    const dayIndex = this.dayIndex;
    const candidate = DateTime.local(year, month, dayIndex + 1, this.hour, this.minute);
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => {
      this.changeTimer = null;
      if (this.lastChanged && candidate.isAtSameMomentAs(this.lastChanged)) return;
      if (dayIndex >= days) return;
      this.lastChanged = candidate;
      this.widget.changeHandler(candidate);
    }, CHANGE_DELAY_MS);
  };

  onConfirm = (): void => {
    if (this.#closing) return;
    this.#closing = true;
    this.#stopChangeTimer();
    // The row under the band right now, even while a flick is still moving the wheel.
    this.yearIndex = this.yearController.selectedItem;
    const result = DateTime.local(
      this.now.year + this.yearIndex,
      this.monthIndex + 1,
      this.dayIndex + 1,
      this.hour,
      this.minute,
    );
    this.widget.confirmHandler(result);
    this.context.navigator.pop();
  };

  onCancel = (): void => {
    if (this.#closing) return;
    this.#closing = true;
    this.#stopChangeTimer();
    this.widget.cancelHandler();
    this.context.navigator.pop();
  };

  /** Nothing is handed on once the sheet is closing. */
  #stopChangeTimer(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
  }

  dispose(): void {
    this.#stopChangeTimer();
    this.yearController.dispose();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  renderHeader() {
    return (
      <div class="my-picker__header">
        <button type="button" class="my-picker__button my-picker__cancel" onClick={this.onCancel}>
          取消
        </button>
        <button
          type="button"
          class="my-picker__button my-picker__confirm"
          style={{ color: this.context.theme.primary }}
          onClick={this.onConfirm}
        >
          确认
        </button>
      </div>
    );
  }

  renderSheet() {
    return (
      <div class="my-picker__wheels">
        {this._renderColumnView(
          this.yearController,
          this.changeDate,
          this.changeYear,
          this.stringIndexByYear,
        )}
      </div>
    );
  }

  _renderColumnView(
    controller: FixedExtentScrollController,
    settled: (index: number) => void,
    selected: (index: number) => void,
    items: (index: number) => string | null,
  ) {
    // The box's pickerHeight and padding are fixed, so the style sheet gives them. The wheel's rows come
    // a frame after the sheet, which that frame shows below the screen at the start of its slide: laying
    // out a century of rows would hold back the tap's first paint. Its controller reads the initial row
    // until then.
    return (
      <div class="my-picker__column">
        <NextTask afterPaint>
          {() => (
            <WheelPicker
              controller={controller}
              itemExtent={this.widget.itemHeight}
              label="年份"
              itemBuilder={(i) => {
                const text = items(i);
                return text === null ? null : <span class="my-picker__item">{text}</span>;
              }}
              onSelectedItemChanged={selected}
              onSettled={settled}
            />
          )}
        </NextTask>
      </div>
    );
  }

  override render() {
    return (
      <div class="my-picker">
        {this.renderHeader()}
        {this.renderSheet()}
      </div>
    );
  }
}

/** Opens the sheet of `picker` over `context`'s screen; completes (with nothing) when it closes. */
export async function _showBottom(picker: MyDatePicker, context: BuildContext): Promise<void> {
  await showModalBottomSheet(context, () => picker.build(), { label: '选择日期' });
}

export class MyPicker {
  private constructor() {}

  /**
   * Opens the picker on `current` (now when absent) with `end` as the last year (none: open); the
   * confirmed date-time goes to `confirmHandler`. Returns at once; throws for an unreadable input
   * before anything is shown.
   */
  static showPicker(
    context: BuildContext,
    current?: DateInput,
    end?: DateInput,
    confirmHandler?: DateHandler | null,
  ): void {
    const picker = new MyDatePicker({
      // Nothing parses as now.
      current: MyDate.parse(current),
      end: end === null || end === undefined ? null : MyDate.parse(end),
      changeHandler: noop,
      confirmHandler: confirmHandler ?? noop,
      cancelHandler: noop,
    });
    void _showBottom(picker, context);
  }
}
