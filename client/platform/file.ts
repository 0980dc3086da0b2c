// A text file handed to the reader. Imported directly by the screens that save files (not through the
// layer's index), so it loads with them.
import { invokeNative, nativeBridge } from './bridge';
import { inNativeShell } from './host';

/** The shell saves or shares the file; a browser downloads it. */
export async function saveFile(name: string, text: string, mime: string): Promise<void> {
  const bridge = nativeBridge();
  if (bridge) return invokeNative<void>(bridge, 'file', 'save', { name, mime, text });
  // The installed app's web view downloads nothing: the file goes to the system's share sheet.
  if (inNativeShell()) return import('./capacitor').then((m) => m.saveWithShareSheet(name, text, mime));
  const url = URL.createObjectURL(new Blob([text], { type: `${mime};charset=utf-8` }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken its copy by then; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
