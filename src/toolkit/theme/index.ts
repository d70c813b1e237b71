/**
 * Theme: the colours screens read in code (CSS reads the same values from tokens.css).
 * Usage, in a Screen: `const { primary } = this.context.theme;`
 */
import './tokens.css';

export interface ThemeData {
  /** The standard palette pink. */
  readonly primary: string;
  readonly pageBackground: string;
  /** Colour of unselected controls: a translucent black. */
  readonly unselected: string;
}

export const lightTheme: ThemeData = {
  primary: '#E91E63',
  pageBackground: '#F4F5F5',
  unselected: 'rgba(0, 0, 0, 0.54)',
};
