// Everything after the first view, in one chunk that loads on demand: every pushed screen, the three
// tabs behind the home tab and the first-launch consent dialog. One request once the first view is
// idle, and one compressed file compresses far better than several small ones.

export { aboutsPage } from '../pages/about/abouts';
export { concatPage } from '../pages/about/concat';
export { xyPage } from '../pages/about/xy';
export { ysPage } from '../pages/about/ys';
export { aboutPage } from '../pages/about_page';
export { actionPage } from '../pages/home/action';
export { calcPage } from '../pages/home/calc';
export { openConsentDialog } from '../pages/home/consent_dialog';
export { DetailsPage } from '../pages/home/detail';
export { dialogPage } from '../pages/home/dialog';
export { MoreCatPage } from '../pages/home/more_cat';
export { soundPage } from '../pages/home/sound';
export { picDetailPage } from '../pages/pic/detail_cat';
export { picPage } from '../pages/pic_page';
export { listDetailPage } from '../pages/read/detail';
export { readListPage } from '../pages/read/list';
export { readPage } from '../pages/read_page';
export { NotFound } from '../toolkit/router/not_found';
