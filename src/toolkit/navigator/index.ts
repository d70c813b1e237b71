export { type BuildContext, BuildContextContext } from './context';
export { browserHistory, type HistoryPort, hashToPath, memoryHistory, pathToHash } from './history';
export { Navigator, NavigatorState, type RouteSpec, TRANSITION_MS, type Transition } from './navigator';
export { popupRoute } from './popup';
