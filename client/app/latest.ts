// "Only the latest answer counts": a screen that asks again (another tab, another month, another page of
// a new search) drops whatever an earlier request brings later, so a slow answer never overwrites a
// newer one. `takeLatest` is the bare counter; `useRequest` adds the loading/error/data a screen shows.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { reportFailure } from './failure';

export interface Latest {
  /** Starts a new turn; the check answers whether that turn is still the latest. */
  next(): () => boolean;
  /** A check bound to the turn now current, without starting one. */
  current(): () => boolean;
  /** No turn under way counts any more. */
  drop(): void;
}

export function takeLatest(): Latest {
  let turn = 0;
  const checkFor = (mine: number) => () => mine === turn;
  return {
    next: () => checkFor(++turn),
    current: () => checkFor(turn),
    drop: () => void turn++,
  };
}

const SUPERSEDED = 'Superseded';

/** The rejection of an answer a later request overtook. */
export const superseded = () => Object.assign(new Error('superseded by a later request'), { name: SUPERSEDED });
export const isSuperseded = (e: unknown) => (e as { name?: string } | null)?.name === SUPERSEDED;

export interface RequestOptions {
  /**
   * What a failure shows: by default the shared failure path (network or server message);
   * a text for a described toast; `false` where the screen stays silent.
   */
  failure?: string | false;
}

export interface Request<Args extends unknown[], T> {
  data: ShallowRef<T | null>;
  loading: Ref<boolean>;
  /** The latest request's failure, until the next one starts. */
  error: ShallowRef<unknown>;
  /** Sends the request; resolves to its answer when it is still the latest, else to undefined (also on failure). */
  run(...args: Args): Promise<T | undefined>;
  /** Sends the last request again (a "retry" button). */
  retry(): Promise<T | undefined>;
  /**
   * Shows `known` (an answer already at hand: the page's) as the latest at once, in the same render;
   * runs the request when there is none.
   */
  showOrRun(known: T | undefined, ...args: Args): Promise<T | undefined>;
  /** Whatever is under way no longer counts. */
  drop(): void;
}

export function useRequest<Args extends unknown[], T>(fetch: (...args: Args) => Promise<T>, opts: RequestOptions = {}): Request<Args, T> {
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>;
  const loading = ref(false);
  const error = shallowRef<unknown>(null);
  const latest = takeLatest();
  let lastArgs: Args | null = null;

  async function run(...args: Args): Promise<T | undefined> {
    lastArgs = args;
    const counts = latest.next();
    loading.value = true;
    error.value = null;
    try {
      const answer = await fetch(...args);
      if (!counts()) return undefined;
      data.value = answer;
      return answer;
    } catch (e) {
      if (!counts()) return undefined;
      error.value = e;
      if (opts.failure !== false) reportFailure(e, opts.failure);
      return undefined;
    } finally {
      if (counts()) loading.value = false;
    }
  }

  return {
    data,
    loading,
    error,
    run,
    retry: () => (lastArgs ? run(...lastArgs) : Promise.resolve(undefined)),
    showOrRun(known, ...args) {
      if (known === undefined) return run(...args);
      lastArgs = args;
      latest.drop();
      loading.value = false;
      error.value = null;
      data.value = known;
      return Promise.resolve(known);
    },
    drop() {
      latest.drop();
      loading.value = false;
    },
  };
}
