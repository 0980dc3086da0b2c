// The undo of a deletion in the cart and the library: endpoints of the app's own, outside the table.
import { callExtra } from './request';

/** The lines a deleteCart took out, by their `id`. */
export const restoreCart = (req: { ids: number[] }) => callExtra('cart/restore', { ...req });
/** The entry a deleteLibrary took out, by its `sid`. */
export const restoreLibrary = (req: { sysid: string }) => callExtra('library/restore', { ...req });
