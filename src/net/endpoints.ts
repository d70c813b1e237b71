/**
 * Every endpoint of the content service: one function per resource, each writing its call site's console
 * lines. Screens call these and never name a path.
 *
 *   const answer = await fetchCatList(30);       // the decoded answer, or null after a failure
 *
 * The first view's endpoints; those of the later screens and tabs are in later_endpoints.ts, so that
 * they load with them.
 */
import { settings } from '../settings';
import { logBetweenDashes, postContent } from './request';
import { CAT_LIST_PATH, catListParams } from './wire';

/** A page of the cat list; the home grid asks for 30, the full lists for 100. */
export function fetchCatList(pageSize: number): Promise<unknown | null> {
  return postContent(CAT_LIST_PATH, catListParams(pageSize), logBetweenDashes);
}

/** The two agreement pages, shown from the about tab and from the consent dialog. */
export const agreementUrls = {
  userAgreement: `${settings.agreementBase}/qvx/yhxy.html`,
  privacyPolicy: `${settings.agreementBase}/qvx/ysxy.html`,
} as const;
