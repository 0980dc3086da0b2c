// The host runtime (the app's native shell) injects `window.ZurazirBridge`.
// Each service asks for it at call time, since a shell may inject it after load;
// without it every service falls back to its browser stand-in.

export interface NativeBridge {
  /** Runs `method` of a native `service`; resolves with its result, rejects with `{ message }`. */
  invoke(service: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

declare global {
  interface Window {
    ZurazirBridge?: NativeBridge;
  }
}

export function nativeBridge(): NativeBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const b = window.ZurazirBridge;
  return b && typeof b.invoke === 'function' ? b : undefined;
}

/** A failure of a platform service; `message` is meant for the user (alerts show it). */
export class PlatformError extends Error {
  readonly code: 'cancelled' | 'failed' | 'unavailable';
  constructor(code: PlatformError['code'], message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** Bridge rejections arrive as anything; screens only read `message`. */
export function asPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const message = typeof e === 'object' && e && 'message' in e ? String((e as { message: unknown }).message) : String(e);
  const code = typeof e === 'object' && e && (e as { code?: unknown }).code === 'cancelled' ? 'cancelled' : 'failed';
  return new PlatformError(code, message);
}

export async function invokeNative<T>(bridge: NativeBridge, service: string, method: string, args?: Record<string, unknown>): Promise<T> {
  try {
    return (await bridge.invoke(service, method, args)) as T;
  } catch (e) {
    throw asPlatformError(e);
  }
}

/**
 * A service whose implementation loads on its first use (a platform's adapters and SDK stay out of
 * the first screen): each listed method waits for it, then runs it.
 */
export function loadedOnUse<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[], fields: Partial<T> = {}): T {
  const out = { ...fields } as Record<keyof T, unknown>;
  for (const m of methods) {
    out[m] = async (...args: unknown[]) => {
      const impl = await load();
      return (impl[m] as (...a: unknown[]) => unknown).apply(impl, args);
    };
  }
  return out as T;
}
