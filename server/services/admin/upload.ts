// Records, articles, carousel or products from an uploaded file, through the importer the command uses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store } from '../../store/db';
import { importFile } from './importer';

/** The importer reads files: the upload goes to a private temporary folder that is removed afterwards. */
export async function importUpload(store: Store, mediaDir: string, kind: string, fileName: string, content: string, confirm: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-import-'));
  try {
    const file = path.join(dir, `upload${path.extname(fileName).toLowerCase()}`);
    fs.writeFileSync(file, content);
    return await importFile(store, kind, file, { mediaDir, dryRun: !confirm, listRows: true });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
