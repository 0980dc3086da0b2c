// The shop's products: list and edit.
import { Type } from '@sinclair/typebox';
import type { AdminDeps } from './deps';
import { adminRoute, NumericId, opt, refuse, str, type AdminRoute } from './define';
import { editProduct, listProducts } from '../../services/admin/products';

export function productRoutes({ db }: AdminDeps): AdminRoute[] {
  return [
    adminRoute({
      method: 'GET',
      url: '/products',
      access: ['shop'],
      summary: 'Products with price and stock',
      handle: async () => ({ products: await listProducts(db) }),
    }),
    adminRoute({
      method: 'POST',
      url: '/products/:id',
      access: ['shop'],
      summary: 'Change name, text, price (yuan, exact cents) or stock; placed orders keep their prices',
      params: NumericId,
      body: Type.Object({
        name: opt(str(200, 1)),
        description: opt(str(2000)),
        price: opt(Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })),
        inventory: opt(Type.Integer({ minimum: 0, maximum: 999_999_999 })),
      }),
      async handle({ params, body, op }) {
        const r = await editProduct(db, op, Number(params.id), body);
        return r.ok ? { message: '已保存', product: r.product } : refuse(r.message, r.status);
      },
    }),
  ];
}
