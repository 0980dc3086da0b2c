// The reading aids' endpoints outside the table (a part of contract/extras.ts), in a module of their
// own: only screens that load later call them, so the first screen's code does not carry their table.
import type { ExtraSpec } from './extras';

export const readerEndpoints = {
  /** The page the reader last read of a record's full text (0: none kept). */
  'reading/getPlace': { method: 'post', form: 'record' },
  'reading/setPlace': { method: 'post', form: 'record' },
  /** The reader's favourites as whole records, for citing and exporting them. */
  'library/exportFavourites': { method: 'post', form: 'record' },
  /** Hot words and titles that start with what is being typed on the quick search. */
  'search/suggest': { method: 'post', form: 'record' },
} as const satisfies Record<string, ExtraSpec>;

export type ReaderPath = keyof typeof readerEndpoints;
export const readerPaths = Object.keys(readerEndpoints) as ReaderPath[];
