// Every screen that shows records loads them through RecordLoader; an answer that arrives after the
// screen closed must reach none of them.
import { act } from '@testing-library/preact';
import { h, type VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { RecordLoader } from '../net';
import { captureConsole, cats, deferred, fakeService, renderInNavigator } from '../testing/content';
import { actionPage } from './home/action';
import { DetailsPage } from './home/detail';
import { dialogPage } from './home/dialog';
import { MoreCatPage } from './home/more_cat';
import { soundPage } from './home/sound';
import { homePage } from './home_page';
import { picDetailPage } from './pic/detail_cat';
import { MoreCatPage as GalleryPage } from './pic/more_cat';
import { picPage } from './pic_page';

// biome-ignore lint/suspicious/noExplicitAny: screens of any props
const screens: Array<[string, () => VNode<any>, unknown]> = [
  ['the home grid', () => h(homePage, {}), { data: cats(3) }],
  ['the cat list', () => h(MoreCatPage, {}), { data: cats(3) }],
  ['the talk page', () => h(dialogPage, {}), { data: [{ id: 1, title: '喵', content: '/a.wav' }] }],
  ['the sounds page', () => h(soundPage, {}), { data: [{ id: 1, title: '喵', content: '/a.wav' }] }],
  ['the behaviour page', () => h(actionPage, { id: null }), { data: [{ id: 1, title: '踩奶' }] }],
  [
    'the detail page',
    () => h(DetailsPage, { goodsId: '1' }),
    { data: [{ id: 1, title: '布偶猫', images: [], article: [] }] },
  ],
  ['the picture tabs page', () => h(picPage, {}), { data: cats(3) }],
  ['the more-cats gallery', () => h(GalleryPage, {}), { data: cats(3) }],
  ['the picture category page', () => h(picDetailPage, { id: '猫1' }), { data: cats(3) }],
];

describe('an answer after the screen closed', () => {
  it.each(screens)('changes nothing on %s', async (_name, screen, answer) => {
    const lines = captureConsole();
    const late = deferred<unknown>();
    fakeService(() =>
      late.promise.then(
        (body) =>
          new Response(JSON.stringify(body), {
            headers: { 'content-type': 'application/json' },
          }),
      ),
    );
    const runs = vi.spyOn(RecordLoader.prototype, 'run');
    const { view } = renderInNavigator(screen());
    // A body built a task after its frame asks then.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(runs).toHaveBeenCalledTimes(1);
    const before = lines.length;
    view.unmount();
    await act(async () => late.resolve(answer));
    expect(await runs.mock.results[0]?.value).toBe('dropped');
    // The fetch still writes what arrived; the closed screen writes nothing of its own after that.
    const after = lines.slice(before);
    expect(after.filter((l) => !/^-+$/.test(l) && l !== JSON.stringify(answer))).toEqual([]);
  });
});
