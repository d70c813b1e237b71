import { Application } from '../routers/application';
import { AppBar, AssetImage, Scaffold, Screen, Tappable, WrapGrid } from '../toolkit';
import { categoryTitles } from './read/categories';
import './read_page.css';

const categories = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The reading tab: one picture tile per article category, each opening that category's list. The tiles flow
 * from the left and wrap; the body scrolls only on a screen too short for them. The tiles load
 * lazily: the tab is built hidden at start and its pictures must not compete with the first view's.
 */
export class readPage extends Screen {
  override render() {
    return (
      <Scaffold class="read-page" appBar={<AppBar title="萌喵阅读" automaticallyImplyLeading={false} />}>
        <WrapGrid itemWidth={160} columnGap={8} rowGap={4} class="read-page__tiles">
          {categories.map((n) => (
            <Tappable
              key={n}
              class="read-page__tile"
              label={categoryTitles[n]}
              onTap={() => Application.router.navigateTo(this.context, `/read/list/${n}`)}
            >
              <AssetImage
                asset={`lib/images/read/${n}.png`}
                width={160}
                height={140}
                fit="cover"
                eager={false}
              />
            </Tappable>
          ))}
        </WrapGrid>
      </Scaffold>
    );
  }
}
