import { CLIP_TYPES, type ContentPack, PICTURE_TYPES } from './content';
import { type BoxName, FORMATS, fileAddress, type MediaManifest } from './media/files';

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

/**
 * `names`: the operator's media files by name. A record that names one hands out its address, a
 * picture's for the box it is drawn in; the rest are drawn.
 */
export function buildRecords(pack: ContentPack, names: MediaManifest['names'] = {}) {
  const file = (name: string | undefined, box: BoxName, drawn: string): string => {
    const f = name !== undefined && Object.hasOwn(names, name) ? names[name] : undefined;
    if (!f) return drawn;
    return fileAddress(f.hash, f.ext, FORMATS[f.ext]?.kind === 'picture' ? box : undefined);
  };
  const catList = pack.cats.map((c) => ({
    id: c.id,
    title: c.title,
    images: images(file(c.image, 'thumb', mediaAddress.portrait(c.id))),
  }));
  const catDetail = new Map(
    pack.cats.map((c) => [
      c.id,
      {
        id: c.id,
        title: c.title,
        images: images(file(c.image, 'cover', mediaAddress.portrait(c.id))),
        article: c.article,
      },
    ]),
  );

  const pictures = new Map<string, { id: number; title: string; images: { image: string }[] }[]>();
  for (const type of PICTURE_TYPES) {
    const slug = PICTURE_SLUGS[type]!;
    const captions = pack.pictures[type] ?? [];
    const named = pack.pictureFiles?.[type] ?? [];
    pictures.set(
      type,
      captions.map((title, n) => ({
        id: n + 1,
        title,
        images: images(file(named[n], 'card', mediaAddress.picture(slug, n))),
      })),
    );
  }
  // Every breed is also a picture category; a tab title never shadows a breed that shares it.
  for (const c of pack.cats) {
    if (pictures.has(c.title)) continue;
    // A breed in photos shows its photos, or its portrait photo alone; a drawn one its twelve poses.
    const photos = c.photos ?? (c.image ? [c.image] : undefined);
    pictures.set(
      c.title,
      Array.from(
        { length: photos ? Math.min(photos.length, CATEGORY_PICTURES) : CATEGORY_PICTURES },
        (_, n) => ({
          id: c.id * 100 + n + 1,
          title: c.title,
          images: images(file(photos?.[n], 'card', mediaAddress.catPicture(c.id, n + 1))),
        }),
      ),
    );
  }

  // Every breed is a picture category, listed as its cat-list card.
  const categories = catList;

  const behaviours = pack.behaviours.map((b) => ({
    id: b.id,
    title: b.title,
    type: b.type,
    content: file(b.image, 'behaviour', mediaAddress.behaviour(b.id)),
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
      images: images(file(k.image, 'thumb', mediaAddress.clipPicture(k.id))),
      content: file(k.audio, 'thumb', mediaAddress.clipSound(k.id)),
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
    const drawn = (b: { content: string }, i: number) => mediaAddress.article(b.content, a.id, i);
    const blocks = a.article.map((b, i) =>
      b.type === 'image' ? { type: 'image', content: file(b.content, 'block', drawn(b, i)) } : b,
    );
    // The list's thumbnail is the first picture block, in the list's own box.
    const first = a.article.findIndex((b) => b.type === 'image');
    const block = a.article[first];
    const cover = block
      ? file(block.content, 'listThumb', drawn(block, first))
      : mediaAddress.article('story', a.id, 0);
    const list = articles.get(a.idtype) ?? [];
    articles.set(a.idtype, list);
    list.push({ id: a.id, title: a.title, updateTime: a.updateTime, images: images(cover) });
    articleDetail.set(a.id, { id: a.id, title: a.title, updateTime: a.updateTime, article: blocks });
  }

  return { catList, catDetail, pictures, categories, behaviours, clips, articles, articleDetail };
}
