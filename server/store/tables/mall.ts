// Tables of the mall family. Money is integer cents (fen); times are epoch milliseconds
// (bigint: PostgreSQL hands them back as text, so read with Number()).
import type { ColumnType, Generated } from 'kysely';

/** A column that may stay out of an insert and holds null until set. */
type Later<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface MallProductTypesTable {
  code: string;
  name: string;
  sort: number;
}

export interface MallProductsTable {
  id: Generated<number>;
  type_code: string;
  name: string;
  description: string;
  price_cents: number;
  inventory: number;
  sales_volume: number;
  image: string;
  /** 1 when shown among the recommended products of the mall home. */
  recommended: number;
  sort: number;
  /** 0 once an operator took it off sale: out of the mall's lists, not to be bought. */
  on_sale: Generated<number>;
}

export interface MallProductPhotosTable {
  id: Generated<number>;
  product_id: number;
  /** "top" (detail carousel) or "bottom" (detail body). */
  kind: string;
  url: string;
  sort: number;
}

/**
 * Offer packages and size options share one id sequence: the client sends back a
 * single id for either, so the two must never collide.
 */
export interface MallProductChoicesTable {
  id: Generated<number>;
  product_id: number;
  /** "offer" or "format". */
  kind: string;
  name: string;
  price_cents: number;
  sort: number;
}

export interface MallHomePhotosTable {
  id: Generated<number>;
  url: string;
  product_id: number | null;
  sort: number;
}

export interface MallCartItemsTable {
  id: Generated<number>;
  user_id: string;
  product_id: number;
  choice_id: number | null;
  num: number;
  created_at: number | string;
}

export interface MallAddressesTable {
  id: Generated<number>;
  user_id: string;
  name: string;
  telephone: string;
  provice: string;
  city: string;
  district: string;
  full_addr: string;
  addr: string;
  address_code: string;
  is_default: number;
  created_at: number | string;
}

export interface MallOrdersTable {
  id: string;
  user_id: string;
  status: string;
  total_cents: number;
  /** The delivery address as it was when the order was placed. */
  consignee: string;
  telephone: string;
  address: string;
  created_at: number | string;
  updated_at: number | string;
}

export interface MallOrderItemsTable {
  id: Generated<number>;
  order_id: string;
  product_id: number;
  choice_id: number | null;
  product_name: string;
  product_desc: string;
  product_image: string;
  offer_name: string;
  format_name: string;
  unit_cents: number;
  num: number;
}

export interface MallPaymentsTable {
  id: Generated<number>;
  order_id: string;
  user_id: string;
  /** "wxpay" or "alipay". */
  channel: string;
  prepay_id: string;
  amount_cents: number;
  /** "pending", "confirmed" or "refunded". */
  status: string;
  created_at: number | string;
  confirmed_at: number | string | null;
  /** WeChat Pay's merchant order number of this attempt (a real provider only). */
  out_trade_no: Later<string>;
  /** "APP" or "JSAPI". */
  trade_type: Later<string>;
  transaction_id: Later<string>;
  /** When the provider stops taking this attempt (epoch ms). */
  expires_at: Later<number | string>;
  /** The refund asked of the provider for this payment, and its last known state. */
  refund_no: Later<string>;
  refund_status: Later<string>;
}

export interface MallExpressTable {
  id: Generated<number>;
  order_id: string;
  tracking_type: string;
  tracking_number: string;
  created_at: number | string;
}

export interface MallCommentsTable {
  id: Generated<number>;
  product_id: number;
  /** 0 for a comment on the product, else the comment replied to. */
  parent_id: number;
  user_id: string;
  /** The author's display name when the comment was written. */
  user_name: string;
  order_id: string;
  /** 1 to 5 for a comment, 0 for a reply. */
  stars: number;
  /** 1 for a follow-up review of an order line already commented on. */
  is_review: number;
  content: string;
  created_at: number | string;
  /** 1 once an operator hid it: out of the product's lists and counts. */
  hidden: Generated<number>;
}

export interface MallTables {
  mall_product_types: MallProductTypesTable;
  mall_products: MallProductsTable;
  mall_product_photos: MallProductPhotosTable;
  mall_product_choices: MallProductChoicesTable;
  mall_home_photos: MallHomePhotosTable;
  mall_cart_items: MallCartItemsTable;
  mall_addresses: MallAddressesTable;
  mall_orders: MallOrdersTable;
  mall_order_items: MallOrderItemsTable;
  mall_payments: MallPaymentsTable;
  mall_express: MallExpressTable;
  mall_comments: MallCommentsTable;
}
