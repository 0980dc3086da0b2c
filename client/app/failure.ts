// The one place a failed request becomes something the reader sees. Screens hand their failures here;
// the few where the reader must not be bothered (bookkeeping behind a tap, a check the reader did not ask
// for) say so by handing them to `quietFailure` instead of dropping them.
import { ApiError } from '../api/request';
import { t } from '../messages/i18n';
import { toast } from '../ui/toast';

/** What the reader is told about a failure: no network, the server, or a change refused offline. */
export function failureText(e: unknown): string {
  if (e instanceof ApiError) {
    if (e.kind === 'offline') return t('offline.refused');
    if (e.kind === 'network' || e.kind === 'timeout') return t('failure.network');
  }
  return t('failure.server');
}

/**
 * Tells the reader a request failed: the screen's own described text when it has one, else the
 * network or server message.
 */
export function reportFailure(e: unknown, described?: string): void {
  if (!(e instanceof ApiError)) console.error(e);
  const offline = e instanceof ApiError && e.kind === 'offline';
  void toast(offline || described === undefined ? failureText(e) : described);
}

/**
 * A failure the screen deliberately keeps to itself. A change refused for want of a network still says
 * so: the reader asked for it and must know it was not sent.
 */
export function quietFailure(e: unknown): void {
  if (e instanceof ApiError && e.kind === 'offline') void toast(t('offline.refused'));
}
