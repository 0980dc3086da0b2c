/*
 * Answers the cart endpoints by handing the session's user and the checked input to the cart
 * service; only adding has a step of its own, since its line arrives as JSON text.
 */
import type { AppDeps } from '../../deps';
import { mallRequests as requests } from '../../../contract/schemas/mall';
import { addToCart, cartPage, deleteCartLines } from '../../services/mall/cart';
import { directBuy } from '../../services/mall/pricing';
import { route, signedIn } from '../types';
import { badRequest, member } from './answers';

export const cartRoutes = ({ store }: AppDeps) => ({
  'productBaseInfoClient/addCart': route({
    input: requests['productBaseInfoClient/addCart'],
    auth: member,
    handle: async ({ input, userId, reply }) => {
      // directBuy reads the text in tab after the schema has passed; a falsy result ends in a 400
      // before the cart is touched.
      const want = directBuy(input.tab);
      if (!want) return badRequest(reply, 'tab must be the JSON text of productOfferId, productNum and productId');
      return addToCart(store, userId, want);
    },
  }),

  'productBaseInfoClient/getShoppingCart': route({
    input: requests['productBaseInfoClient/getShoppingCart'],
    auth: signedIn({ data: [] }),
    // A request without a page reads page 0.
    handle: async ({ input, userId }) => ({ data: await cartPage(store, userId, input.page ?? 0) }),
  }),

  'productBaseInfoClient/deleteCart': route({
    input: requests['productBaseInfoClient/deleteCart'],
    auth: member,
    handle: ({ input, userId }) => deleteCartLines(store, userId, input.ids),
  }),
});
