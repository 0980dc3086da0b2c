// Whether the device has a network, as the browser tells it; the banner and the request client follow it.
import { ref } from 'vue';

const onLine = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const online = ref(onLine());

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

/** Asked at the moment of a request: the event may not have arrived yet. */
export const isOffline = () => !onLine();
