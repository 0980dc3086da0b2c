// Endpoints outside the table of 77: the app's own additions. They keep out of `endpoints`, so the
// table stays exactly what the backend defines, and each names its method and payload form the same way.
import type { EndpointSpec } from './endpoints';

type ExtraSpec = Omit<EndpointSpec, 'family'>;

export const extraEndpoints = {
  /** WeChat's in-page share signature for a page address. */
  'home/shares': { method: 'post', form: 'record' },
  /** Removes one word from the user's search history. */
  'searchHistory/delete': { method: 'post', form: 'record' },
  /** Puts a word just removed back where it stood (the undo of a deletion). */
  'searchHistory/restore': { method: 'post', form: 'record' },
  /** Whether new searches of the user enter the search history. */
  'searchHistory/getRecording': { method: 'post', form: 'none' },
  'searchHistory/setRecording': { method: 'post', form: 'record' },
  /** The page the reader last read of a record's full text (0: none kept). */
  'reading/getPlace': { method: 'post', form: 'record' },
  'reading/setPlace': { method: 'post', form: 'record' },
  /** The reader's favourites as whole records, for citing and exporting them. */
  'library/exportFavourites': { method: 'post', form: 'record' },
  /** Hot words and titles that start with what is being typed on the quick search. */
  'search/suggest': { method: 'post', form: 'record' },
  /** WeChat Pay's signed payment and refund notifications (called by WeChat Pay, never by the app). */
  'pay/wxpay/notify': { method: 'post', form: 'json' },
} as const satisfies Record<string, ExtraSpec>;

export type ExtraPath = keyof typeof extraEndpoints;
export const extraPaths = Object.keys(extraEndpoints) as ExtraPath[];
