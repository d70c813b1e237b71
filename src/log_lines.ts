/**
 * Every fixed console line the app writes. The console is part of the app's contract: tools and people read
 * these lines, so they stay exactly as they are, one `console.log` each.
 */
import { afterPaint, afterTask } from './toolkit/tasks';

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

/** Lines of a run still to be written, in order (see `sayRun`); empty when none waits. */
const waiting: unknown[] = [];
/** Lines a task writes of a run. */
const LINES_PER_TASK = 8;

/**
 * Writes one console line: at once, or after the lines of a run still waiting. With `afterFrame`, a line
 * that would go out at once waits until the next frame is painted instead, and so does every line said
 * meanwhile: a page sliding in writes its lines after the tap's frame, as a debugging client makes each cost.
 */
export function say(line: unknown, afterFrame?: boolean): void {
  if (waiting.push(line) === 1) afterFrame ? afterPaint(drain) : drain();
}

/**
 * Writes a run of lines a few per task, the first ones once the current stack has unwound, in order with
 * any line said meanwhile. While a debugging client listens to the console (the bench's), each line costs
 * a copy of its stack and a message: the home grid's ~92 lines took about 40 ms at 4× CPU in one task
 * written from inside the render, and 44 ms on a busy machine even from the bottom of the stack.
 */
export function sayRun(lines: readonly unknown[]): void {
  // Nothing waited before: these go out from the bottom of the stack (an empty run drains nothing).
  if (waiting.push(...lines) === lines.length) queueMicrotask(drain);
}

function drain(): void {
  for (const line of waiting.splice(0, LINES_PER_TASK)) console.log(line);
  if (waiting.length > 0) afterTask(drain);
}

/** Drops every line still waiting: a test's lines never spill into the next one's. */
export function dropWaitingLines(): void {
  waiting.length = 0;
}
