// The platform's own toast (the login screen's failure messages use it).
import { toast } from '../ui/toast';
import { invokeNative, nativeBridge } from './bridge';
import { inNativeShell } from './host';

export interface NativeToast {
  show(message: string): Promise<void>;
}

const browserToast: NativeToast = {
  show: (message) => toast(message),
};

export function nativeToast(message: string): Promise<void> {
  const bridge = nativeBridge();
  // The installed app's own toast; WeChat's browser has none, so it keeps the web one.
  if (!bridge && inNativeShell()) {
    return import('./capacitor').then((m) => m.showNativeToast(message)).catch(() => browserToast.show(message));
  }
  if (!bridge) return browserToast.show(message);
  // A toast that cannot be shown natively is still worth showing.
  return invokeNative<void>(bridge, 'toast', 'show', { message }).catch(() => browserToast.show(message));
}
