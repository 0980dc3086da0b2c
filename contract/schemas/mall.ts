// Schemas of the mall family: what each endpoint accepts and answers. Ids arrive as numbers or as text;
// prices are answered as yuan numbers (totals as text).
import { Type } from '@sinclair/typebox';
import type { FamilyPath } from '../endpoints';
import { ORDER_STATUSES } from '../orderStatus';
import { Bool, errnoAnswer, Id, List, Num, Opt, OrEmpty, Rec, Str } from './common';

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

// --- answers ---

export const ProductListEntry = Rec({
  id: Num,
  productImage: Str,
  productName: Str,
  /** Absent in the recommended list. */
  productDesc: Opt(Str),
  productPrice: Num,
});

export const OfferRecord = Rec({ offerId: Num, offerName: Str, offerPrice: Num });
export const FormatRecord = Rec({ formatId: Num, formatName: Str, formatPrice: Num });

export const ProductRecord = Rec({
  id: Num,
  productImage: Str,
  productName: Str,
  productDesc: Str,
  productPrice: Num,
  productInventory: Num,
  productSalesVolume: Num,
  topPhotoList: List(Rec({ topPhotoName: Str })),
  bottomPhotoList: List(Rec({ bottomPhotoName: Str })),
  offerArr: List(OfferRecord),
  /** A choice is demanded only when this list is not empty. */
  formatArr: List(FormatRecord),
});

/** `code` is sent back as `productType`. */
export const ProductTypeRecord = Rec({ code: Str, name: Str });

export const CartItemRecord = Rec({
  /** Empty text for a line bought at once, not from the cart. */
  id: Id,
  productId: Num,
  imgName: Str,
  name: Str,
  productDesc: Str,
  /** Empty text when the line was added without a choice. */
  offerId: Str,
  /** "0" for an offer package, whose quantity cannot change; "1" a size; empty without a choice. */
  offerType: Str,
  formatName: Str,
  formatPrice: Num,
  /** The product's own unit price, used when `offerId` is empty. */
  price: Num,
  productNum: Num,
  inventory: Num,
});

/** One address as the editor and the order confirmation read it. */
export const AddressRecord = Rec({
  id: Num,
  name: Str,
  telephone: Str,
  /** Spelt this way on the wire. */
  provice: Str,
  city: Str,
  district: Str,
  fullAddr: Str,
  /** The three region names joined by "/". */
  addr: Str,
  /** Six-digit code of the deepest region chosen. */
  addressCode: Str,
  isDefault: Bool,
  isAdd: Bool,
});

/** A row of the address list, which spells the telephone `telphone`. */
export const AddressRow = Rec({
  id: Num,
  name: Str,
  telphone: Str,
  provice: Str,
  city: Str,
  district: Str,
  fullAddr: Str,
  isDefault: Bool,
});

export const OrderStatusSchema = Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)));

export const OrderItemRecord = Rec({
  productId: Num,
  productImage: Str,
  productName: Str,
  productDesc: Str,
  offerName: Str,
  formatName: Str,
  productPrice: Num,
  productNum: Num,
});

export const OrderRecord = Rec({
  id: Str,
  orderStatus: OrderStatusSchema,
  orderTotalPrice: Num,
  productBaseInfoModelList: List(OrderItemRecord),
});

export const CommentRecord = Rec({
  id: Num,
  username: Str,
  /** How the product detail screen's comments name the author. */
  createUserName: Str,
  product_name: Str,
  create_date: Str,
  comments: Str,
  num: Num,
});

export const CommentCountsRecord = Rec({ allCount: Num, reviewCount: Num, goodCount: Num, midCount: Num, badCount: Num });

export const ExpressRecord = Rec({ trackingType: Str, trackingNumber: Str });

/**
 * The payment parameters a provider's payment sheet takes, handed on whole: their fields are the
 * provider's (and differ between its trade types), all texts or numbers.
 */
export const PayParams = Type.Object({ prepayid: Opt(Str) }, { additionalProperties: Type.Union([Type.String(), Type.Number()]) });

const Write = errnoAnswer();

export const mallAnswers = {
  'productBaseInfoClient/addCart': Write,
  'productBaseInfoClient/deleteAddr': Write,
  'productBaseInfoClient/deleteCart': Write,
  /** `data` is empty text for an unknown address or without a login. */
  'productBaseInfoClient/getAddrById': Rec({ data: OrEmpty(AddressRecord) }),
  'productBaseInfoClient/getShoppingCart': Rec({ data: List(CartItemRecord) }),
  'productOrdersClient/toAlipay': errnoAnswer({ resp: Opt(PayParams) }),
  'productOrdersClient/toWxpay': errnoAnswer({ resp: Opt(PayParams) }),
  /** `data` is empty text for an unknown product. */
  'productBaseInfoClient/getProductById': Rec({ data: OrEmpty(ProductRecord) }),
  'productBaseInfoClient/getTopAndRecommendPhoto': Rec({
    listTopPhoto: List(Rec({ productPhotoName: Str })),
    listPbi: List(ProductListEntry),
  }),
  'productCommentClient/getCommentCount': Rec({ dataCounts: CommentCountsRecord }),
  'productBaseInfoClient/getInitProductTypes': Rec({ productTypeList: List(ProductTypeRecord) }),
  'productBaseInfoClient/getAddrList': Rec({ data: List(AddressRow) }),
  'pay/wxpay': Write,
  'productCommentClient/addComment': Write,
  'productCommentClient/addReComment': Write,
  /** `comment` is empty text for an unknown comment. */
  'productCommentClient/getCommentDetail': Rec({ comment: OrEmpty(CommentRecord), reComments: List(CommentRecord), reCount: Num }),
  'productCommentClient/showCommentList': Rec({ data: List(CommentRecord) }),
  'productOrdersClient/getConfirmationOrdersInfo': Rec({
    /** Spelt this way on the wire; empty text when the user has no default address. */
    defaultAdderss: OrEmpty(AddressRecord),
    shoppingCarList: List(CartItemRecord),
    /** Yuan as text, empty when nothing could be priced. */
    totalPrice: Str,
    /** Why the lines could not be priced (a product gone, too few in stock). */
    errmsg: Opt(Str),
  }),
  'productOrdersClient/getExpressDelivery': Rec({ orderExpressDeliveryList: List(ExpressRecord) }),
  'productOrdersClient/getMyOrderListByType': Rec({ orderList: List(OrderRecord) }),
  'productBaseInfoClient/saveOrUpdateAddr': Write,
  'productBaseInfoClient/getProductData': Rec({ data: List(ProductListEntry) }),
  'productOrdersClient/addOrdersInfo': errnoAnswer({ orderId: Opt(Str) }),
  'productOrdersClient/updateOrderStatus': Write,
} satisfies Record<FamilyPath<'mall'>, unknown>;
