// The one toast of every screen. Vant's toast and its styles load with the first toast shown, so a
// screen that never toasts does not carry them.
export interface ToastOptions {
  /** Display time in ms (Vant's default is 2000). */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

type VantToast = typeof import('vant/es/toast');
let loading: Promise<VantToast> | null = null;

function vantToast(): Promise<VantToast> {
  loading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m);
  return loading;
}

export function toast(text: string, opts: ToastOptions = {}): Promise<void> {
  return vantToast().then(({ showToast }) => {
    showToast({ message: text, position: opts.position ?? 'middle', ...(opts.duration !== undefined ? { duration: opts.duration } : {}) });
  });
}
