// The reader's own endpoints outside the table: last page read, favourites as whole records.
import { callExtra } from './request';
import type { RecordDetail } from '../../contract/records/resources';

export interface ReadingPlace { dbcode: string; sysid: string }
export interface FavouriteRecord { dbcode: string; sysid: string; resultMap: RecordDetail }

export const getReadingPlace = (req: ReadingPlace) => callExtra<{ errmsg?: string; page?: number }>('reading/getPlace', { ...req });
export const setReadingPlace = (req: ReadingPlace & { page: number }) => callExtra<{ errmsg?: string }>('reading/setPlace', { ...req });
export const exportFavourites = (req: { dbCode?: string }) =>
  callExtra<{ errmsg?: string; records?: FavouriteRecord[] }>('library/exportFavourites', { ...req });
