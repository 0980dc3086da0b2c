// Pictures operators upload (products, carousel, articles), stored under the media root. The type is
// what the bytes are, never the name or the declared type; the file is named by us after that type.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PICTURE_EXTENSIONS, pictureKind, type PictureKind } from '../core/pictureBytes';
import { pictureAddressProblem } from './importer';
import { makeSizedCopies } from '../core/sizedPictures';

export const PICTURE_FOLDERS = ['products', 'carousel', 'articles'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

/** Raster pictures only: an SVG is a document that may carry scripts and links. */
const ACCEPTED: readonly PictureKind[] = ['png', 'jpeg', 'webp', 'gif'];
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export type Stored = { ok: true; url: string; kind: PictureKind; bytes: number } | { ok: false; message: string };

export async function storePicture(mediaDir: string, folder: PictureFolder, bytes: Buffer, now = new Date()): Promise<Stored> {
  if (bytes.length === 0) return { ok: false, message: '文件是空的' };
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, message: '图片不能超过2 MB' };
  const kind = await pictureKind(bytes);
  if (!kind || !ACCEPTED.includes(kind)) return { ok: false, message: '只能上传 PNG、JPEG、WebP 或 GIF 图片' };
  const month = now.toISOString().slice(0, 7).replace('-', '');
  const rel = `console/${folder}/${month}/${randomBytes(12).toString('hex')}${PICTURE_EXTENSIONS[kind][0]}`;
  const file = path.join(mediaDir, rel);
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await fs.promises.writeFile(file, bytes, { flag: 'wx' });
  // The sized copies are an addition: a picture the encoder cannot take is still stored as it came.
  await makeSizedCopies(file).catch((e: unknown) => console.warn(`no sized copies of ${rel}: ${String(e)}`));
  return { ok: true, url: `/media/${rel}`, kind, bytes: bytes.length };
}

/** Why a picture address given in an edit may not be stored ('' is no picture, and allowed where said). */
export async function pictureAddressRefusal(mediaDir: string, address: string, mayBeEmpty: boolean): Promise<string | null> {
  if (address === '') return mayBeEmpty ? null : '请上传图片';
  if (!address.startsWith('/media/')) return '图片须为上传到本服务的图片';
  return (await pictureAddressProblem(mediaDir, address)) ? '图片不存在或不是图片文件' : null;
}
