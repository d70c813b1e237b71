// Every pushed screen, in one chunk that loads on demand: one request after the first view, and one
// compressed file compresses far better than thirteen small ones.
export { aboutsPage } from '../pages/about/abouts';
export { concatPage } from '../pages/about/concat';
export { xyPage } from '../pages/about/xy';
export { ysPage } from '../pages/about/ys';
export { actionPage } from '../pages/home/action';
export { calcPage } from '../pages/home/calc';
export { DetailsPage } from '../pages/home/detail';
export { dialogPage } from '../pages/home/dialog';
export { MoreCatPage } from '../pages/home/more_cat';
export { soundPage } from '../pages/home/sound';
export { picDetailPage } from '../pages/pic/detail_cat';
export { listDetailPage } from '../pages/read/detail';
export { readListPage } from '../pages/read/list';
