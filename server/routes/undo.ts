import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { readerPost, FAILED } from './readerPost';
import { restoreCartLines } from '../services/mall/cart';
import { restoreEntry } from '../services/search/searchLibrary';

// The undo of a deletion in the cart and the library: the rows come back from the server's own copy.
export async function registerUndo(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { store } = deps;
  readerPost(app, deps, 'cart/restore', async (userId, { ids }) => {
    const restored = await restoreCartLines(store, userId, ids);
    return restored > 0 ? { errmsg: '成功', restored } : { ...FAILED, restored };
  });
  readerPost(app, deps, 'library/restore', async (userId, { sysid }) => ((await restoreEntry(store, userId, Number(sysid))) ? { errmsg: '成功' } : FAILED));
}
