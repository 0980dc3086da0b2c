// Whether a file is the picture its name says, judged by its bytes: a stored file is served with the
// type of its name, so a page or a script named ".png" must never get in. Imports and uploads use it.
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';

/** The pictures the app stores, with the names they may carry. */
export const PICTURE_EXTENSIONS = {
  png: ['.png'],
  jpeg: ['.jpg', '.jpeg'],
  gif: ['.gif'],
  webp: ['.webp'],
  avif: ['.avif'],
  svg: ['.svg'],
} as const satisfies Record<string, readonly string[]>;

export type PictureKind = keyof typeof PICTURE_EXTENSIONS;

const ALL_KINDS = Object.keys(PICTURE_EXTENSIONS) as PictureKind[];

/** What the bytes detect as, in the names above. */
const DETECTED: Record<string, PictureKind> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp', avif: 'avif' };

/** The bytes read of a file: the signatures sit at the start, an SVG's root element after its prolog. */
const HEAD_BYTES = 64 * 1024;

/**
 * An SVG document: after an optional XML declaration, comments and a doctype without an internal
 * subset (entities are no picture's business), the root element is `<svg`.
 */
function isSvg(bytes: Uint8Array): boolean {
  let s = Buffer.from(bytes).toString('utf8').replace(/^\uFEFF/, '');
  for (;;) {
    const before = s;
    s = s.replace(/^\s+/, '').replace(/^<\?xml[^>]*\?>/, '').replace(/^<!--[\s\S]*?-->/, '').replace(/^<!DOCTYPE\s+svg[^[>]*>/i, '');
    if (s === before) break;
  }
  return /^<svg[\s>/]/.test(s);
}

/** The kind of picture the bytes are, or null when they are none the app stores. */
export async function pictureKind(bytes: Uint8Array): Promise<PictureKind | null> {
  const detected = await fileTypeFromBuffer(bytes);
  if (detected && detected.ext in DETECTED) return DETECTED[detected.ext];
  // An SVG is text, detected at most as XML.
  if (detected && detected.ext !== 'xml') return null;
  return isSvg(bytes) ? 'svg' : null;
}

/**
 * Why these bytes may not be stored as a picture named `name`, or null when they may: they must be
 * a picture of an accepted kind, and the name's extension one of that kind.
 */
export async function pictureProblem(bytes: Uint8Array, name: string, accept: readonly PictureKind[] = ALL_KINDS): Promise<string | null> {
  const kind = await pictureKind(bytes);
  if (!kind || !accept.includes(kind)) return `${name} is not a picture (${accept.join(', ')})`;
  const ext = path.extname(name).toLowerCase();
  if (!(PICTURE_EXTENSIONS[kind] as readonly string[]).includes(ext)) return `${name} holds a ${kind} picture but is named "${ext || 'without an extension'}"`;
  return null;
}

/** As pictureProblem, for a stored file (its first bytes); a missing file is a problem too. */
export async function pictureFileProblem(file: string, accept?: readonly PictureKind[]): Promise<string | null> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return `${path.basename(file)} does not exist`;
  }
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buf, 0, HEAD_BYTES, 0);
    return await pictureProblem(buf.subarray(0, bytesRead), path.basename(file), accept);
  } finally {
    await handle.close();
  }
}
