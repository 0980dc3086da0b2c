// The one toast of every screen. Vant's toast and its styles load with the first toast shown, so a
// screen that never toasts does not carry them.
import { noteToast } from './toastLeave';
export interface ToastOptions {
  /** Display time in ms (Vant's default is 2000). */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
  /**
   * Wait until the toast now on show has had its time, instead of replacing it: a follow-up that
   * must not hide the answer the reader is waiting for.
   */
  afterCurrent?: boolean;
}

type VantToast = typeof import('vant/es/toast');
let loading: Promise<VantToast> | null = null;
const DEFAULT_DURATION = 2000;
/** When the toast last shown has had its time (ms on the page clock). */
let shownUntil = 0;

function vantToast(): Promise<VantToast> {
  loading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([m]) => m,
    (e) => {
      loading = null; // a later toast tries again
      throw e;
    },
  );
  return loading;
}

/**
 * The toast when Vant's file cannot be had (the server is gone before any toast was shown): a plain
 * one of the same place and time, so the reader still learns what failed.
 */
function plainToast(text: string, ms: number): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'zz-plain-toast';
  el.setAttribute('role', 'alert');
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', zIndex: '3000',
    maxWidth: '70%', padding: '8px 12px', borderRadius: '8px', background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff', fontSize: '14px', lineHeight: '20px', textAlign: 'center',
  });
  document.querySelectorAll('.zz-plain-toast').forEach((old) => old.remove());
  document.body.append(el);
  setTimeout(() => el.remove(), ms);
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function closeAll(): void {
  if (typeof document !== 'undefined') document.querySelectorAll('.zz-plain-toast').forEach((el) => el.remove());
  void loading?.then((m) => m.closeToast(), () => undefined);
}

export function toast(text: string, opts: ToastOptions = {}): Promise<void> {
  noteToast(opts.duration ?? DEFAULT_DURATION, closeAll);
  // Counted from the call, so a waiting follow-up also waits for a toast whose module is still loading.
  const rest = opts.afterCurrent ? shownUntil - Date.now() : 0;
  if (!opts.afterCurrent) shownUntil = Date.now() + (opts.duration ?? DEFAULT_DURATION);
  const ms = opts.duration ?? DEFAULT_DURATION;
  const shown = vantToast().then(
    (m) => m,
    () => null,
  );
  return Promise.all([shown, rest > 0 ? wait(rest) : undefined]).then(([vant]) => {
    if (opts.afterCurrent) shownUntil = Date.now() + ms;
    if (!vant) return plainToast(text, ms);
    vant.showToast({ message: text, position: opts.position ?? 'middle', ...(opts.duration !== undefined ? { duration: opts.duration } : {}) });
  });
}
