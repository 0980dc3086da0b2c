// Mall endpoints: products, cart, addresses, comments, orders and payment.
import { callEndpoint } from './request';
import type { Id } from '../../contract/records/common';
import type {
  AddCartRequest, AddCommentRequest, AddOrdersInfoAnswer, AddOrdersInfoRequest, AddReCommentRequest,
  AddrByIdAnswer, AddrListAnswer, CommentCountAnswer, CommentCountRequest, CommentDetailAnswer,
  CommentDetailRequest, CommentListAnswer, ConfirmationOrdersAnswer, ConfirmationOrdersRequest,
  DeleteCartRequest, DirectBuyRecord, ExpressDeliveryAnswer, IdRequest, MallWriteAnswer, MyOrderListAnswer,
  MyOrderListRequest, OrderIdRequest, ToWxpayRequest, ProductByIdAnswer, ProductDataAnswer, ProductDataRequest,
  ProductTypesAnswer, SaveOrUpdateAddrRequest, ShoppingCartAnswer, ShoppingCartRequest, ShowCommentListRequest,
  ToAlipayRequest, ToWxpayAnswer, TopAndRecommendPhotoAnswer, TopAndRecommendPhotoRequest,
  UpdateOrderStatusRequest,
} from '../../contract/records/mall';

/** Ids the backend wants as numbers; a non-numeric id stays text rather than turning into null. */
function asNumber(v: Id): Id {
  if (typeof v === 'number') return v;
  return v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v;
}

/**
 * The `tab` text of addCart: members in the order productOfferId, productNum,
 * productId, no spaces, productOfferId always present (empty text without a choice).
 */
export function encodeCartTab(choice: Pick<DirectBuyRecord, 'productOfferId' | 'productNum' | 'productId'>): string {
  return JSON.stringify({
    productOfferId: String(choice.productOfferId ?? ''),
    productNum: Number(choice.productNum),
    productId: asNumber(choice.productId),
  });
}

/** The `ids` text of deleteCart: every id followed by ";", the last one too. */
export function encodeCartIds(ids: Id[]): string {
  return ids.map((id) => `${id};`).join('');
}

export const addCart = (req: AddCartRequest) => callEndpoint<MallWriteAnswer>('productBaseInfoClient/addCart', { ...req });
export const deleteAddr = (req: IdRequest) => callEndpoint<MallWriteAnswer>('productBaseInfoClient/deleteAddr', { ...req });
export const deleteCart = (req: DeleteCartRequest) => callEndpoint<MallWriteAnswer>('productBaseInfoClient/deleteCart', { ...req });
export const getAddrById = (req: IdRequest) => callEndpoint<AddrByIdAnswer>('productBaseInfoClient/getAddrById', { ...req });
export const getShoppingCart = (req: ShoppingCartRequest) =>
  callEndpoint<ShoppingCartAnswer>('productBaseInfoClient/getShoppingCart', { ...req });
export const toAlipay = (req: ToAlipayRequest) => callEndpoint<MallWriteAnswer>('productOrdersClient/toAlipay', { ...req });
export const toWxpay = (req: ToWxpayRequest) => callEndpoint<ToWxpayAnswer>('productOrdersClient/toWxpay', { ...req });
export const getProductById = (req: IdRequest) => callEndpoint<ProductByIdAnswer>('productBaseInfoClient/getProductById', { ...req });
export const getTopAndRecommendPhoto = (req: TopAndRecommendPhotoRequest = { productName: '' }) =>
  callEndpoint<TopAndRecommendPhotoAnswer>('productBaseInfoClient/getTopAndRecommendPhoto', { ...req });
export const getCommentCount = (req: CommentCountRequest) =>
  callEndpoint<CommentCountAnswer>('productCommentClient/getCommentCount', { ...req });
export const getInitProductTypes = () => callEndpoint<ProductTypesAnswer>('productBaseInfoClient/getInitProductTypes');
export const getAddrList = () => callEndpoint<AddrListAnswer>('productBaseInfoClient/getAddrList');
export const wxpay = () => callEndpoint<MallWriteAnswer>('pay/wxpay');
export const addComment = (req: AddCommentRequest) => callEndpoint<MallWriteAnswer>('productCommentClient/addComment', { ...req });
export const addReComment = (req: AddReCommentRequest) =>
  callEndpoint<MallWriteAnswer>('productCommentClient/addReComment', { ...req });
export const getCommentDetail = (req: CommentDetailRequest) =>
  callEndpoint<CommentDetailAnswer>('productCommentClient/getCommentDetail', { ...req });
export const showCommentList = (req: ShowCommentListRequest) =>
  callEndpoint<CommentListAnswer>('productCommentClient/showCommentList', { ...req });
export const getConfirmationOrdersInfo = (req: ConfirmationOrdersRequest) =>
  callEndpoint<ConfirmationOrdersAnswer>('productOrdersClient/getConfirmationOrdersInfo', { ...req });
export const getExpressDelivery = (req: OrderIdRequest) =>
  callEndpoint<ExpressDeliveryAnswer>('productOrdersClient/getExpressDelivery', { ...req });
export const getMyOrderListByType = (req: MyOrderListRequest) =>
  callEndpoint<MyOrderListAnswer>('productOrdersClient/getMyOrderListByType', { ...req });
export const saveOrUpdateAddr = (req: SaveOrUpdateAddrRequest) =>
  callEndpoint<MallWriteAnswer>('productBaseInfoClient/saveOrUpdateAddr', { ...req });
export const getProductData = (req: ProductDataRequest) =>
  callEndpoint<ProductDataAnswer>('productBaseInfoClient/getProductData', { ...req });
export const addOrdersInfo = (req: AddOrdersInfoRequest) =>
  callEndpoint<AddOrdersInfoAnswer>('productOrdersClient/addOrdersInfo', { ...req });
export const updateOrderStatus = (req: UpdateOrderStatusRequest) =>
  callEndpoint<MallWriteAnswer>('productOrdersClient/updateOrderStatus', { ...req });
