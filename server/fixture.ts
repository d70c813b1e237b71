import { type ContentPack, normalisePack, PICTURE_TYPES } from './content';

/** A pack with round numbers, so paging boundaries are known in tests. */
export function fixturePack(): ContentPack {
  const patterns = [
    'solid',
    'tabby',
    'colorpoint',
    'bicolor',
    'calico',
    'spotted',
    'van',
    'tortie',
    'hairless',
  ];
  const kinds = ['meow', 'purr', 'trill', 'chirp', 'hiss', 'yowl', 'chatter', 'mew'];
  const themes = ['food', 'health', 'play', 'sleep', 'story'];
  return normalisePack({
    cats: Array.from({ length: 45 }, (_, i) => ({
      id: i + 1,
      title: `猫${i + 1}`,
      coat: {
        base: '#8a9099',
        secondary: i % 2 ? '#ffffff' : null,
        pattern: patterns[i % patterns.length],
        eyes: '#d08a1c',
        hair: ['short', 'long', 'curly', 'none'][i % 4],
        ears: ['normal', 'folded', 'curled', 'large', 'tufted'][i % 5],
        tail: ['normal', 'bob', 'plume'][i % 3],
      },
      article: [
        { title: '基本信息', content: ['标签', '段落'] },
        { title: '性格', content: ['温顺', '段落'] },
      ],
    })),
    pictures: Object.fromEntries(
      PICTURE_TYPES.map((t) => [t, Array.from({ length: 12 }, (_, i) => `${t}${i}`)]),
    ),
    behaviours: Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      title: `行为${i}`,
      type: '解释',
      scene: 'loaf',
    })),
    clips: ['和喵酱对话', '喵星语录'].flatMap((type, t) =>
      Array.from({ length: 10 }, (_, i) => ({
        id: t * 100 + i + 1,
        title: `语录${i}`,
        type,
        sound: { kind: kinds[i % kinds.length], pitch: 1, length: 0.4, repeat: 1 },
      })),
    ),
    articles: Array.from({ length: 7 * 23 }, (_, i) => ({
      id: 1000 + i,
      idtype: String((i % 7) + 1),
      title: `文章${i}`,
      updateTime: '2026-03-14',
      article: [
        { type: 'text', content: '段落' },
        { type: 'image', content: themes[i % themes.length] },
      ],
    })),
  });
}

/**
 * The first medium of each kind (its folder and type), then every `every`-th of the rest: a generator's
 * fault shows by kind, and fetching every one of the hundreds a pack names only makes a test slow.
 */
export function mediaSample(paths: Iterable<string>, every: number): string[] {
  const kinds = new Set<string>();
  return [...paths].filter((path, i) => {
    const kind = path.replace(/[^/]*(\.\w+)$/, '$1');
    const first = !kinds.has(kind);
    kinds.add(kind);
    return first || i % every === 0;
  });
}
