import { h, type VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { CurrentIndexProvide } from '../provide/currentIndex';
import { BottomNavigationBar, type BottomNavigationBarItem, Scaffold, useProvided } from '../toolkit';
import { aboutPage } from './about_page';
import { homePage } from './home_page';
import { picPage } from './pic_page';
import { readPage } from './read_page';
import './index_page.css';

export const tabItems: readonly BottomNavigationBarItem[] = [
  { label: 'Purrlo', icon: 'lib/images/tab/home.png', activeIcon: 'lib/images/tab/home_select.png' },
  { label: '萌喵阅读', icon: 'lib/images/tab/read.png', activeIcon: 'lib/images/tab/read_select.png' },
  { label: '喵酱趣图', icon: 'lib/images/tab/pic.png', activeIcon: 'lib/images/tab/pic_select.png' },
  { label: 'Catvela', icon: 'lib/images/tab/user.png', activeIcon: 'lib/images/tab/user_select.png' },
];

/** The tab shell: all four tab pages are built once and stay alive; only the selected one shows. */
export function IndexPage() {
  const provide = useProvided(CurrentIndexProvide);
  const tabBodies: VNode[] = useMemo(
    () => [h(homePage, {}), h(readPage, {}), h(picPage, {}), h(aboutPage, {})],
    [],
  );
  const index = provide.currentIndex;
  console.log(index);
  return (
    <Scaffold
      background="#F4F5F5"
      scroll={false}
      bottomNavigationBar={
        <BottomNavigationBar items={tabItems} currentIndex={index} onTap={(i) => provide.changeIndex(i)} />
      }
    >
      {tabBodies.map((body, i) => (
        <div
          key={tabItems[i]?.label}
          class="index-page__tab"
          data-tab={i}
          hidden={i !== index}
          inert={i !== index}
          aria-hidden={i !== index}
        >
          {body}
        </div>
      ))}
    </Scaffold>
  );
}
