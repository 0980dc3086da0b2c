// The one toast of every screen. Vant's toast and its styles load with the first toast shown, so a
// screen that never toasts does not carry them.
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
  loading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m);
  return loading;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function toast(text: string, opts: ToastOptions = {}): Promise<void> {
  // Counted from the call, so a waiting follow-up also waits for a toast whose module is still loading.
  const rest = opts.afterCurrent ? shownUntil - Date.now() : 0;
  if (!opts.afterCurrent) shownUntil = Date.now() + (opts.duration ?? DEFAULT_DURATION);
  return Promise.all([vantToast(), rest > 0 ? wait(rest) : undefined]).then(([{ showToast }]) => {
    if (opts.afterCurrent) shownUntil = Date.now() + (opts.duration ?? DEFAULT_DURATION);
    showToast({ message: text, position: opts.position ?? 'middle', ...(opts.duration !== undefined ? { duration: opts.duration } : {}) });
  });
}
