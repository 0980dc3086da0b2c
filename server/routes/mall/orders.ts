/*
 * Turns the order endpoints into calls on the order service, from confirming a purchase through
 * placing and listing orders to payment. Handlers keep no state, and an order id from the request
 * is passed on together with the session's user id. Confirmation is the one with logic of its own,
 * because its lines can come from two places in the input.
 */
import type { AppDeps } from '../../deps';
import { mallRequests as requests } from '../../../contract/schemas/mall';
import { askStatus, confirmation, deliveries, myOrders, payByAlipay, payByWechat, placeOrder } from '../../services/mall/orders';
import { directBuy, type LineIn } from '../../services/mall/pricing';
import { route, signedIn } from '../types';
import { badRequest, member } from './answers';

export const orderRoutes = (deps: AppDeps) => ({
  'productOrdersClient/getConfirmationOrdersInfo': route({
    input: requests['productOrdersClient/getConfirmationOrdersInfo'],
    auth: signedIn({ defaultAdderss: '', shoppingCarList: [], totalPrice: '' }),
    handle: async ({ input, userId, reply }) => {
      // A missing list becomes an empty one, so confirmation always receives an array.
      let lines: LineIn[] = input.shoppingCarList ?? [];
      // A direct purchase replaces the list rather than joining it: with tab set and two listed
      // lines, confirmation gets the single line from tab. With flag equal to shoppingCar, tab is
      // ignored even if it is present and malformed.
      if (input.tab !== undefined && input.flag !== 'shoppingCar') {
        const want = directBuy(input.tab);
        if (!want) return badRequest(reply, 'tab must hold productOfferId, productNum and productId');
        lines = [want];
      }
      return confirmation(deps.store, userId, lines);
    },
  }),

  'productOrdersClient/addOrdersInfo': route({
    input: requests['productOrdersClient/addOrdersInfo'],
    auth: member,
    handle: ({ input, userId }) => placeOrder(deps.store, userId, input),
  }),

  'productOrdersClient/getMyOrderListByType': route({
    input: requests['productOrdersClient/getMyOrderListByType'],
    auth: signedIn({ orderList: [] }),
    handle: async ({ input, userId }) => ({ orderList: await myOrders(deps.store, userId, input.orderStatus, input.productName) }),
  }),

  'productOrdersClient/getExpressDelivery': route({
    input: requests['productOrdersClient/getExpressDelivery'],
    auth: signedIn({ orderExpressDeliveryList: [] }),
    handle: async ({ input, userId }) => ({ orderExpressDeliveryList: await deliveries(deps.store, userId, input.orderId) }),
  }),

  'productOrdersClient/updateOrderStatus': route({
    input: requests['productOrdersClient/updateOrderStatus'],
    auth: member,
    // The status change and both payments take the whole deps, where the handlers above pass only
    // the store.
    handle: ({ input, userId }) => askStatus(deps, userId, input.orderId, input.orderStatus),
  }),

  'productOrdersClient/toWxpay': route({
    input: requests['productOrdersClient/toWxpay'],
    auth: member,
    handle: ({ input, userId }) => payByWechat(deps, userId, input.orderId, input.tradeType),
  }),

  'productOrdersClient/toAlipay': route({
    input: requests['productOrdersClient/toAlipay'],
    auth: member,
    handle: ({ input, userId }) => payByAlipay(deps, userId, input.orderId),
  }),

  'pay/wxpay': route({
    // The provider's notifications need a verified signature; without a real provider none is accepted.
    handle: () => ({ errno: 1, errmsg: '支付通知无效' }),
  }),
});
