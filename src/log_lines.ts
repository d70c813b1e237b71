/**
 * Every fixed console line the app writes. The console is part of the app's contract: tools and people read
 * these lines, so they stay exactly as they are, one `console.log` each.
 */
import { afterTask } from './toolkit/tasks';

/** Before and after an answer of most content requests. */
export const DASHES_BEFORE = '-----------------------------';
export const DASHES_AFTER = '------------------------------';

/** Each build of a cat or clip grid starts with this line. */
export const GRID_MARK = '-----------obj';
/** Around each record on every build of the home grid. */
export const RECORD_BEFORE = '1R-----------------------------';
export const RECORD_AFTER = '1R------------------------------';

/** Route handlers: this, then the route's id ("null" without one). */
export const GOODS_ID_PREFIX = 'index>details goodsID is ';
export const NOT_FOUND_LINE = 'ERROR====>ROUTE WAS NOT FONUND!!!';

/** The picture tabs page stored an answer. */
export const CAT_LIST_LINE = 'catList';
/** Before each answer of the article list. */
export const ARTICLE_LIST_MARKER = '222222222222222222222222';
/** A paged list starts loading its next page. */
export const ON_LOAD_LINE = 'onLoad';

/** After each page of the article list: records in it, the next page, and whether the list has ended. */
export function articlePageLine(count: number, page: number, noMore: boolean): string {
  return `list2_${count}_${page}_${noMore}`;
}

/** The article page, at opening, with its id. */
export const ARTICLE_ID_PREFIX = 'aaa';
/** The picture category page, once the categories have arrived, with the name it was opened for. */
export const CATEGORY_NAME_PREFIX = '_';
/** An agreement page opened from the consent dialog. */
export const AGREEMENT_PAGE_LINE = '1111';

/** A console line, or what makes it once its turn comes. */
export type Line = unknown | (() => unknown);

const waiting: (() => unknown)[] = [];
/** Lines written per task while a run drains: a long run of lines never blocks for long. */
const LINES_PER_TASK = 8;

function drain(): void {
  for (const make of waiting.splice(0, LINES_PER_TASK)) console.log(make());
  if (waiting.length) afterTask(drain);
}

/**
 * Writes one console line after every line still waiting, so the order stays as written; at once when
 * none waits. Every app line goes through here.
 */
export function say(line: unknown): void {
  if (waiting.length === 0) console.log(line);
  else waiting.push(() => line);
}

/** Writes a run of lines over the next tasks, a few per task, in order and after any still waiting. */
export function sayLater(lines: readonly Line[]): void {
  if (lines.length === 0) return;
  const idle = waiting.length === 0;
  for (const line of lines) waiting.push(typeof line === 'function' ? (line as () => unknown) : () => line);
  if (idle) afterTask(drain);
}

/** Writes every line still waiting at once: a test's lines never spill into the next one's. */
export function sayWaiting(): void {
  for (const make of waiting.splice(0)) console.log(make());
}
