// How the account screens read a state answer, and what every successful login does.
import { storeLogin, type SessionAnswer } from '../app/session';
import { t } from '../messages/i18n';
import { loginTarget } from './rules';

export interface StateLike {
  state?: unknown;
  message?: unknown;
}

/**
 * Three-way judging: a "warning" shows the backend's own words, an "error" the generic failure,
 * anything else counts as success. Answers true on success.
 */
export function judged(answer: StateLike | null | undefined, show: (text: string) => unknown): boolean {
  const state = answer?.state;
  if (state === 'warning') {
    show(String(answer?.message ?? ''));
    return false;
  }
  if (state === 'error') {
    show(t('mine.czsbts'));
    return false;
  }
  return true;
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
