// Request schemas of the mall family: what each endpoint accepts. Ids arrive as numbers or as text.
import { Type } from '@sinclair/typebox';

const IdText = Type.String({ maxLength: 40 });
const ProductId = Type.Integer({ minimum: 1, maximum: 2147483647 });
const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const Line = Type.Object({
  /** A cart line's id; empty or absent for a product bought at once. */
  id: Type.Optional(IdText),
  productId: Type.Optional(ProductId),
  offerId: Type.Optional(IdText),
  productNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 9999 })),
});
const Lines = Type.Array(Line, { maxItems: 100 });

export const mallRequests = {
  'productBaseInfoClient/getProductData': Type.Object({
    productName: text(100),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    productType: text(40),
    name: text(100),
  }),
  'productBaseInfoClient/getProductById': Type.Object({ id: ProductId }),
  'productBaseInfoClient/getTopAndRecommendPhoto': Type.Object({ productName: text(100) }),
  'productBaseInfoClient/saveOrUpdateAddr': Type.Object({
    id: Type.Optional(IdText),
    name: text(50),
    telephone: text(20),
    telphone: text(20),
    provice: text(50),
    city: text(50),
    district: text(50),
    fullAddr: text(200),
    addr: text(200),
    addressCode: text(12),
    isDefault: Type.Optional(Type.Boolean()),
    isAdd: Type.Optional(Type.Boolean()),
  }),
  'productBaseInfoClient/getAddrById': Type.Object({ id: IdText }),
  'productBaseInfoClient/deleteAddr': Type.Object({ id: IdText }),
  /** `tab`: the JSON text of productOfferId, productNum and productId. */
  'productBaseInfoClient/addCart': Type.Object({ tab: Type.String({ maxLength: 1000 }) }),
  'productBaseInfoClient/getShoppingCart': Type.Object({ page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })) }),
  /** `ids`: cart line ids joined by ";". */
  'productBaseInfoClient/deleteCart': Type.Object({ ids: Type.String({ maxLength: 4000 }) }),
  'productCommentClient/getCommentCount': Type.Object({ productId: ProductId }),
  'productCommentClient/showCommentList': Type.Object({
    productId: ProductId,
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
    parentId: Type.Optional(IdText),
    commentType: text(2),
  }),
  'productCommentClient/getCommentDetail': Type.Object({ commentId: IdText }),
  'productCommentClient/addReComment': Type.Object({ commentId: IdText, commentCon: Type.String({ maxLength: 500 }) }),
  'productCommentClient/addComment': Type.Object({
    productId: ProductId,
    orderId: IdText,
    commentType: Type.Integer({ minimum: 1, maximum: 5 }),
    contents: Type.String({ maxLength: 1000 }),
  }),
  /** Cart lines, or (`tab` without flag "shoppingCar") one product bought at once, as a record or its JSON text. */
  'productOrdersClient/getConfirmationOrdersInfo': Type.Object({
    shoppingCarList: Type.Optional(Lines),
    totalPrice: text(40),
    flag: text(20),
    tab: Type.Optional(Type.Unknown()),
  }),
  'productOrdersClient/addOrdersInfo': Type.Object({
    defaultAdderss: Type.Optional(Type.Unknown()),
    shoppingCarList: Type.Optional(Lines),
    // The total the reader saw; the order total is the server's own, and the two must agree.
    totalPrice: Type.Optional(Type.Unknown()),
  }),
  'productOrdersClient/getMyOrderListByType': Type.Object({ orderStatus: text(40), productName: text(100) }),
  'productOrdersClient/getExpressDelivery': Type.Object({ orderId: IdText }),
  'productOrdersClient/updateOrderStatus': Type.Object({ orderId: IdText, orderStatus: Type.String({ maxLength: 40 }) }),
  // tradeType JSAPI: a payment inside WeChat's browser; without it, the app payment as always.
  'productOrdersClient/toWxpay': Type.Object({ orderId: IdText, tradeType: Type.Optional(Type.Union([Type.Literal('APP'), Type.Literal('JSAPI')])) }),
  'productOrdersClient/toAlipay': Type.Object({ orderId: IdText, returnUrl: text(500) }),
};
