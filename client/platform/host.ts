// Where the page runs: the installed app (Capacitor's native bridge, injected before the page),
// WeChat's own browser, or any other browser. Asked at each call, as the bridge may come late;
// nothing here loads a platform's SDK.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** The installed app: Capacitor's `isNativePlatform()`, whether its bridge or its core answers. */
export function inNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  const cap = (window as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** WeChat's browser names itself in its user agent. */
export function inWechat(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent) && !inNativeShell();
}

/** The address WeChat checks a JS-SDK signature against: on iOS the one the page was entered by, elsewhere the current one. */
export function pageToSign(entry: string, current: string, userAgent: string): string {
  const ios = /iPhone|iPad|iPod/i.test(userAgent);
  return (ios ? entry : current).split('#')[0];
}

/** The address the document was loaded from, whatever the router made of it since. */
function entryAddress(): string {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return nav?.name || location.href;
}

export const signedPage = () => pageToSign(entryAddress(), location.href, navigator.userAgent);
