import { createContext } from 'preact';
import { lightTheme, type ThemeData } from '../theme';
import type { NavigatorState } from './navigator';

/** What a screen hands to navigation and popups: the navigator and the theme. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly theme: ThemeData;
  /**
   * True in a page sliding in: its first frame, out of view, shows its app bar and the body follows once
   * that frame is painted, so a tap paints at once. It never changes for a route.
   */
  readonly slidesIn?: boolean;
}

export const BuildContextContext = createContext<BuildContext>({
  get navigator(): NavigatorState {
    throw new Error('No Navigator above this component');
  },
  theme: lightTheme,
});
