/** The endpoints of the screens and tabs after the first view (see endpoints.ts). */
import { ARTICLE_LIST_MARKER, say } from '../log_lines';
import { settings } from '../settings';
import { textForm } from './record';
import { type AnswerLogger, logBetweenDashes, postContent } from './request';

// The loggers only later screens use; the first view's is in request.ts.
export const logPlain: AnswerLogger = (answer) => say(textForm(answer));

export const logAfterMarker =
  (marker: string): AnswerLogger =>
  (answer) => {
    say(marker);
    say(textForm(answer));
  };

export const logNothing: AnswerLogger = () => {};

/** One cat; the detail screen writes its own lines once it has applied the answer. */
export function fetchCatDetail(id: string | null): Promise<unknown | null> {
  return postContent('/ad/mmbkdetail3', { id }, logNothing);
}

/** The clips of one kind ("和喵酱对话" or "喵星语录"). */
export function fetchClips(type: string): Promise<unknown | null> {
  return postContent('/ad/mmyl3', { page: 1, type }, logBetweenDashes);
}

export function fetchBehaviours(): Promise<unknown | null> {
  return postContent('/ad/mmxwjx3', { page: 1 }, logBetweenDashes);
}

/** Pictures of one category, by its title; always the first page. */
export function fetchPictures(type: string | null): Promise<unknown | null> {
  return postContent('/ad/mmqt3', { type, page: 1 }, logBetweenDashes);
}

export function fetchPictureCategories(): Promise<unknown | null> {
  return postContent('/ad/mmqtmjxc3', { page: 1 }, logBetweenDashes);
}

/** One page (from 1) of the articles of a reading category ("1" to "7"). */
export function fetchArticles(idtype: string | null, page: number): Promise<unknown | null> {
  return postContent('/ad/mmarticle3', { idtype, page }, logAfterMarker(ARTICLE_LIST_MARKER));
}

export function fetchArticle(id: string | null): Promise<unknown | null> {
  return postContent('/ad/mmarticledetail1', { id }, logPlain);
}

/** The about tab's picture on the resource server. */
export const resourcePictureUrl = `${settings.resourceBase}/resources/ma.png`;
