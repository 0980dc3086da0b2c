// The reader's own endpoints outside the table: last page read, favourites as whole records.
import { apiRequest } from './request';
import { readerEndpoints, type ReaderPath } from '../../contract/readerEndpoints';
import type { RecordDetail } from '../../contract/records/resources';

/** One of the reading aids' endpoints, by its method (all take a record). */
export function callReader<T>(path: ReaderPath, payload: Record<string, unknown>): Promise<T> {
  return apiRequest<T>({ url: path, method: readerEndpoints[path].method, data: payload });
}

export interface ReadingPlace { dbcode: string; sysid: string }
export interface FavouriteRecord { dbcode: string; sysid: string; resultMap: RecordDetail }

export const getReadingPlace = (req: ReadingPlace) => callReader<{ errmsg?: string; page?: number }>('reading/getPlace', { ...req });
export const setReadingPlace = (req: ReadingPlace & { page: number }) => callReader<{ errmsg?: string }>('reading/setPlace', { ...req });
export const exportFavourites = (req: { dbCode?: string }) =>
  callReader<{ errmsg?: string; records?: FavouriteRecord[] }>('library/exportFavourites', { ...req });
