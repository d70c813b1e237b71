/** The platform layer: screens use only this and Preact. */
export { BottomNavigationBar, type BottomNavigationBarItem } from './bottom-nav';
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
export { Handler, type HandlerFunc, type RouteParams, Router, TransitionType } from './router';
export { AppBar, BackButton, ChevronLeft, Scaffold } from './scaffold';
export { Screen } from './screen';
export { lightTheme, type ThemeData } from './theme';
