// How the account screens read a state answer, and what every successful login does.
import { storeLogin, type SessionAnswer } from '../app/session';
import { t } from '../messages/i18n';
import { loginTarget } from './rules';

export interface StateLike {
  state?: unknown;
  message?: unknown;
}

/**
 * Three-way judging: a "warning" shows the backend's own words, an "error" the generic failure, and
 * "success" is a success. An answer with no state or one the app does not know (an empty body from a
 * proxy, a stranger's page) is no success either: it says the generic failure. Answers true on success.
 */
export function judged(answer: StateLike | null | undefined, show: (text: string) => unknown): boolean {
  const state = answer?.state;
  if (state === 'success') return true;
  if (state === 'warning' && typeof answer?.message === 'string' && answer.message !== '') show(answer.message);
  else show(t('mine.czsbts'));
  return false;
}

/** A login answer that can be stored: judged a success, and carrying the user's record. */
export function judgedLogin(answer: (StateLike & { data?: unknown }) | null | undefined, show: (text: string) => unknown): boolean {
  if (!judged(answer, show)) return false;
  const data = answer?.data;
  if (data !== null && typeof data === 'object' && !Array.isArray(data) && 'id' in data) return true;
  show(t('mine.czsbts'));
  return false;
}

export interface LoginSteps {
  push(to: string): Promise<unknown>;
  toast(text: string): unknown;
}

/**
 * Store the user, open the home screen, say so, then go where the login was asked from.
 * The home screen comes first so that going back from the target does not reopen the login.
 */
export async function finishLogin(answer: SessionAnswer, redirect: unknown, steps: LoginSteps): Promise<void> {
  storeLogin(answer);
  await steps.push('/').catch(() => {});
  steps.toast(t('mine.czcgts'));
  await steps.push(loginTarget(redirect)).catch(() => {});
}
