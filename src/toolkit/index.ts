/** The platform layer: screens use only this and Preact. */

export { exitApp } from './app-exit';
export { type AudioPlayer, createAudioPlayer } from './audio';
export { BottomNavigationBar, type BottomNavigationBarItem } from './bottom-nav';
export { BottomSheet, type BottomSheetOptions, showModalBottomSheet } from './bottom-sheet';
export { DIALOG_FADE_MS, type GeneralDialogOptions, showGeneralDialog } from './dialog';
export { AssetImage, isLoadableUrl, NetworkImage } from './image';
export { Tappable, WrapGrid } from './layout';
export {
  type BuildContext,
  BuildContextContext,
  browserHistory,
  type HistoryPort,
  memoryHistory,
  Navigator,
  NavigatorState,
  type RouteSpec,
} from './navigator';
export {
  ChangeNotifier,
  ChangeNotifierProvider,
  ProviderScope,
  type ProviderScopeValue,
  provided,
} from './notifier';
export { SharedPreferences, type TextStorage } from './preferences';
export {
  type FooterState,
  type LoadPhase,
  RefreshController,
  RefreshList,
  type RefreshListProps,
} from './refresh-list';
export { Following, RETRY_TEXT, RetryLine, type RetrySource } from './retry-line';
export { Handler, type HandlerFunc, type RouteParams, Router, TransitionType } from './router';
export { Scaffold } from './scaffold';
export { AppBar, BackButton, ChevronLeft } from './scaffold/app_bar';
export { Screen } from './screen';
export { clampTabIndex, scrollOffsetFor, TabBar, TabController } from './tabs';
export { afterTask, type LineJob, NextTask, TaskLine, whenIdle } from './tasks';
export { lightTheme, type ThemeData } from './theme';
export {
  type FrameHost,
  type JavascriptChannel,
  originOf,
  WebView,
  WebViewController,
} from './web-view';
export { FixedExtentScrollController, WheelPicker, type WheelPickerProps } from './wheel-picker';
