// The shop's products: list, edit (texts, price, stock, picture), on and off sale.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, NumericId, oneOf, opt, refuse, str, type AdminRoute } from './define';
import { editProduct, listProducts, setOnSale } from '../../services/admin/products';

/**
 * The routes check shape and access. The operator is handed to editProduct and setOnSale together
 * with the change, as no audit entry is written here.
 */
export function productRoutes({ db, mediaDir }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'GET',
      url: '/products',
      access: ['shop'],
      summary: 'Products with price, stock, picture and whether on sale',
      handle: async () => ({ products: await listProducts(db) }),
    }),
    adminRoute({
      method: 'POST',
      url: '/products/:id',
      access: ['shop'],
      summary: 'Change name, text, price (yuan, exact cents), stock, pictures, offers and sizes; placed orders keep their prices',
      params: NumericId,
      body: Type.Object({
        name: opt(str(200, 1)),
        description: opt(str(2000)),
        price: opt(Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })),
        inventory: opt(Type.Integer({ minimum: 0, maximum: 999_999_999 })),
        image: opt(str(500, 1)),
        choices: opt(Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), name: str(100, 1), price: Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' }) }), { maxItems: 100 })),
        photos: opt(Type.Array(Type.Object({ kind: oneOf(['top', 'bottom'] as const), url: str(500, 1) }), { maxItems: 30 })),
      }),
      async handle({ params, body, op }) {
        // A field left out of the body arrives as undefined, which sets a partial edit apart from
        // one that empties a field: description '' passes the schema, name '' does not. Prices
        // stay text up to here: "45.8" and "45.80" fit the pattern, "45.805" does not. The id is
        // text as well, hence Number.
        const r = await editProduct(db, mediaDir, op, Number(params.id), body);
        return r.ok ? { message: '已保存', product: r.product } : refuse(r.message, r.status);
      },
    }),
    adminRoute({
      method: 'POST',
      url: '/products/:id/sale',
      access: ['shop'],
      summary: 'Put a product on or off sale; off sale it leaves the mall and cannot be bought, placed orders stay',
      params: NumericId,
      body: Type.Object({ onSale: Type.Boolean() }),
      async handle({ params, body, op }) {
        // A false result is answered as an unknown product. The message below follows the state
        // asked for, not the state before.
        if (!(await setOnSale(db, op, Number(params.id), body.onSale))) return refuse('商品不存在', 404);
        return { message: body.onSale ? '已上架' : '已下架' };
      },
    }),
  ];
}
