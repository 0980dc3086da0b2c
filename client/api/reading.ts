// The reader's own endpoints outside the table: last page read, favourites as whole records.
import { apiRequest } from './request';
import { readerEndpoints, type ReaderPath } from '../../contract/readerEndpoints';
import type { RecordDetail } from '../../contract/records/resources';
import type { ExtraAnswerOf } from '../../contract/schemas';

/** One of the reading aids' endpoints, by its method (all take a record); the answer's type is its contract schema's. */
export function callReader<P extends ReaderPath>(path: P, payload: Record<string, unknown>): Promise<ExtraAnswerOf<P>> {
  return apiRequest({ url: path, method: readerEndpoints[path].method, data: payload });
}

export interface ReadingPlace { dbcode: string; sysid: string }
export interface FavouriteRecord { dbcode: string; sysid: string; resultMap: RecordDetail }

export const getReadingPlace = (req: ReadingPlace) => callReader('reading/getPlace', { ...req });
export const setReadingPlace = (req: ReadingPlace & { page: number }) => callReader('reading/setPlace', { ...req });
export const exportFavourites = (req: { dbCode?: string }) =>
  callReader('library/exportFavourites', { ...req });
