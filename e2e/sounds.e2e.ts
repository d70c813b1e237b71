/*
 * Taps the cat clips in a browser and checks the behaviour cards, reading the outcome from the
 * tiles' look, the `audio` elements in the document and the console lines. Look and sound are
 * checked apart because they can disagree: a clip that has ended or failed to load still shows the
 * stop look. Tiles and cards are looked up inside the screen on top, while clips are looked up in
 * the whole document, since they outlive their page. Waits for requests and replaced answers are
 * set up before the page opens, so that nothing is missed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectLine, test, topScreen } from './fixtures';

/** The cat talk and cat sounds pages share their title. */
const clips = (page: Page) => topScreen(page, '喵星语录');
const actions = (page: Page) => topScreen(page, '喵行为解析');
const home = (page: Page) => topScreen(page, 'Purrlo');
const tiles = (page: Page) => clips(page).locator('.play-aduio');
/**
 * `hasText` matches part of a title and ignores case, so a short title could pick out several
 * tiles.
 */
const tileNamed = (page: Page, title: string) =>
  tiles(page).filter({ has: page.locator('.play-aduio__title', { hasText: title }) });
const button = (tile: Locator) => tile.locator('.play-aduio__button');

/**
 * A plain copy of an element's state at one moment: the element itself cannot be returned from the
 * page to the test.
 */
interface AudioState {
  src: string;
  paused: boolean;
  ended: boolean;
  time: number;
  volume: number;
}

/** The players' elements in the document, by clip address. */
async function audio(page: Page, clipId: number): Promise<AudioState | null> {
  return page.evaluate((id) => {
    // The slash before the number keeps clips apart: looking for 6 does not find
    // `/media/clip/16.wav`.
    const el = Array.from(document.querySelectorAll('audio')).find((a) =>
      (a.getAttribute('src') ?? '').endsWith(`/media/clip/${id}.wav`),
    );
    return el
      ? {
          src: el.getAttribute('src') ?? '',
          paused: el.paused,
          ended: el.ended,
          time: el.currentTime,
          volume: el.volume,
        }
      : null;
  }, clipId);
}

/** Waits until the clip plays for real: not paused, its time moving, at half volume. */
async function expectPlaying(page: Page, clipId: number) {
  // A missing element counts as time 0, so the wait also covers the moment before the player
  // exists.
  await expect.poll(async () => (await audio(page, clipId))?.time ?? 0).toBeGreaterThan(0.05);
  const first = (await audio(page, clipId)) as AudioState;
  // A second, later reading is needed: a time above 0.05 alone could belong to a clip that has
  // stopped midway.
  await expect.poll(async () => (await audio(page, clipId))?.time ?? 0).toBeGreaterThan(first.time);
  const now = (await audio(page, clipId)) as AudioState;
  // A short clip may have played to its end by now, which pauses it too.
  expect(!now.paused || now.ended, 'playing, or played to its end').toBe(true);
  expect(now.volume).toBe(0.5);
}

/**
 * Both pages carry the same title, so the hint and the tile count tell them apart. `type` is what
 * the page sends to the service, and `icon` finds its button on the home tab.
 */
const pages = [
  {
    name: 'talk',
    path: '/home/dialog',
    icon: 'lib/images/home/icon_dialogue.png',
    type: '和喵酱对话',
    picture: 'lib/images/dai_top.png',
    hint: '播放时请将手机正对猫主子',
    count: 15,
  },
  {
    name: 'sounds',
    path: '/home/sound',
    icon: 'lib/images/home/icon_record.png',
    type: '喵星语录',
    picture: 'lib/images/rec_top.png',
    hint: '好好学习喵语，才能好好的伺候主子',
    count: 14,
  },
];

for (const p of pages) {
  test(`the ${p.name} page opens by deep link with its picture, hint and a grid of tiles`, async ({
    page,
    consoleLines,
  }) => {
    // Not awaited yet: the page sends this request while it opens, and a wait begun after `goto`
    // could miss it.
    const request = page.waitForRequest((r) => r.url().endsWith('/ad/mmyl3'));
    await page.goto(`./#${p.path}`);
    // Compared as text, so the order of the keys and the lack of spaces count too.
    expect((await request).postData()).toBe(`{"page":1,"type":"${p.type}"}`);
    await expect(clips(page)).toBeVisible();
    await expect(clips(page).locator(`img[src="${p.picture}"]`)).toBeVisible();
    await expect(clips(page).getByText(p.hint)).toBeVisible();
    await expect(tiles(page)).toHaveCount(p.count);
    await expectLine(consoleLines, '-----------obj', 2);
    // The grid wraps: rows fill from the left, the block is centred on the phone.
    const boxes = await tiles(page).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: r.width };
      }),
    );
    const rows = new Set(boxes.map((b) => b.y));
    expect(rows.size).toBeGreaterThan(1);
    // The first row is the tiles whose top equals the first tile's.
    const firstRow = boxes.filter((b) => b.y === boxes[0]?.y);
    // Tiles follow each other every 108 px. On a 412 px wide screen three fit, at 48, 156 and 264;
    // a fourth would need 3 × 108 + 100 = 424 px.
    expect(firstRow.map((b) => b.x)).toEqual(firstRow.map((_, i) => (boxes[0]?.x ?? 0) + i * 108));
    const width = page.viewportSize()?.width ?? 0;
    const rowEnd = (firstRow.at(-1)?.x ?? 0) + 100;
    // Left margin against right margin, with 1 px allowed for rounding. In the same example the
    // row ends at 264 + 100 = 364, which leaves 48 px on both sides.
    expect(Math.abs((boxes[0]?.x ?? 0) - (width - rowEnd))).toBeLessThanOrEqual(1);
  });

  test(`the home button opens the ${p.name} page and back returns home`, async ({ page }) => {
    await page.goto('./');
    const feature = page.locator(`[data-tab="0"] button:has(img[src="${p.icon}"])`);
    await feature.click();
    await expect(page).toHaveURL(new RegExp(`#${p.path}$`));
    await expect(clips(page).getByText(p.hint)).toBeVisible();
    await expect(tiles(page)).toHaveCount(p.count);
    await clips(page).getByRole('button', { name: '返回' }).click();
    await expect(home(page)).toBeVisible();
    // The shared title must be gone from the document, not just covered by the home screen.
    await expect(page.getByRole('heading', { name: '喵星语录' })).toHaveCount(0);
  });
}

test('a tap plays a real clip at half volume, the next stops it, the third starts it over', async ({
  page,
  consoleLines,
}) => {
  await page.goto('./#/home/dialog');
  const tile = tileNamed(page, '晚安');
  await expect(tile).toHaveCount(1);
  await button(tile).click();
  // The label names what the next tap will do, so it reads "stop" while the clip plays.
  await expect(button(tile)).toHaveAttribute('aria-label', '停止');
  await expect(button(tile).locator('img')).toHaveAttribute('src', 'lib/images/btn_stop.png');
  await expectPlaying(page, 6);
  await expectLine(consoleLines, '/media/clip/6.wav');

  await button(tile).click();
  await expect(button(tile)).toHaveAttribute('aria-label', '播放');
  await expect(button(tile).locator('img')).toHaveAttribute('src', 'lib/images/btn_play.png');
  await expect.poll(async () => (await audio(page, 6))?.paused).toBe(true);
  // Stopping keeps the element but rewinds it, which is why the next tap starts the clip over
  // instead of resuming it.
  expect((await audio(page, 6))?.time).toBe(0);

  await button(tile).click();
  await expectPlaying(page, 6);
  // Three taps, three lines: the tap that stops the clip logs the address as well.
  await expectLine(consoleLines, '/media/clip/6.wav', 3);
});

test('a tap on the picture plays nothing', async ({ page, consoleLines }) => {
  await page.goto('./#/home/sound');
  const tile = tiles(page).first();
  await expect(tile).toBeVisible();
  // Near the disc's edge, well away from the button.
  await tile.locator('.play-aduio__disc').click({ position: { x: 15, y: 50 } });
  await tile.locator('.play-aduio__title').click();
  expect(await page.locator('audio').count()).toBe(0);
  expect(consoleLines.filter((l) => l.startsWith('/media/clip/'))).toEqual([]);
});

test('two clips play at once, and go on playing after their page is left', async ({ page }) => {
  await page.goto('./#/home/sound');
  const purr = tileNamed(page, '呼噜—满足放松');
  const howl = tileNamed(page, '嚎叫—发情或不适');
  await button(purr).click();
  await button(howl).click();
  await expectPlaying(page, 22);
  await expectPlaying(page, 29);
  await clips(page).getByRole('button', { name: '返回' }).click();
  await expect(home(page)).toBeVisible();
  // Passes only if the time still moves after the page has gone, so leaving the page must not stop
  // its players.
  await expectPlaying(page, 29);
  // Once it has ended by itself, the element leaves the document.
  await expect.poll(() => audio(page, 22), { timeout: 10_000 }).toBeNull();
});

test('after a clip ends by itself the tile keeps its stop look until the next tap', async ({ page }) => {
  await page.goto('./#/home/sound');
  const tile = tileNamed(page, '短促喵—打招呼');
  await button(tile).click();
  await expect(button(tile)).toHaveAttribute('aria-label', '停止');
  // An element that has already left the document counts as ended; otherwise the poll could miss
  // the short moment in which `ended` can be read.
  await expect.poll(async () => (await audio(page, 16))?.ended ?? true, { timeout: 5_000 }).toBe(true);
  await expect(button(tile)).toHaveAttribute('aria-label', '停止');
  // This tap only resets the look, as the sound is over; it takes one more to play the clip again.
  await button(tile).click();
  await expect(button(tile)).toHaveAttribute('aria-label', '播放');
  await button(tile).click();
  await expectPlaying(page, 16);
});

test('a clip that cannot be loaded is logged, keeps the playing look, and the page works', async ({
  page,
  consoleLines,
}) => {
  // Fails this one clip, so that another on the same page can show that playing still works.
  await page.route('**/media/clip/1.wav', (route) => route.fulfill({ status: 404, body: 'no' }));
  await page.goto('./#/home/dialog');
  const tile = tileNamed(page, '开饭啦');
  await button(tile).click();
  // Either form of the failure will do: a line that starts with `audio: `, or one that mentions
  // the rejected play.
  await expectLine(consoleLines, /^audio: |NotSupportedError/);
  await expect(button(tile)).toHaveAttribute('aria-label', '停止');
  await button(tile).click();
  await expect(button(tile)).toHaveAttribute('aria-label', '播放');
  await button(tileNamed(page, '晚安')).click();
  await expectPlaying(page, 6);
});

test('behaviour analysis shows its cards, faded pictures under the texts', async ({ page, consoleLines }) => {
  const request = page.waitForRequest((r) => r.url().endsWith('/ad/mmxwjx3'));
  await page.goto('./#/home/action');
  expect((await request).postData()).toBe('{"page":1}');
  await expect(actions(page)).toBeVisible();
  const cards = actions(page).locator('.action-card');
  await expect(cards).toHaveCount(19);
  await expectLine(consoleLines, 'null');
  const first = cards.first();
  await expect(first.locator('.action-card__title')).toHaveText('踩奶');
  const box = await first.boundingBox();
  expect(box?.width).toBe(330);
  expect(box?.height).toBe(136);
  const picture = first.locator('img');
  // The natural width stays 0 until the picture has loaded, so this shows that it really arrived.
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  expect(await picture.evaluate((i) => getComputedStyle(i).opacity)).toBe('0.5');
  // The real explanations run past four lines and are cut there.
  const heights = await cards
    .locator('.action-card__text')
    .evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(e).lineHeight)),
    );
  // Height divided by line height gives the number of lines; the extra 0.01 absorbs fractions of a
  // pixel.
  expect(Math.max(...heights)).toBeLessThanOrEqual(4.01);
  const url = page.url();
  await first.click();
  expect(page.url()).toBe(url);
  await expect(cards).toHaveCount(19);
});

test('explanations are cut to four lines; short ones keep the card height', async ({ page }) => {
  const long = '猫用前爪交替按压柔软的被子或主人的身体，kneading paws. '.repeat(12);
  // Three cases in one answer: a text too long for the card, a short one, and a card without a
  // picture.
  await page.route('**/ad/mmxwjx3', (route) =>
    route.fulfill({
      json: {
        data: [
          { title: '踩奶', type: long, content: '/media/behaviour/1.svg' },
          { title: '竖尾巴', type: '打招呼。', content: '/media/behaviour/2.svg' },
          { title: '没有图', type: long },
        ],
      },
    }),
  );
  await page.goto('./#/home/action');
  const cards = actions(page).locator('.action-card');
  await expect(cards).toHaveCount(3);
  const measures = await cards.evaluateAll((els) =>
    els.map((card) => {
      const text = card.querySelector('.action-card__text') as HTMLElement;
      // A live object: its values follow the element, so those read further down are the
      // stylesheet's again once the inline `display` is removed.
      const style = getComputedStyle(text);
      const clamped = text.getBoundingClientRect().height;
      // Its full height without the cut tells whether anything was cut.
      text.style.display = 'block';
      // The line clamp does not work on a plain block, so this is the height of the whole text.
      const full = text.getBoundingClientRect().height;
      text.style.removeProperty('display');
      return {
        card: card.getBoundingClientRect().height,
        text: clamped,
        line: Number.parseFloat(style.lineHeight),
        cut: full > clamped + 0.5,
        ellipsis: style.webkitLineClamp === '4' && style.overflow === 'hidden',
        width: text.getBoundingClientRect().width,
      };
    }),
  );
  for (const m of measures) {
    expect(m.card).toBe(136);
    expect(m.text).toBeLessThanOrEqual(4 * m.line + 0.5);
    expect(m.width).toBe(300);
  }
  expect(measures[0]).toMatchObject({ cut: true, ellipsis: true });
  // Together with the upper limit in the loop this pins the long text to its fourth line: at a 20
  // px line height it must be over 60 and at most 80.5 px.
  expect(measures[0]?.text).toBeGreaterThan(3 * measures[0]!.line);
  expect(measures[1]).toMatchObject({ cut: false });
  expect(measures[1]?.text).toBeLessThanOrEqual(measures[1]!.line + 0.5);
});
