// Runs in a thread of its own: copying the write-ahead log back into the database file and syncing
// it takes tens of milliseconds at a time, which the event loop must not wait for.
import Database from 'better-sqlite3';

/** One passive checkpoint of the file: readers and writers go on meanwhile; a checkpoint already running elsewhere wins. */
export default function checkpoint({ file }) {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('synchronous = NORMAL');
    return db.pragma('wal_checkpoint(PASSIVE)')[0];
  } finally {
    db.close();
  }
}
