// Picture upload for the shop's products and the content's carousel and articles.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, oneOf, refuse, str, type AdminRoute } from './define';
import { MAX_PICTURE_BYTES, PICTURE_FOLDERS, storePicture, type PictureFolder } from '../../services/admin/media';
import type { OperatorRole } from '../../store/tables/admin';

/** Who may fill which folder: the shop its products, the content editors the rest. */
const FOLDER_ROLE: Record<PictureFolder, OperatorRole> = { products: 'shop', carousel: 'content', articles: 'content' };
// base64 is 4/3 of the bytes; a little room for the rest of the body
const BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4096;

export function pictureRoutes({ log, mediaDir }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'POST',
      url: '/pictures',
      access: ['shop', 'content'],
      summary: 'Store an uploaded picture (PNG, JPEG, WebP or GIF by its bytes, at most 2 MB) under the media root; answers its address',
      bodyLimit: BODY_LIMIT,
      body: Type.Object({
        folder: oneOf(PICTURE_FOLDERS),
        fileName: str(200, 1),
        data: Type.String({ maxLength: BODY_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
      }),
      async handle({ body, op }) {
        if (op.role !== 'admin' && op.role !== FOLDER_ROLE[body.folder]) return refuse('没有此操作的权限', 403);
        const r = await storePicture(mediaDir, body.folder, Buffer.from(body.data, 'base64'));
        if (!r.ok) return refuse(r.message, 400);
        await log(op, 'picture.upload', r.url, undefined, { folder: body.folder, fileName: body.fileName, kind: r.kind, bytes: r.bytes });
        return { url: r.url };
      },
    }),
  ];
}
