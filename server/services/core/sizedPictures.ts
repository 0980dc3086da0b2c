// Sized copies of the stored raster pictures: each kept width (contract/pictures.ts) in AVIF, WebP and
// a JPEG (a PNG where the picture has transparency), made once when the picture is uploaded or imported,
// in `_sized/` beside it. A request `…/name.jpg?w=360` is answered with the best copy the browser takes;
// without copies, with the original. The copies are served like the originals and checked like them.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { PICTURE_WIDTHS, isSizedPicture } from '../../../contract/pictures';
import { pictureFileProblem, type PictureKind } from './pictureBytes';
import { resolveInside } from '../../routes/files';

const DIR = '_sized';
/** Larger originals are refused at upload already; this bounds what the decoder will take from an import. */
const MAX_INPUT_PIXELS = 40_000_000;

type Format = 'avif' | 'webp' | 'jpeg' | 'png';
const EXT: Record<Format, string> = { avif: 'avif', webp: 'webp', jpeg: 'jpg', png: 'png' };

/** Where a copy of `original` (a file path) at the kept width `slot` in `format` lives. */
export function sizedPath(original: string, slot: number, format: Format): string {
  return path.join(path.dirname(original), DIR, `${path.basename(original)}.${slot}.${EXT[format]}`);
}

/**
 * Writes the copies of a stored raster picture, unless they are there already: each kept width below
 * the picture's own, and the next one at the picture's own width (never enlarged). A copy that does not
 * read as what its name says is removed. Returns the copies written.
 */
export async function makeSizedCopies(original: string): Promise<string[]> {
  if (!isSizedPicture(`/media/${path.basename(original)}`)) return [];
  const input = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate();
  const meta = await input.metadata();
  if (!meta.width) return [];
  const fallback: Format = meta.hasAlpha ? 'png' : 'jpeg';
  const slots = PICTURE_WIDTHS.filter((w, i) => w < meta.width! || (PICTURE_WIDTHS[i - 1] ?? 0) < meta.width!);
  const top = sizedPath(original, slots[slots.length - 1], fallback);
  if (fs.existsSync(top)) return [];
  await fs.promises.mkdir(path.join(path.dirname(original), DIR), { recursive: true });
  const written: string[] = [];
  for (const slot of slots) {
    const resized = input.clone().resize({ width: slot, withoutEnlargement: true });
    for (const format of ['avif', 'webp', fallback] as const) {
      const file = sizedPath(original, slot, format);
      const out =
        format === 'avif' ? resized.clone().avif({ quality: 50 }) : format === 'webp' ? resized.clone().webp({ quality: 75 }) : format === 'png' ? resized.clone().png() : resized.clone().jpeg({ quality: 78, mozjpeg: true });
      // Written whole or not at all: a reader never gets half a file.
      const part = `${file}.part`;
      await out.toFile(part);
      await fs.promises.rename(part, file);
      const kind: PictureKind = format;
      if (await pictureFileProblem(file, [kind])) await fs.promises.rm(file, { force: true });
      else written.push(file);
    }
  }
  return written;
}

/** As makeSizedCopies for stored addresses ("/media/…"); a picture that cannot be read keeps only its original. */
export async function makeSizedCopiesFor(mediaDir: string, addresses: Iterable<string>, log: (m: string) => void = console.warn): Promise<void> {
  for (const address of new Set(addresses)) {
    if (!isSizedPicture(address)) continue;
    const file = await resolveInside(mediaDir, decodeURIComponent(address.slice('/media/'.length)));
    if (!file) continue;
    await makeSizedCopies(file).catch((e: unknown) => log(`no sized copies of ${address}: ${String(e)}`));
  }
}

/** The formats a browser takes, best first, from its Accept header: every browser takes the last two. */
function accepted(accept: string | undefined): Format[] {
  const a = (accept ?? '').toLowerCase();
  return [...(a.includes('image/avif') ? (['avif'] as const) : []), ...(a.includes('image/webp') ? (['webp'] as const) : []), 'jpeg', 'png'];
}

/**
 * For a request of a stored picture at a width (`/media/…?w=N`): the address of the copy to answer
 * with, or null to answer with the original. The copy is the kept width at or above N (a smaller one
 * when the picture has none so large) in the best format the browser takes.
 */
export async function sizedAddress(mediaDir: string, url: string, accept: string | undefined): Promise<string | null> {
  const q = url.indexOf('?');
  if (q < 0) return null;
  const w = Number(new URLSearchParams(url.slice(q + 1)).get('w'));
  const address = url.slice(0, q);
  if (!Number.isInteger(w) || w < 1 || !isSizedPicture(address)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(address.slice('/media/'.length));
  } catch {
    return null;
  }
  const original = await resolveInside(mediaDir, rel);
  if (!original) return null;
  const root = await fs.promises.realpath(mediaDir);
  const wanted = PICTURE_WIDTHS.findIndex((s) => s >= w);
  const at = wanted < 0 ? PICTURE_WIDTHS.length - 1 : wanted;
  // the wanted width, the larger ones, then the smaller ones from the nearest down
  const slots = [...PICTURE_WIDTHS.slice(at), ...PICTURE_WIDTHS.slice(0, at).reverse()];
  const formats = accepted(accept);
  for (const slot of slots) {
    for (const format of formats) {
      const file = sizedPath(original, slot, format);
      if (fs.existsSync(file)) return `/media/${path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/')}`;
    }
  }
  return null;
}
