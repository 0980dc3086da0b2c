// Small native services: a new window, the clipboard, dialling, a blocking alert.
import { invokeNative, nativeBridge, PlatformError } from './bridge';

// Only addresses that leave the app; a script or data address is never opened.
const OPENABLE = /^(https?:|weixin:|mqqapi:|tel:|mailto:)/i;

export async function openWindow(url: string): Promise<void> {
  if (!OPENABLE.test(url.trim())) throw new PlatformError('failed', `refused to open ${url.slice(0, 40)}`);
  const bridge = nativeBridge();
  if (bridge) return invokeNative<void>(bridge, 'window', 'open', { url });
  window.open(url, '_blank', 'noopener');
}

function copyByTextarea(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  try {
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    ta.remove();
  }
}

/** Resolves when the text is in the clipboard; rejects when no way worked. */
export async function copyText(text: string): Promise<void> {
  const bridge = nativeBridge();
  if (bridge) return invokeNative<void>(bridge, 'clipboard', 'setText', { text });
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Insecure origins and old web views refuse the clipboard API; try the old way.
  }
  if (!copyByTextarea(text)) throw new PlatformError('failed', 'copy failed');
}

export async function dial(number: string): Promise<void> {
  const bridge = nativeBridge();
  if (bridge) return invokeNative<void>(bridge, 'phone', 'dial', { number });
  location.href = 'tel:' + number;
}

/** Blocks until the user dismissed it. */
export async function systemAlert(message: string): Promise<void> {
  const bridge = nativeBridge();
  if (bridge) return invokeNative<void>(bridge, 'dialog', 'alert', { message });
  window.alert(message);
}
