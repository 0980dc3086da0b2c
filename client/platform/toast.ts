// The platform's own toast (the login screen's failure messages use it).
import { toast } from '../ui/toast';
import { invokeNative, nativeBridge } from './bridge';

export interface NativeToast {
  show(message: string): Promise<void>;
}

const browserToast: NativeToast = {
  show: (message) => toast(message),
};

export function nativeToast(message: string): Promise<void> {
  const bridge = nativeBridge();
  if (!bridge) return browserToast.show(message);
  // A toast that cannot be shown natively is still worth showing.
  return invokeNative<void>(bridge, 'toast', 'show', { message }).catch(() => browserToast.show(message));
}
