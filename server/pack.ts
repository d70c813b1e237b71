import { type ContentPack, normalisePack } from './content';
import articles from './content/articles.json';
import behaviours from './content/behaviours.json';
import cats from './content/cats.json';
import clips from './content/clips.json';
import pictures from './content/pictures.json';

// The pack travels inside the server's bundle, so an edge runtime needs no file system and a content
// change ships as a deploy.

let pack: ContentPack | undefined;

export function bundledPack(): ContentPack {
  pack ??= normalisePack({ cats, pictures, behaviours, clips, articles });
  return pack;
}
