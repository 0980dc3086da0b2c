// Cart rules that do not depend on how the cart is stored.

export interface CartMerge {
  /** The quantity the cart line holds afterwards. */
  num: number;
  /** True when the stock cut the wanted quantity short. */
  capped: boolean;
}

/** Adding to a line already in the cart: an offer package stays one piece; nothing beyond the stock. */
export function mergeCartQuantity(inCart: number, adding: number, inventory: number, offer: boolean): CartMerge {
  if (offer) return { num: 1, capped: false };
  const wanted = inCart + adding;
  return wanted > inventory ? { num: Math.max(inCart, inventory), capped: true } : { num: wanted, capped: false };
}

/** The answer to an add that the stock cut short. */
export const cappedMessage = (num: number) => `库存不足，购物车中该商品已调整为最大可购数量${num}件`;
