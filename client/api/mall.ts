// Mall endpoints: products, cart, addresses, comments, orders and payment.
import { callEndpoint } from './request';
import type { Id } from '../../contract/records/common';
import type {
  AddCartRequest, AddCommentRequest, AddOrdersInfoRequest, AddReCommentRequest, CommentCountRequest,
  CommentDetailRequest, ConfirmationOrdersRequest, DeleteCartRequest, DirectBuyRecord, IdRequest,
  MyOrderListRequest, OrderIdRequest, ToWxpayRequest, ProductDataRequest, SaveOrUpdateAddrRequest,
  ShoppingCartRequest, ShowCommentListRequest, ToAlipayRequest, TopAndRecommendPhotoRequest,
  UpdateOrderStatusRequest,
} from '../../contract/records/mall';

/** Ids the backend wants as numbers; a non-numeric id stays text rather than turning into null. */
function asNumber(v: Id): Id {
  // Numbers pass unchanged; only text is examined below.
  if (typeof v === 'number') return v;
  // The trim test is needed because Number('') and Number(' ') are 0, which would turn a blank id
  // into a real-looking one. '15' becomes 15; 'p-1' gives NaN, fails the finite test and stays
  // 'p-1'. Leading zeros do not survive: '007' becomes 7.
  return v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v;
}

/**
 * The `tab` text of addCart: members in the order productOfferId, productNum,
 * productId, no spaces, productOfferId always present (empty text without a choice).
 */
export function encodeCartTab(choice: Pick<DirectBuyRecord, 'productOfferId' | 'productNum' | 'productId'>): string {
  // JSON.stringify writes these members in the order of the literal, so reordering the lines
  // changes the text sent. An offer id of 12, a count of '2' and a product id of '15' give
  // {"productOfferId":"12","productNum":2,"productId":15}.
  return JSON.stringify({
    productOfferId: String(choice.productOfferId ?? ''),
    productNum: Number(choice.productNum),
    productId: asNumber(choice.productId),
  });
}

/** The `ids` text of deleteCart: every id followed by ";", the last one too. */
export function encodeCartIds(ids: Id[]): string {
  // The separator is part of each piece, hence the empty join: [12, 15] gives "12;15;", one id
  // gives "12;", and an empty list gives empty text.
  return ids.map((id) => `${id};`).join('');
}

/**
 * `tab` is expected as finished text from encodeCartTab. It travels as a query field and the post
 * body stays empty.
 */
export const addCart = (req: AddCartRequest) => callEndpoint('productBaseInfoClient/addCart', { ...req });
/**
 * IdRequest also serves getAddrById and getProductById, so the type check cannot tell an address
 * id from a product id.
 */
export const deleteAddr = (req: IdRequest) => callEndpoint('productBaseInfoClient/deleteAddr', { ...req });
/**
 * `ids` is one text, built with encodeCartIds, not a list.
 */
export const deleteCart = (req: DeleteCartRequest) => callEndpoint('productBaseInfoClient/deleteCart', { ...req });
export const getAddrById = (req: IdRequest) => callEndpoint('productBaseInfoClient/getAddrById', { ...req });
export const getShoppingCart = (req: ShoppingCartRequest) =>
  callEndpoint('productBaseInfoClient/getShoppingCart', { ...req });
export const toAlipay = (req: ToAlipayRequest) => callEndpoint('productOrdersClient/toAlipay', { ...req });
export const toWxpay = (req: ToWxpayRequest) => callEndpoint('productOrdersClient/toWxpay', { ...req });
export const getProductById = (req: IdRequest) => callEndpoint('productBaseInfoClient/getProductById', { ...req });
/**
 * Called without an argument it still hands over a record with `productName` in it, so the field
 * is not simply missing.
 */
export const getTopAndRecommendPhoto = (req: TopAndRecommendPhotoRequest = { productName: '' }) =>
  callEndpoint('productBaseInfoClient/getTopAndRecommendPhoto', { ...req });
export const getCommentCount = (req: CommentCountRequest) =>
  callEndpoint('productCommentClient/getCommentCount', { ...req });
/**
 * Without a payload callEndpoint sends nothing for the none form and an empty record for the
 * others, so a change of form in the table needs no change here.
 */
export const getInitProductTypes = () => callEndpoint('productBaseInfoClient/getInitProductTypes');
export const getAddrList = () => callEndpoint('productBaseInfoClient/getAddrList');
/**
 * Not interchangeable with toWxpay: this one takes no request and goes to another path.
 */
export const wxpay = () => callEndpoint('pay/wxpay');
export const addComment = (req: AddCommentRequest) => callEndpoint('productCommentClient/addComment', { ...req });
export const addReComment = (req: AddReCommentRequest) =>
  callEndpoint('productCommentClient/addReComment', { ...req });
export const getCommentDetail = (req: CommentDetailRequest) =>
  callEndpoint('productCommentClient/getCommentDetail', { ...req });
export const showCommentList = (req: ShowCommentListRequest) =>
  callEndpoint('productCommentClient/showCommentList', { ...req });
export const getConfirmationOrdersInfo = (req: ConfirmationOrdersRequest) =>
  callEndpoint('productOrdersClient/getConfirmationOrdersInfo', { ...req });
export const getExpressDelivery = (req: OrderIdRequest) =>
  callEndpoint('productOrdersClient/getExpressDelivery', { ...req });
export const getMyOrderListByType = (req: MyOrderListRequest) =>
  callEndpoint('productOrdersClient/getMyOrderListByType', { ...req });
export const saveOrUpdateAddr = (req: SaveOrUpdateAddrRequest) =>
  callEndpoint('productBaseInfoClient/saveOrUpdateAddr', { ...req });
export const getProductData = (req: ProductDataRequest) =>
  callEndpoint('productBaseInfoClient/getProductData', { ...req });
/**
 * A time-out only ends the client's wait; the backend may still have taken the order. Nothing is
 * sent again here, so the caller has to settle what happened before repeating the call.
 */
export const addOrdersInfo = (req: AddOrdersInfoRequest) =>
  callEndpoint('productOrdersClient/addOrdersInfo', { ...req });
export const updateOrderStatus = (req: UpdateOrderStatusRequest) =>
  callEndpoint('productOrdersClient/updateOrderStatus', { ...req });
