import type { Behaviour, Cat, Clip } from '../content';

const box = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600"><rect width="600" height="600" fill="${fill}"/></svg>`;

export const catPortrait = (cat: Cat) => box(cat.coat.base);
export const catPicture = (cat: Cat, _n: number) => box(cat.coat.base);
export const typePicture = (_slug: string, _n: number, _caption: string, _cats: Cat[]) => box('#f8bbd0');
export const behaviourPicture = (_b: Behaviour) => box('#fce4ec');
export const clipPicture = (_k: Clip) => box('#f48fb1');
export const articlePicture = (_theme: string, _seed: number) => box('#fff3e0');
