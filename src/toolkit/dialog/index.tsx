/**
 * General dialog: a popup route on the navigator, centred over everything, with a backdrop.
 *
 *   showGeneralDialog(context, (ctx) => <MyPanel onClose={() => ctx.navigator.pop()} />, { barrierLabel: '' });
 *
 * The panel fades in over `DIALOG_FADE_MS`; a tap on the backdrop (when `barrierDismissible`, the default)
 * and the system back close it without running any code of the content. The returned promise completes,
 * when it closes, with what `pop` was given (undefined for a dismissal); callers need not wait for it.
 */
import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../navigator/context';
import { popupRoute } from '../navigator/popup';
import './style.css';

export const DIALOG_FADE_MS = 200;

export interface GeneralDialogOptions {
  /** Whether a tap on the backdrop closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  barrierLabel?: string;
}

export function showGeneralDialog<T = unknown>(
  context: BuildContext,
  build: (context: BuildContext) => ComponentChildren,
  options: GeneralDialogOptions = {},
): Promise<T | undefined> {
  return context.navigator.push<T>(
    popupRoute({
      // The fade is the dialog's own (style.css), so its length is the dialog's and not the navigator's.
      transition: 'none',
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.barrierLabel,
      build: (ctx) => <div class="tk-dialog">{build(ctx)}</div>,
    }),
  );
}
