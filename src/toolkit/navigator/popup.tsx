/**
 * How the navigator draws popups: the backdrop, the dialog box that keeps Tab inside it, their
 * keyframes and where the focus goes. Only the dialog and the bottom sheet open popups, and they come
 * with the later screens, so this does too: a popup route is made with `popupRoute`.
 *
 *   context.navigator.push(popupRoute({ transition: 'sheet', build: (ctx) => <Sheet /> }));
 */
import type { PopupSupport, RouteSpec } from './navigator';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const all = focusables(root);
  const first = all[0];
  const last = all[all.length - 1];
  const active = root.ownerDocument.activeElement;
  // Nothing to focus keeps the focus on the popup itself; the ends wrap round.
  const next =
    !first || !last
      ? root
      : event.shiftKey
        ? active === first || active === root
          ? last
          : null
        : active === last
          ? first
          : null;
  if (!next) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
}

const fadeIn = [{ opacity: 0 }, { opacity: 1 }];

const support: PopupSupport = {
  parts(layer, transition) {
    return transition === 'sheet'
      ? [
          [layer.querySelector<HTMLElement>(':scope > .tk-nav__backdrop'), fadeIn],
          [
            layer.querySelector<HTMLElement>(':scope > .tk-nav__popup'),
            [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
          ],
        ]
      : [];
  },

  focusTarget(layer, spec, id) {
    const popup = layer.querySelector<HTMLElement>(':scope > .tk-nav__popup');
    // A popup without a label of its own is named by its first heading.
    const heading = popup && !spec.label ? popup.querySelector('h1, h2, h3') : null;
    if (popup && heading) {
      heading.id ||= `tk-nav-title-${id}`;
      popup.setAttribute('aria-labelledby', heading.id);
    }
    return popup ?? layer;
  },

  render(navigator, spec, content) {
    const dismissible = spec.barrierDismissible ?? true;
    return [
      <div key="b" class="tk-nav__backdrop" onClick={dismissible ? () => navigator.pop() : undefined} />,
      <div
        key="p"
        class="tk-nav__popup"
        role="dialog"
        aria-modal="true"
        aria-label={spec.label || undefined}
        tabIndex={-1}
        onKeyDown={(e) => trapTab(e, e.currentTarget)}
      >
        {content}
      </div>,
    ];
  },
};

/** A popup route over the route below it, with a backdrop; it carries what draws it. */
export function popupRoute(spec: Omit<RouteSpec, 'kind' | 'popup'>): RouteSpec {
  return { ...spec, kind: 'popup', popup: support };
}
