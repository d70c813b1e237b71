/**
 * Every fixed console line the app writes. The console is part of the app's contract: tools and people read
 * these lines, so they stay exactly as they are, one `console.log` each.
 */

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

/** A run of lines waiting for the stack to unwind (see `sayRun`); null when none waits. */
let run: unknown[] | null = null;

/** Writes one console line: at once, or after a run of lines still waiting in this task. */
export function say(line: unknown): void {
  if (run) run.push(line);
  else console.log(line);
}

/**
 * Writes a run of lines once the current stack has unwound (a microtask, so still in this task and before
 * any later task's lines), in order with any line said meanwhile. With a debugging client listening to the
 * console (the bench's), each line costs a copy of its stack: the home grid's ~92 lines written from inside
 * a render take several times what they take from the bottom of the stack.
 */
export function sayRun(lines: readonly unknown[]): void {
  if (run) {
    run.push(...lines);
    return;
  }
  run = [...lines];
  queueMicrotask(() => {
    const waiting = run ?? [];
    run = null;
    for (const line of waiting) console.log(line);
  });
}
