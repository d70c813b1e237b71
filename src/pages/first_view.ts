/**
 * What the first view shows: the home tab's top and the tab bar. The app's components read it, and so
 * does the copy the page paints before any script (scripts/shell.ts), so the two cannot drift apart.
 * Sizes are CSS pixels. Nothing here runs on import: the build reads it too.
 */

export const APP_NAME = 'Purrlo';

// Plain constants rather than objects, so the bundle writes the numbers in place.

/** The header picture, the first view's largest paint. */
export const HEADER_ASSET = 'lib/images/home/head_bar.png';
export const HEADER_WIDTH = 330;
export const HEADER_HEIGHT = 110;

/** The four pill-shaped feature pictures under the header. */
export const FEATURE_WIDTH = 78;
export const FEATURE_HEIGHT = 42;

export const featureButtons = [
  { asset: 'lib/images/home/icon_age.png', path: '/home/calc', label: '猫龄计算' },
  { asset: 'lib/images/home/icon_dialogue.png', path: '/home/dialog', label: '和喵酱对话' },
  { asset: 'lib/images/home/icon_record.png', path: '/home/sound', label: '喵星语录' },
  { asset: 'lib/images/home/icon_action.png', path: '/home/action', label: '行为分析' },
] as const;

/** The bottom bar's row (the token --tk-bottom-bar-height says the same) and each tab's icon. */
export const TAB_BAR_HEIGHT = 56;
export const TAB_ICON_SIZE = 22;

export const tabItems = [
  { label: APP_NAME, icon: 'lib/images/tab/home.png', activeIcon: 'lib/images/tab/home_select.png' },
  { label: '萌喵阅读', icon: 'lib/images/tab/read.png', activeIcon: 'lib/images/tab/read_select.png' },
  { label: '喵酱趣图', icon: 'lib/images/tab/pic.png', activeIcon: 'lib/images/tab/pic_select.png' },
  { label: 'Catvela', icon: 'lib/images/tab/user.png', activeIcon: 'lib/images/tab/user_select.png' },
] as const;
