// What the order confirmation hands to the address list and gets back: records kept in memory, not in the URL.
import type { AddressRecord, CartItemRecord, Price } from '../../contract/records/mall';

export interface ConfirmationState {
  defaultAdderss: AddressRecord | '';
  shoppingCarList: CartItemRecord[];
  totalPrice: Price;
}

let held: ConfirmationState | null = null;

export function handOver(state: ConfirmationState): void {
  held = { ...state, shoppingCarList: [...state.shoppingCarList] };
}

/** The state handed over last, or null when nothing was (a reload, a link from outside). */
export function handedOver(): ConfirmationState | null {
  return held;
}
