/**
 * The seven reading categories. A category's number is its index here, in its route ("/read/list/3") and
 * in the "idtype" sent for its articles; index 0 is never used.
 */
export const categoryTitles = [
  '',
  '喵主子身价',
  '喵主子常识',
  '喵酱故事',
  '喵主子必备',
  '喵酱健康',
  '喵星趣文',
  'Purrlo',
] as const;

/** The title of the category a route's id names ("1" to "7"), or "" for any other id. */
export function categoryTitle(id: unknown): string {
  if (typeof id !== 'string' || !/^[+-]?\d{1,3}$/.test(id.trim())) return '';
  const n = Number(id.trim());
  return n >= 1 && n < categoryTitles.length ? (categoryTitles[n] ?? '') : '';
}
