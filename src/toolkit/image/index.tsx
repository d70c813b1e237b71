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
  loadedSrc: string | null;
}

export class NetworkImage extends Component<NetworkImageProps, ImageState> {
  static override contextType = LayerShown;
  declare context: PicturesShown;
  override state: ImageState = { failedSrc: null, loadedSrc: null };
  #seen = false;
  #wake = () => this.forceUpdate();

  override componentWillUnmount(): void {
    this.context.waiting.delete(this.#wake);
  }

  override render(props: NetworkImageProps) {
    if (this.context.shown) this.#seen = true;
    else if (!this.#seen) this.context.waiting.add(this.#wake);
    const src = isLoadableUrl(props.src) ? props.src.trim() : null;
    const box: JSX.CSSProperties = {
      width: props.width,
      height: props.height,
      borderRadius: props.radius,
    };
    const show = this.#seen && src !== null && this.state.failedSrc !== src;
    const loaded = show && this.state.loadedSrc === src;
    return (
      <span
        class={`tk-image${typeof props.width === 'number' ? ' tk-image--fixed' : ''}${loaded ? ' tk-image--loaded' : ''}${props.class ? ` ${props.class}` : ''}`}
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
              objectFit: props.fit ?? 'cover',
              objectPosition: props.position,
              opacity: props.opacity,
            }}
            onLoad={() => this.setState({ loadedSrc: src })}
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
