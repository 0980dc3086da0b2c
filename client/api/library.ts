// Library endpoints: favourites and browsing history of the logged-in user.
import { callEndpoint } from './request';
import type {
  DeleteLibraryRequest, LibraryListRequest, SaveLibraryRequest, SaveXzLibraryRequest,
} from '../../contract/records/library';

/**
 * These functions only name a path; method and payload form come from the contract table. The
 * spread passes a shallow copy as a plain record, so the caller's own object is not handed on.
 */
export const deleteLibrary = (req: DeleteLibraryRequest) => callEndpoint('library/deleteLibrary', { ...req });
export const getLibraryDbcode = (req: LibraryListRequest) => callEndpoint('library/getLibraryDbcode', { ...req });
export const saveLibrary = (req: SaveLibraryRequest) => callEndpoint('library/saveLibrary', { ...req });
export const saveXzLibrary = (req: SaveXzLibraryRequest) => callEndpoint('library/saveXzLibrary', { ...req });
