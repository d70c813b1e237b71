/**
 * The picker's modes. Values are singletons compared by identity; the text form of a mode is
 * "MyPickerMode." and its name, so `String(MyPickerMode.year)` is "MyPickerMode.year".
 */
export class MyPickerMode {
  /** One wheel of years; month, day and time of the initial value are handed back unchanged. */
  static readonly year = new MyPickerMode('year');

  static readonly values: readonly MyPickerMode[] = Object.freeze([MyPickerMode.year]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `MyPickerMode.${this.name}`;
  }
}
