/**
 * NetworkImage: a picture from an address in a box of fixed size, so nothing shifts while it loads.
 *
 *   <NetworkImage src={url} width={100} height={100} fit="cover" radius={50} />
 *
 * The box shows a neutral fill until its picture is in, and keeps it empty (the fill) for a missing,
 * non-http(s) or failing address, never a broken icon; a loaded picture has nothing behind it, so its
 * own transparent corners show what lies under the box.
 * Under a route that covers it (LayerShown false) a picture is not asked for until it has been uncovered;
 * once asked for it stays, so covering a screen again never blanks it.
 */
import { Component, createContext, type JSX } from 'preact';
import './style.css';

/**
 * Whether the pictures of a layer can be seen: the navigator keeps one per route, false while a page
 * covers it. The object stays the same, so covering a route re-renders none of its pictures; those that
 * have not been seen wait in `waiting` until it is shown.
 */
export interface PicturesShown {
  shown: boolean;
  waiting: Set<() => void>;
}

export const LayerShown = createContext<PicturesShown>({ shown: true, waiting: new Set() });

/** Sets whether a layer's pictures can be seen, waking those that waited for it. */
export function showPictures(layer: PicturesShown, shown: boolean): void {
  layer.shown = shown;
  if (!shown) return;
  for (const wake of layer.waiting) wake();
  layer.waiting.clear();
}

/** Whether `src` is a usable http(s) or relative address, carrying no user name or password. */
export function isLoadableUrl(src: unknown): src is string {
  if (typeof src !== 'string') return false;
  const value = src.trim();
  if (value === '' || value.length > 4096) return false;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value);
  const name = scheme?.[1]?.toLowerCase();
  if (scheme && name !== 'http' && name !== 'https') return false;
  try {
    const url = new URL(value, 'http://probe.invalid/');
    return !url.username && !url.password;
  } catch {
    return !scheme;
  }
}

interface NetworkImageProps {
  src: unknown;
  /** Box size in CSS pixels; a string such as "100%" is passed through. */
  width: number | string;
  height: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  position?: string;
  radius?: number;
  opacity?: number;
  class?: string;
  /** Eagerly load pictures that are on screen at start. */
  eager?: boolean;
  /** The fetch priority; "high" asks ahead of the pictures already waiting for a connection. */
  priority?: 'high' | 'low' | 'auto';
}

interface ImageState {
  failedSrc: string | null;
}

const LOADED = 'tk-image--loaded';

export class NetworkImage extends Component<NetworkImageProps, ImageState> {
  static override contextType = LayerShown;
  declare context: PicturesShown;
  override state: ImageState = { failedSrc: null };
  #seen = false;
  #wake = () => this.forceUpdate();
  #box: HTMLSpanElement | null = null;
  /**
   * The address whose picture is in. Its mark is set on the box itself rather than through a render: in a
   * list built as it scrolls, a render per arriving picture is main-thread work in the frames of a fling.
   */
  #loadedSrc: string | null = null;
  readonly #ref = (el: HTMLSpanElement | null) => {
    this.#box = el;
  };

  #src(): string | null {
    return isLoadableUrl(this.props.src) ? this.props.src.trim() : null;
  }

  override componentDidUpdate(): void {
    // A new address: its picture is not in yet.
    if (this.#loadedSrc !== null && this.#loadedSrc !== this.#src()) {
      this.#loadedSrc = null;
      this.#box?.classList.remove(LOADED);
    }
  }

  override componentWillUnmount(): void {
    this.context.waiting.delete(this.#wake);
  }

  override render(props: NetworkImageProps) {
    if (this.context.shown) this.#seen = true;
    else if (!this.#seen) this.context.waiting.add(this.#wake);
    const src = this.#src();
    const box: JSX.CSSProperties = {
      width: props.width,
      height: props.height,
      borderRadius: props.radius,
    };
    const show = this.#seen && src !== null && this.state.failedSrc !== src;
    return (
      <span
        ref={this.#ref}
        class={`tk-image${typeof props.width === 'number' ? ' tk-image--fixed' : ''}${this.#loadedSrc === src && show ? ` ${LOADED}` : ''}${props.class ? ` ${props.class}` : ''}`}
        style={box}
      >
        {show && (
          <img
            src={src}
            alt=""
            loading={props.eager ? 'eager' : 'lazy'}
            fetchpriority={props.priority}
            decoding="async"
            draggable={false}
            style={{
              // The style sheet's cover unless told.
              objectFit: props.fit,
              objectPosition: props.position,
              opacity: props.opacity,
            }}
            onLoad={() => {
              this.#loadedSrc = src;
              this.#box?.classList.add(LOADED);
            }}
            onError={() => this.setState({ failedSrc: src })}
          />
        )}
      </span>
    );
  }
}

/** A shipped asset ("lib/images/…") in a fixed box. */
export function AssetImage(props: Omit<NetworkImageProps, 'src'> & { asset: string }) {
  return <NetworkImage {...props} src={props.asset} eager={props.eager ?? true} />;
}
