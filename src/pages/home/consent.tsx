import { say } from '../../log_lines';
import type { SharedPreferences } from '../../toolkit';
// The piece itself, not the toolkit's index: the page's early script bundles this module.
import { storedTextNow } from '../../toolkit/preferences';

/** The preference that holds the consent: "false" once the user agreed. */
export const CONSENT_KEY = 'ysxianshi';
export const AGREED = 'false';

export const consentText = '欢迎使用Purrlo！您需要阅读并同意《用户协议》和《隐私政策》方可以使用是否同意？';
export const USER_AGREEMENT_LINK = '《用户协议》';
export const PRIVACY_POLICY_LINK = '《隐私政策》';

/** Whether a stored consent value (null when nothing is stored) still asks for consent. */
export function needsConsent(stored: string | null): boolean {
  return String(stored ?? null) !== AGREED;
}

/**
 * Whether this start will ask, as far as the page can tell before the preferences are read: the
 * stored value only (its durable copy, read later, may still hold an agreement the storage lost).
 */
export function consentLikelyAsked(): boolean {
  return needsConsent(storedTextNow(CONSENT_KEY));
}

/**
 * Reads the consent once the preferences are there; asks in a later turn when it is not given. Settles
 * once that is known and what `show` returns has settled.
 */
export function checkConsent(preferences: Promise<SharedPreferences>, show: () => unknown): Promise<unknown> {
  return preferences.then(
    (prefs) =>
      needsConsent(prefs.getString(CONSENT_KEY)) && new Promise((done) => setTimeout(() => done(show()), 0)),
    (error) => say(String(error)),
  );
}
