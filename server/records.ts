import { CLIP_TYPES, type ContentPack, PICTURE_TYPES } from './content';

// The records the endpoints answer with, built once per pack. Media addresses are root-relative;
// the app resolves them against the service's base address.

export const PICTURE_SLUGS: Record<string, string> = {
  喵酱相册: 'album',
  高清壁纸: 'wallpaper',
  搞笑喵酱: 'funny',
  动图喵酱: 'animated',
  喵图百科: 'wiki',
};

export const ARTICLE_THEMES = [
  'food',
  'health',
  'play',
  'sleep',
  'grooming',
  'home',
  'story',
  'breed',
  'fun',
  'vet',
  'kitten',
  'outdoor',
  'toy',
  'litter',
  'travel',
] as const;

export const CATEGORY_PICTURES = 12;

export const mediaAddress = {
  portrait: (catId: number) => `/media/cat/${catId}.svg`,
  catPicture: (catId: number, n: number) => `/media/cat/${catId}/${n}.svg`,
  picture: (slug: string, n: number) => `/media/pic/${slug}/${n}.svg`,
  behaviour: (id: number) => `/media/behaviour/${id}.svg`,
  clipPicture: (id: number) => `/media/clip/${id}.svg`,
  clipSound: (id: number) => `/media/clip/${id}.wav`,
  article: (theme: string, articleId: number, block: number) =>
    `/media/article/${articleTheme(theme)}/${articleId}-${block}.svg`,
};

export function articleTheme(theme: string): string {
  const t = theme.trim().toLowerCase();
  return (ARTICLE_THEMES as readonly string[]).includes(t) ? t : 'fun';
}

const images = (image: string) => [{ image }];

export type Records = ReturnType<typeof buildRecords>;

export function buildRecords(pack: ContentPack) {
  const catList = pack.cats.map((c) => ({
    id: c.id,
    title: c.title,
    images: images(mediaAddress.portrait(c.id)),
  }));
  const catDetail = new Map(
    pack.cats.map((c) => [
      c.id,
      { id: c.id, title: c.title, images: images(mediaAddress.portrait(c.id)), article: c.article },
    ]),
  );

  const pictures = new Map<string, { id: number; title: string; images: { image: string }[] }[]>();
  for (const type of PICTURE_TYPES) {
    const slug = PICTURE_SLUGS[type]!;
    const captions = pack.pictures[type] ?? [];
    pictures.set(
      type,
      captions.map((title, n) => ({ id: n + 1, title, images: images(mediaAddress.picture(slug, n)) })),
    );
  }
  // Every breed is also a picture category; a tab title never shadows a breed that shares it.
  for (const c of pack.cats) {
    if (pictures.has(c.title)) continue;
    pictures.set(
      c.title,
      Array.from({ length: CATEGORY_PICTURES }, (_, n) => ({
        id: c.id * 100 + n + 1,
        title: c.title,
        images: images(mediaAddress.catPicture(c.id, n + 1)),
      })),
    );
  }

  // Every breed is a picture category, listed as its cat-list card.
  const categories = catList;

  const behaviours = pack.behaviours.map((b) => ({
    id: b.id,
    title: b.title,
    type: b.type,
    content: mediaAddress.behaviour(b.id),
  }));

  const clips = new Map<
    string,
    { id: number; title: string; images: { image: string }[]; content: string }[]
  >();
  for (const type of CLIP_TYPES) clips.set(type, []);
  for (const k of pack.clips) {
    const list = clips.get(k.type);
    if (!list) continue;
    list.push({
      id: k.id,
      title: k.title,
      images: images(mediaAddress.clipPicture(k.id)),
      content: mediaAddress.clipSound(k.id),
    });
  }

  const articles = new Map<
    string,
    { id: number; title: string; updateTime: string; images: { image: string }[] }[]
  >();
  const articleDetail = new Map<
    number,
    { id: number; title: string; updateTime: string; article: { type: string; content: string }[] }
  >();
  for (const a of pack.articles) {
    const blocks = a.article.map((b, i) =>
      b.type === 'image' ? { type: 'image', content: mediaAddress.article(b.content, a.id, i) } : b,
    );
    const cover = blocks.find((b) => b.type === 'image')?.content ?? mediaAddress.article('story', a.id, 0);
    const list = articles.get(a.idtype) ?? [];
    articles.set(a.idtype, list);
    list.push({ id: a.id, title: a.title, updateTime: a.updateTime, images: images(cover) });
    articleDetail.set(a.id, { id: a.id, title: a.title, updateTime: a.updateTime, article: blocks });
  }

  return { catList, catDetail, pictures, categories, behaviours, clips, articles, articleDetail };
}
