import { h } from 'preact';
import { say } from '../../log_lines';
import { textForm } from '../../net';
import { type DateTime, MyDate } from '../../picker/common/date';
import { MyPicker } from '../../picker/picker_view';
import { AppBar, AssetImage, Scaffold, Screen, Tappable } from '../../toolkit';
import './calc.css';

/** Years are counted against this fixed year, not the current one. */
export const REFERENCE_YEAR = 2022;

/** Years since birth (counted against 2022) → the cat's age in human years. 13 → 65 is intended. */
export const AGE_TABLE: ReadonlyMap<number, number> = new Map(
  [12, 15, 24, 28, 32, 36, 40, 44, 48, 52, 56, 60, 64, 65, 72, 76, 80].map((age, years) => [years, age]),
);

/**
 * The age text for a birth year. Birth years after 2022 (offered by the wheel up to the current year)
 * have no entry: such a cat is younger than the table's youngest, so it gets the under-one-year entry;
 * a key past the oldest entry gets the oldest.
 */
export function ageText(birthYear: number, table: ReadonlyMap<number, number> = AGE_TABLE): string {
  const keys = [...table.keys()];
  const lowest = Math.min(...keys);
  const highest = Math.max(...keys);
  const key = Math.min(Math.max(REFERENCE_YEAR - birthYear, lowest), highest);
  return `${table.get(key)}岁`;
}

interface CalcProps {
  id: string | null;
}

/** The cat age calculator: a year of birth picked on the wheel becomes an age from a fixed table. */
export function calcPage(props: CalcProps) {
  return h(CalcState, props);
}

export class CalcState extends Screen<CalcProps> {
  birthDate: DateTime | null = null;
  shownText = '';
  resultShown = false;
  readonly ageTable: ReadonlyMap<number, number> = AGE_TABLE;

  override componentDidMount(): void {
    say(textForm(this.props.id));
  }

  /** The picker's confirm callback. */
  _change() {
    return (d: DateTime) => {
      const year = MyDate.format('yyyy', d);
      say(year);
      this.birthDate = d;
      this.shownText = year;
      this.setState({});
    };
  }

  openPicker = () => {
    MyPicker.showPicker(this.context, this.birthDate, MyDate.format('yyyy'), this._change());
  };

  onButton = () => {
    if (this.resultShown) {
      this.resultShown = false;
      this.shownText = '';
    } else {
      this.resultShown = true;
      const year = Number.parseInt(MyDate.format('yyyy', this.birthDate), 10);
      this.shownText = ageText(year, this.ageTable);
    }
    this.setState({});
  };

  override render() {
    const result = this.resultShown;
    return (
      <Scaffold appBar={<AppBar title="喵龄计算器" />} background="#fff">
        <div class="calc">
          <AssetImage
            asset="lib/images/age_top.png"
            width={330}
            height={110}
            fit="contain"
            position="bottom"
            class="calc__top"
          />
          {result && <p class="calc__hint calc__label">喵星人的年龄为</p>}
          <Tappable class="calc__box" onTap={this.openPicker}>
            <span class="calc__box-text">{this.shownText === '' ? '点击选择日期' : this.shownText}</span>
          </Tappable>
          {!result && <p class="calc__hint calc__prompt">请选择喵星人的出生年月日</p>}
          <Tappable class="calc__button" onTap={this.onButton}>
            <span class="calc__button-text">{result ? '重新计算' : '计算'}</span>
          </Tappable>
        </div>
      </Scaffold>
    );
  }
}
