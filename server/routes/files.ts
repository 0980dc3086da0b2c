import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../deps';

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * Headers of every stored file (/file and /media): whatever a file holds, opened directly it runs no
 * script in the app's origin and is never read as another type; an SVG is a download or an image.
 */
export const STORED_FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
export function storedFileHeaders(file: string): Record<string, string> {
  return {
    'content-security-policy': STORED_FILE_POLICY,
    'x-content-type-options': 'nosniff',
    ...(path.extname(file).toLowerCase() === '.svg' ? { 'content-disposition': 'attachment' } : {}),
  };
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'file not found' });

/**
 * The file under `root` that `filePath` names, or null. The request is judged as text first
 * (no NUL, no absolute path, no ".." segment), then the real path (symlinks resolved) must stay inside the root.
 */
export async function resolveInside(root: string, filePath: string): Promise<string | null> {
  if (!filePath || filePath.includes('\0') || filePath.includes('\\')) return null;
  if (path.isAbsolute(filePath) || /^[a-zA-Z]:/.test(filePath)) return null;
  if (filePath.split('/').some((seg) => seg === '..')) return null;
  try {
    const realRoot = await fs.promises.realpath(root);
    const real = await fs.promises.realpath(path.resolve(realRoot, filePath));
    if (!real.startsWith(realRoot + path.sep)) return null;
    const st = await fs.promises.stat(real);
    return st.isFile() ? real : null;
  } catch {
    return null;
  }
}

/** One byte range of `size` bytes, as [start, end] inclusive; 'bad' when unsatisfiable; null to send the whole file. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: the whole file is a valid answer.
  if (!m) return header.trim().startsWith('bytes=') && !header.includes(',') ? 'bad' : null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'bad';
  return [start, end];
}

export async function registerFileServer(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const root = deps.settings.fileRoot;
  app.get(
    '/file/filePreshow',
    { schema: { querystring: Type.Object({ filePath: Type.Optional(Type.String({ maxLength: 1024 })) }) } },
    async (req, reply) => {
      const { filePath } = req.query as { filePath?: string };
      const file = await resolveInside(root, filePath ?? '');
      if (!file) return notFound(reply);
      const st = await fs.promises.stat(file);
      const size = st.size;
      reply
        .header('content-type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('accept-ranges', 'bytes')
        .header('last-modified', st.mtime.toUTCString())
        .header('cache-control', 'private, max-age=3600')
        .header('content-disposition', 'inline')
        .headers(storedFileHeaders(file));
      const range = parseRange(req.headers.range, size);
      if (range === 'bad') {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      if (range) {
        const [start, end] = range;
        reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
        return reply.send(fs.createReadStream(file, { start, end }));
      }
      reply.header('content-length', size);
      return reply.send(size === 0 ? '' : fs.createReadStream(file));
    },
  );
}
