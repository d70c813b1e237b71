/**
 * BottomNavigationBar: fixed items of equal width, each an icon over a label.
 *
 *   <BottomNavigationBar currentIndex={i} onTap={(i) => …} items={[{ label, icon, activeIcon }]} />
 */
import './style.css';

export interface BottomNavigationBarItem {
  /**
   * Also the key of the item's button, so labels must be unique within one bar.
   */
  label: string;
  icon: string;
  activeIcon: string;
}

interface Props {
  items: readonly BottomNavigationBarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * Keeps no selection of its own: currentIndex picks the item that shows its activeIcon, and a tap
 * only reports an index, also for the item already selected. The owner must pass the new index
 * back for the bar to change; an index outside the list selects nothing.
 */
export function BottomNavigationBar({ items, currentIndex, onTap }: Props) {
  return (
    <nav class="tk-bottom-nav" aria-label="主导航">
      <div class="tk-bottom-nav__row" role="tablist">
        {items.map((item, i) => {
          const selected = i === currentIndex;
          return (
            <button
              type="button"
              key={item.label}
              role="tab"
              aria-selected={selected}
              class="tk-bottom-nav__item"
              onClick={() => onTap(i)}
            >
              <img
                class="tk-bottom-nav__icon"
                src={selected ? item.activeIcon : item.icon}
                alt=""
                decoding="async"
              />
              <span class="tk-bottom-nav__label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
