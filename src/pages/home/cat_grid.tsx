/**
 * CatGrid: circular cat thumbnails with the name under each, as the home tab and the cat list show them.
 *
 *   <CatGrid cats={cats} onOpen={(id) => Application.router.navigateTo(ctx, `/home/detail/${id}`)} />
 *
 * Only the circle is a tap target. A record without a usable picture shows an empty circle; one without
 * an id shows its circle but cannot be opened. With `reserve`, the grid keeps that many empty places while
 * its first answer is out, so what follows it does not jump down when the cats arrive.
 */

import { Component } from 'preact';
import { firstImage, idText, RecordLoader, textField } from '../../net';
import {
  afterTask,
  Following,
  NetworkImage,
  RetryLine,
  type RetrySource,
  Tappable,
  WrapGrid,
} from '../../toolkit';
import './cat_grid.css';

export interface CatItem {
  id: string | null;
  name: string;
  image: string | null;
}

/** What one grid item shows for a record of any shape. */
export function catItem(record: unknown): CatItem {
  return { id: idText(record), name: textField(record, 'title') ?? '', image: firstImage(record) };
}

interface CatGridProps {
  cats: readonly unknown[];
  onOpen: (key: string) => void;
  /** What a tap hands to `onOpen` (the id unless told); null leaves the circle untappable. */
  openKey?: (cat: CatItem, record: unknown) => string | null;
  /** The loader of `cats`: a failed first load shows the retry line in the grid's place. */
  retry?: RetrySource;
  /** Places kept empty while the loader's first answer is out (a RecordLoader tells when that is). */
  reserve?: number;
  /**
   * Items built per task, the first ones first, so that a long answer never blocks for long; the items
   * still to come keep empty places meanwhile. All at once unless told.
   */
  batch?: number;
  /**
   * Every picture asked for at once rather than as it scrolls into view. The thumbnails are small, and each
   * SVG picture costs the main thread a document of its own when it arrives, a dropped frame mid-scroll.
   */
  eager?: boolean;
  /** "high" asks ahead of the pictures already waiting: the home grid opens the first view. */
  priority?: 'high';
}

const grid = { itemWidth: 100, columnGap: 8, rowGap: 4 } as const;

/** While the first answer is out: empty places of an item's size; after it, the retry line if it failed. */
class Places extends Following<RecordLoader, { count: number }> {
  override render({ source, count }: { source: RecordLoader; count: number }) {
    if (source.state !== 'idle' && source.state !== 'loading') return <RetryLine source={source} />;
    return (
      <WrapGrid {...grid} class="cat-places">
        {Array.from({ length: count }, (_, i) => (
          <div class="cat-places__place" key={i} aria-hidden="true" />
        ))}
      </WrapGrid>
    );
  }
}

export class CatGrid extends Component<CatGridProps, { built: number }> {
  // With a batch, even the first waits a task: the build that brings the records has its own work.
  override state = { built: this.props.batch === undefined ? Number.POSITIVE_INFINITY : 0 };
  #pending?: () => void;

  /** `batch` more items each task until all are built. */
  #buildMore(): void {
    const { batch, cats } = this.props;
    if (batch === undefined || this.#pending || this.state.built >= cats.length) return;
    this.#pending = afterTask(() => {
      this.#pending = undefined;
      this.setState((s) => ({ built: s.built + batch }));
    });
  }

  override componentDidMount(): void {
    this.#buildMore();
  }

  override componentDidUpdate(): void {
    this.#buildMore();
  }

  override componentWillUnmount(): void {
    this.#pending?.();
  }

  override render(props: CatGridProps) {
    const { cats, onOpen, openKey = (cat) => cat.id, retry, reserve = 0, eager, priority } = props;
    const built = Math.min(this.state.built, cats.length);
    if (cats.length === 0 && retry instanceof RecordLoader && reserve > 0) {
      return <Places source={retry} count={reserve} />;
    }
    if (cats.length === 0 && retry) return <RetryLine source={retry} />;
    return (
      <WrapGrid {...grid} class="cat-grid">
        {cats.map((record, i) => {
          if (i >= built) return <div class="cat-places__place" key={i} aria-hidden="true" />;
          const cat = catItem(record);
          const circle = (
            <NetworkImage
              src={cat.image}
              width={100}
              height={100}
              fit="cover"
              radius={50}
              eager={eager}
              priority={priority}
            />
          );
          const key = openKey(cat, record);
          return (
            // Records may repeat ids, so items are keyed by position.
            <div class="cat-grid__item" key={i}>
              {key === null ? (
                <span class="cat-grid__circle">{circle}</span>
              ) : (
                <Tappable class="cat-grid__circle" label={cat.name || key} onTap={() => onOpen(key)}>
                  {circle}
                </Tappable>
              )}
              <div class="cat-grid__name tk-clamp">{cat.name}</div>
            </div>
          );
        })}
      </WrapGrid>
    );
  }
}
