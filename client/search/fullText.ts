// Where a record's full text lies on the file server.
import { settings } from '../app/settings';

/** `filename` of a record that has no file. */
export const NO_FILE = 'untitled.pdf';

/** The file's address: `fileurl` goes after the query key as the backend sent it, already encoded. */
export function fileAddress(fileurl: string, server: string = settings.fileServer): string {
  return `${server.replace(/\/+$/, '')}/file/filePreshow?filePath=${fileurl}`;
}
