/** The platform layer: screens use only this and Preact. */
export { type AudioPlayer, createAudioPlayer } from './audio';
export { BottomNavigationBar, type BottomNavigationBarItem } from './bottom-nav';
export { BottomSheet, type BottomSheetOptions, showModalBottomSheet } from './bottom-sheet';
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
  useBuildContext,
} from './navigator';
export { ChangeNotifier, ChangeNotifierProvider, useProvided } from './notifier';
export {
  type FooterState,
  type LoadPhase,
  RefreshController,
  RefreshList,
  type RefreshListProps,
} from './refresh-list';
export { Handler, type HandlerFunc, type RouteParams, Router, TransitionType } from './router';
export { AppBar, BackButton, ChevronLeft, Scaffold } from './scaffold';
export { Screen } from './screen';
export { clampTabIndex, scrollOffsetFor, TabBar, TabController } from './tabs';
export { lightTheme, type ThemeData } from './theme';
export { FixedExtentScrollController, WheelPicker, type WheelPickerProps } from './wheel-picker';
