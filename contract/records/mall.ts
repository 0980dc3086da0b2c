// Records of the mall family. Ids and prices are passed back exactly as the backend sent them.
import type { Id } from './common';

/** Price as the backend sends it; shown without conversion. */
export type Price = number | string;

export interface ProductListEntry {
  id: Id;
  productImage: string;
  productName: string;
  /** Absent in the recommended list. */
  productDesc?: string;
  productPrice: Price;
}

export interface OfferRecord { offerId: Id; offerName: string; offerPrice: Price }

export interface FormatRecord { formatId: Id; formatName: string; formatPrice: Price }

export interface ProductRecord extends ProductListEntry {
  productInventory: number;
  productSalesVolume: number;
  topPhotoList: { topPhotoName: string }[];
  bottomPhotoList: { bottomPhotoName: string }[];
  offerArr: OfferRecord[];
  /** A choice is demanded only when this list is not empty. */
  formatArr: FormatRecord[];
}

export interface ProductTypeRecord {
  /** Sent back as `productType`. */
  code: string;
  name: string;
}

export interface CartItemRecord {
  id: Id;
  productId: Id;
  imgName: string;
  name: string;
  productDesc: string;
  /** Empty text when the line was added without a choice. */
  offerId: Id;
  /** "0" for an offer package, whose quantity cannot change. */
  offerType: string;
  formatName: string;
  formatPrice: Price;
  /** The product's own unit price, used when `offerId` is empty. */
  price: Price;
  productNum: number;
  inventory: number;
  /** Set by the cart screen and handed on with the line. */
  isChecked?: boolean;
}

export interface AddressRecord {
  /** Empty text for an address not yet saved. */
  id: Id;
  name: string;
  telephone?: string;
  /** How rows of the address list spell the telephone. */
  telphone?: string;
  /** Spelt this way by the backend. */
  provice: string;
  city: string;
  district: string;
  fullAddr: string;
  /** The three region names joined by "/". */
  addr?: string;
  /** Six-digit code of the deepest region chosen. */
  addressCode?: string;
  isDefault: boolean;
  /** Sent by the address editor: true for a new record. */
  isAdd?: boolean;
}

export type { OrderStatus } from '../orderStatus';
import { ORDER_STATUS, type OrderStatus } from '../orderStatus';
import type { AnswerOf } from '../schemas';

/** The one status the backend sets on creation; the blank inside is part of the value. */
export const ORDER_UNPAID: OrderStatus = ORDER_STATUS.unpaid;

export interface OrderItemRecord {
  productId: Id;
  productImage: string;
  productName: string;
  productDesc: string;
  offerName: string;
  formatName: string;
  productPrice: Price;
  productNum: number;
}

export interface OrderRecord {
  id: Id;
  orderStatus: OrderStatus;
  orderTotalPrice: Price;
  productBaseInfoModelList: OrderItemRecord[];
}

export interface CommentRecord {
  id: Id;
  username?: string;
  /** How the product detail screen's comments name the author. */
  createUserName?: string;
  product_name?: string;
  create_date: string;
  comments: string;
  num?: number;
}

export interface CommentCountsRecord {
  allCount: number;
  reviewCount: number;
  goodCount: number;
  midCount: number;
  badCount: number;
}

/** Filter codes: "0" all, "1" follow-up, "2" bad, "3" middling, "4" good. */
export type CommentFilter = '0' | '1' | '2' | '3' | '4';

export interface ExpressRecord { trackingType: string; trackingNumber: string }

/** The choice made in the add-to-cart popup. */
export interface DirectBuyRecord {
  /** The chosen `offerId` or `formatId`; empty text when nothing was chosen. */
  productOfferId: string;
  productNum: number;
  productId: Id;
  /** Only in the copy kept for buy-now. */
  product?: ProductRecord;
}

/** Payment parameters of WeChat's app payment, handed to the native payment as JSON text. */
export interface WxpayParams {
  appid?: string;
  partnerid?: string;
  prepayid: string;
  package?: string;
  noncestr?: string;
  timestamp?: string | number;
  sign?: string;
  [field: string]: unknown;
}

// --- requests ---

export interface ProductDataRequest {
  productName: string;
  /** The first page is 1. */
  page: number;
  /** A type `code`, or empty text for all; absent from the mall home. */
  productType?: string;
  /** The product list sends its whole route query, so the shown type name travels too. */
  name?: string;
  [field: string]: unknown;
}

export interface IdRequest { id: Id }

export interface TopAndRecommendPhotoRequest { productName: '' }

export type SaveOrUpdateAddrRequest = AddressRecord;

/** `tab`: the JSON text made by `encodeCartTab`. */
export interface AddCartRequest { tab: string }

/** Counted from 0. */
export interface ShoppingCartRequest { page: number }

/** Every selected id followed by ";" ("12;15;"), see `encodeCartIds`. */
export interface DeleteCartRequest { ids: string }

export interface CommentCountRequest { productId: Id }

export interface ShowCommentListRequest {
  productId: Id;
  page: number;
  limit: number;
  /** "0" for top-level comments; sent only by the product detail screen. */
  parentId?: string;
  commentType?: CommentFilter;
}

export interface CommentDetailRequest { commentId: Id }

export interface AddReCommentRequest { commentId: Id; commentCon: string }

export interface AddCommentRequest {
  productId: Id;
  orderId: Id;
  /** Stars, 1 to 5. */
  commentType: 1 | 2 | 3 | 4 | 5;
  contents: string;
}

export type ConfirmationOrdersRequest =
  | { shoppingCarList: CartItemRecord[]; totalPrice: string; flag: 'shoppingCar' }
  | { tab: DirectBuyRecord };

export interface AddOrdersInfoRequest {
  defaultAdderss: AddressRecord;
  shoppingCarList: CartItemRecord[];
  totalPrice: Price;
}

export interface MyOrderListRequest {
  orderStatus: OrderStatus | 'all';
  productName?: string;
}

export interface OrderIdRequest { orderId: Id }

/** `tradeType` JSAPI: the payment inside WeChat's browser; without it, the app payment. */
export interface ToWxpayRequest extends OrderIdRequest { tradeType?: 'APP' | 'JSAPI' }

export interface UpdateOrderStatusRequest {
  orderId: Id;
  orderStatus: typeof ORDER_STATUS.paidNotShipped | typeof ORDER_STATUS.completed | typeof ORDER_STATUS.cancelled;
}

export interface ToAlipayRequest { orderId: Id; returnUrl: string }

// --- answers ---

/** "Empty" lists may come as an empty list, an empty text or 0. */
export type MaybeEmpty<T> = T | '' | 0 | null;

export type ProductDataAnswer = AnswerOf<'productBaseInfoClient/getProductData'>;

export type ProductByIdAnswer = AnswerOf<'productBaseInfoClient/getProductById'>;

export type TopAndRecommendPhotoAnswer = AnswerOf<'productBaseInfoClient/getTopAndRecommendPhoto'>;

export type ProductTypesAnswer = AnswerOf<'productBaseInfoClient/getInitProductTypes'>;

export type AddrListAnswer = AnswerOf<'productBaseInfoClient/getAddrList'>;

export type AddrByIdAnswer = AnswerOf<'productBaseInfoClient/getAddrById'>;

export type ShoppingCartAnswer = AnswerOf<'productBaseInfoClient/getShoppingCart'>;

export type CommentCountAnswer = AnswerOf<'productCommentClient/getCommentCount'>;

export type CommentListAnswer = AnswerOf<'productCommentClient/showCommentList'>;

export type CommentDetailAnswer = AnswerOf<'productCommentClient/getCommentDetail'>;

export type ConfirmationOrdersAnswer = AnswerOf<'productOrdersClient/getConfirmationOrdersInfo'>;

export type AddOrdersInfoAnswer = AnswerOf<'productOrdersClient/addOrdersInfo'>;

export type MyOrderListAnswer = AnswerOf<'productOrdersClient/getMyOrderListByType'>;

export type ExpressDeliveryAnswer = AnswerOf<'productOrdersClient/getExpressDelivery'>;

export type ToWxpayAnswer = AnswerOf<'productOrdersClient/toWxpay'>;

export type MallWriteAnswer = AnswerOf<'productOrdersClient/updateOrderStatus'>;
