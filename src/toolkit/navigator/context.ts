import { createContext } from 'preact';
import { lightTheme, type ThemeData } from '../theme';
import type { NavigatorState } from './navigator';

/** What a screen hands to navigation and popups: the navigator and the theme. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly theme: ThemeData;
}

export const BuildContextContext = createContext<BuildContext>({
  get navigator(): NavigatorState {
    throw new Error('No Navigator above this component');
  },
  theme: lightTheme,
});

/**
 * True inside a page the navigator is pushing: its first frame shows the screen's frame (the app bar) and
 * the body follows once that frame is painted, so a tap paints at once.
 */
export const PageEntering = createContext(false);
