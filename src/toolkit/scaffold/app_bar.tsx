/**
 * The app bar of a Scaffold, and its back control: only pushed screens and the later tabs have one, so
 * it comes with them.
 */
import { Component, type ComponentChildren } from 'preact';
import { type BuildContext, BuildContextContext } from '../navigator/context';

interface AppBarProps {
  title: ComponentChildren;
  leading?: ComponentChildren;
  automaticallyImplyLeading?: boolean;
  /** Under the title row, such as a tab strip. */
  bottom?: ComponentChildren;
}

export class AppBar extends Component<AppBarProps> {
  static override contextType = BuildContextContext;
  declare context: BuildContext;

  override render({ title, leading, automaticallyImplyLeading = true, bottom }: AppBarProps) {
    let lead = leading;
    if (lead === undefined && automaticallyImplyLeading) {
      lead = <BackButton onClick={() => this.context.navigator.pop()} />;
    }
    return (
      <header class="tk-app-bar">
        <div class="tk-app-bar__row">
          <div class="tk-app-bar__side">{lead}</div>
          {/* A title not yet known is no heading, so readers announce no empty one. */}
          {title === '' || title === null || title === undefined ? (
            <div class="tk-app-bar__title" />
          ) : (
            <h1 class="tk-app-bar__title">{title}</h1>
          )}
          {/* As wide as the leading side, so the title stays centred. */}
          <div class="tk-app-bar__side tk-app-bar__side--end" />
        </div>
        {bottom}
      </header>
    );
  }
}

export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class="tk-back-button tk-tappable" aria-label="返回" onClick={onClick}>
      <ChevronLeft />
    </button>
  );
}

export function ChevronLeft({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" class="tk-chevron">
      <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
    </svg>
  );
}
