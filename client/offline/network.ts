// Whether the backend can be reached; the banner and the request client follow it. The browser's word
// (`navigator.onLine`) is not enough: behind a dead cell link, a captive portal or a failing proxy it says
// true while every request fails. So the answers tell too: one the worker gave from a kept copy, or a
// request that found no network, means offline; any answer from the server means online again.
import { ref } from 'vue';
import { KEPT_HEADER, READ_TIMEOUT_MS } from './policy';

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The worker started the app from its kept shell: the page itself came without a network. */
const startedKept = () => typeof document !== 'undefined' && document.querySelector(`meta[name="${KEPT_HEADER}"]`) !== null;

let reached = !startedKept();

export const online = ref(browserOnline() && reached);

// While requests fail though the browser claims a network, a tiny request now and then notices its return.
const PROBE_EVERY_MS = 5000;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let probing = false;

function probe(): void {
  clearTimeout(probeTimer);
  probeTimer = undefined;
  if (probing) return;
  probing = true;
  // Not a GET: the worker leaves it alone, so it really goes out; any status is an answer.
  fetch('/', { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(READ_TIMEOUT_MS) })
    .then(
      () => setReached(true),
      () => undefined,
    )
    .finally(() => {
      probing = false;
      schedule();
    });
}

function schedule(): void {
  if (typeof window === 'undefined' || reached || probing || probeTimer !== undefined) return;
  probeTimer = setTimeout(probe, PROBE_EVERY_MS);
}

function setReached(value: boolean): void {
  reached = value;
  online.value = browserOnline() && reached;
  if (reached) {
    clearTimeout(probeTimer);
    probeTimer = undefined;
  } else schedule();
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setReached(true));
  window.addEventListener('offline', () => (online.value = false));
  if (!reached) schedule();
}

/** An answer came: from the server (online), or from a copy the worker kept (offline). */
export function noteAnswer(res: Response): void {
  setReached(res.headers.get(KEPT_HEADER) === null);
}

/** A request found no network. */
export function noteNoNetwork(): void {
  setReached(false);
}

/** Asked at the moment of a request: the browser's event may not have arrived yet. */
export function isOffline(): boolean {
  if (!browserOnline()) return true;
  if (reached) return false;
  // Refused now; find out at once whether the network is back, so the next tap goes through.
  if (typeof window !== 'undefined') probe();
  return true;
}
