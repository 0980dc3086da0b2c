// The SMS-code button's state: ready, counting down from 180, or ready again.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { t } from '../messages/i18n';

export const CODE_SECONDS = 180;

type Phase = { kind: 'ready' } | { kind: 'again' } | { kind: 'count'; left: number };

/**
 * The label keeps its old text through the first second, so a second tap then is taken: it starts
 * the countdown again (one ticker, never two) and asks for another code. Later taps do nothing
 * until the count reaches 0. The ticker ends with the screen.
 */
export function useCodeCountdown(send: () => unknown, seconds = CODE_SECONDS) {
  const phase = ref<Phase>({ kind: 'ready' });
  let ticker: ReturnType<typeof setInterval> | null = null;
  let left = 0;

  const stop = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };

  const label = computed(() => {
    const p = phase.value;
    if (p.kind === 'count') return `${p.left}s`;
    return t(p.kind === 'again' ? 'mine.cxhqyzm' : 'mine.hqyzm');
  });

  function tap(): void {
    if (phase.value.kind === 'count') return;
    stop();
    left = seconds;
    ticker = setInterval(() => {
      left -= 1;
      if (left < 1) {
        left = 0;
        phase.value = { kind: 'again' };
        stop();
      } else {
        phase.value = { kind: 'count', left };
      }
    }, 1000);
    send();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { label, tap, running: () => ticker !== null };
}
