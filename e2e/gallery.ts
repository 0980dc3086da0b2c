// The screenshot gallery's walk, shared by scripts/screenshots.ts and the browser test of the Tibetan
// screens: every route of the route table, each with a query that makes its screen show content.
import type { Page } from 'playwright-core';

export interface RouteInfo {
  path: string;
  name: string;
  requireAuth: boolean;
}

/** Queries that make a screen show content; each screen's owner may add theirs. */
export type SampleQuery = (api: (p: string, body?: unknown) => Promise<any>) => Promise<Record<string, string>>;
export const sampleQueries: Record<string, SampleQuery> = {
  '/home/zxk/list': async () => ({ title: '新闻资讯', dbCode: 'NEWS_METADATA' }),
  '/home/zxk/details': async (api) => {
    const a = await api('home/getZxkInfo');
    const row = a?.zxkxwList?.[0];
    const q: Record<string, string> = {};
    if (row) Object.assign(q, { sys_fld_sysid: String(row.sys_fld_sysid), title: '新闻资讯', type: '1', dbCode: String(row.tablename) });
    return q;
  },
  '/resources/searchList': async () => ({ dbcode: 'ZYYWXSJK', dbName: '文献' }),
  '/home/video': async () => ({ videoUrl: '/media/video/lecture-1.mp4' }),
  '/mall/productList': async () => ({ productType: 'wanji', name: '藏药丸剂', page: '1' }),
  // A product with both offer packages and size options shows every block of the detail.
  '/mall/productDetail': async () => ({ productId: '5' }),
  '/details/documentDetails': async (api) => recordQuery(api, 'ZYYWXSJK'),
  '/details/periodicalDetails': async (api) => recordQuery(api, 'ZYYQKSJK'),
  '/details/textbookDetails': async (api) => recordQuery(api, 'JCSJK'),
  '/details/expertDetails': async (api) => recordQuery(api, 'MLZJJYCCSJK'),
  // the medicinal-material block: its picture stands in place of the title
  '/details/otherDetails': async (api) => recordQuery(api, 'ZYCZYSJK'),
  '/details/bookCatalog': async (api) => recordQuery(api, 'ZYYWXSJK'),
  '/details/bookCatalogContext': async (api): Promise<Record<string, string>> => {
    const { sysid, dbcode } = await recordQuery(api, 'ZYYWXSJK');
    const rows = (await api('resources/getCatalogList', { sysid, dbCode: dbcode }))?.data ?? [];
    return rows[0] ? { id: String(rows[0].id), dbcode } : {};
  },
  '/resources/previewPdf': async (api): Promise<Record<string, string>> => {
    const hits = (await api('resources/searchCondition', { searchCondition: '', field: '', dbcode: 'ZYYQKSJK', page: 0, sort: 'sys_fld_sysid', sortOrder: true }))?.resultMap?.dataList ?? [];
    for (const h of hits) {
      const f = await api('file/filePreview', { sysID: String(h.sys_fld_sysid), dbcode: 'ZYYQKSJK', isOnLine: true });
      if (f?.filename && f.filename !== 'untitled.pdf') return { sysid: String(h.sys_fld_sysid), dbcode: 'ZYYQKSJK' };
    }
    return {};
  },
  '/mall/shoppingcart': async (api) => {
    const cart = await api('productBaseInfoClient/getShoppingCart?page=0');
    if (!cart?.data?.length) {
      for (const tab of [{ productOfferId: '', productNum: 2, productId: 4 }, { productOfferId: '1', productNum: 1, productId: 1 }, { productOfferId: '3', productNum: 1, productId: 2 }]) {
        await api(`productBaseInfoClient/addCart?tab=${encodeURIComponent(JSON.stringify(tab))}`);
      }
    }
    return {};
  },
  '/mall/confirmationorders': async () => ({ flag: 'shoppingCar', totalPrice: '' }),
  '/mall/addr/addrAdd': async () => ({ isAdd: 'true' }),
  '/mall/addr/addrEdit': async () => ({ isAdd: 'false', id: '1', isDefault: 'true' }),
  '/mall/comment/commentlist': async () => ({ productId: '1' }),
  '/mall/comment/commentdetail': async (api) => {
    const c = (await api('productCommentClient/showCommentList', { productId: 1, page: 1, limit: 5 }))?.data?.[0];
    return c ? { commentId: String(c.id), productId: '1' } : ({} as Record<string, string>);
  },
  '/mall/comment/commentpublish': async (api) => {
    const order = (await api('productOrdersClient/getMyOrderListByType', { orderStatus: 'order_completed' }))?.orderList?.[0];
    const line = order?.productBaseInfoModelList?.[0];
    return line ? { productId: String(line.productId), orderId: String(order.id), productImage: String(line.productImage) } : ({} as Record<string, string>);
  },
  '/mall/myorder': async () => ({ orderType: 'all', index: '0' }),
  '/mall/refunds': async () => ({ orderType: 'order_cancelled_notRefundable' }),
  '/mall/pay': async (api) => {
    const a = await api('productOrdersClient/addOrdersInfo', { defaultAdderss: { id: 1 }, shoppingCarList: [{ productId: 3, offerId: '', productNum: 1 }], totalPrice: '' });
    return a?.orderId ? { orderId: String(a.orderId) } : ({} as Record<string, string>);
  },
  '/search/searchList': async () => ({ searchCondition: '藏医', field: '题名', fieldName: 'chinese', dbcode: 'qb', dbName: '全部' }),
  '/search/advancedSearch': async () => ({ dbcode: 'qb', dbName: '全部' }),
  // Reached by address, the list carries no conditions and lists the whole database.
  '/search/advancedSearchList': async () => ({ dbcode: 'ZYYWXSJK', dbName: '文献' }),
};

/** The first record of a database, as a detail screen's query. */
async function recordQuery(api: (p: string, body?: unknown) => Promise<any>, dbcode: string): Promise<Record<string, string>> {
  const ans = await api('resources/searchCondition', { searchCondition: '', field: '', dbcode, page: 0, sort: 'sys_fld_sysid', sortOrder: true });
  const hit = ans?.resultMap?.dataList?.[0];
  return hit ? { sysid: String(hit.sys_fld_sysid), dbcode } : {};
}

/** Waits until no request has been in flight for a moment (an SPA navigation has no load event). */
export function trackRequests(page: Page) {
  let inFlight = 0;
  let last = Date.now();
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs = 400, maxMs = 6000) => {
    const start = Date.now();
    while (Date.now() - start < maxMs) {
      if (inFlight === 0 && Date.now() - last >= quietMs) return;
      await page.waitForTimeout(100);
    }
  };
}

/** The route table as the running app declares it, in its order, without the catch-all. */
export async function galleryRoutes(page: Page): Promise<RouteInfo[]> {
  const routes: RouteInfo[] = await page.evaluate(() => {
    const app = (document.getElementById('app') as any)?.__vue_app__;
    const router = app?.config.globalProperties.$router;
    // options.routes keeps the order of declaration
    return (router?.options.routes ?? [])
      .filter((r: any) => !r.path.includes(':'))
      .map((r: any) => ({ path: r.path, name: String(r.meta?.routeName ?? r.name ?? ''), requireAuth: !!r.meta?.requireAuth }));
  });
  if (routes.length === 0) throw new Error('could not read the route table from the app');
  return routes;
}
