// Library endpoints: favourites and browsing history of the logged-in user.
import { callEndpoint } from './request';
import type {
  DeleteLibraryAnswer, DeleteLibraryRequest, LibraryListAnswer, LibraryListRequest, SaveLibraryAnswer,
  SaveLibraryRequest, SaveXzLibraryAnswer, SaveXzLibraryRequest,
} from '../../contract/records/library';

export const deleteLibrary = (req: DeleteLibraryRequest) => callEndpoint<DeleteLibraryAnswer>('library/deleteLibrary', { ...req });
export const getLibraryDbcode = (req: LibraryListRequest) => callEndpoint<LibraryListAnswer>('library/getLibraryDbcode', { ...req });
export const saveLibrary = (req: SaveLibraryRequest) => callEndpoint<SaveLibraryAnswer>('library/saveLibrary', { ...req });
export const saveXzLibrary = (req: SaveXzLibraryRequest) => callEndpoint<SaveXzLibraryAnswer>('library/saveXzLibrary', { ...req });
