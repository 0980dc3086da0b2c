/*
 * Serves the mall's product lists, records, types and home content to anyone, as no route here
 * declares auth.
 */
import type { AppDeps } from '../../deps';
import { mallRequests as requests } from '../../../contract/schemas/mall';
import { productList, productRecord, productTypes, shopHome } from '../../services/mall/catalogue';
import { route } from '../types';

export const productRoutes = ({ store }: AppDeps) => ({
  'productBaseInfoClient/getProductData': route({
    input: requests['productBaseInfoClient/getProductData'],
    // The request's productName and productType become the words and type given to productList;
    // page is passed on unset when the request leaves it out.
    handle: async ({ input }) => ({ data: await productList(store, { page: input.page, words: input.productName, type: input.productType }) }),
  }),

  'productBaseInfoClient/getProductById': route({
    input: requests['productBaseInfoClient/getProductById'],
    handle: async ({ input }) => ({ data: await productRecord(store, input.id) }),
  }),

  'productBaseInfoClient/getTopAndRecommendPhoto': route({
    input: requests['productBaseInfoClient/getTopAndRecommendPhoto'],
    // shopHome gives the whole answer, so nothing from the input reaches it.
    handle: () => shopHome(store),
  }),

  'productBaseInfoClient/getInitProductTypes': route({
    handle: async () => ({ productTypeList: await productTypes(store) }),
  }),
});
