// Opening the add-to-cart popup from any host screen: shown at once, the product loads behind it. The
// popup itself (and Vant's popup with it) loads at the first opening, so the host screens start without it.
import { ref, shallowRef } from 'vue';
import { getProductById } from '../api/mall';
import type { Id } from '../../contract/records/common';
import type { ProductRecord } from '../../contract/records/mall';
import { toast } from '../ui/toast';
import { takeLatest } from '../app/latest';
import { reportFailure } from '../app/failure';

type Popup = typeof import('./AddCart.vue').default;

const popup = shallowRef<Popup | null>(null);
let asked: Promise<unknown> | null = null;

/** Loads the popup's code (once; again after a failed try). */
function loadPopup(): Promise<unknown> {
  asked ??= import('./AddCart.vue').then(
    (m) => (popup.value = m.default),
    (e: unknown) => {
      asked = null;
      throw e;
    },
  );
  return asked;
}

export function useAddCart() {
  const show = ref(false);
  const buyMode = ref(false);
  const product = shallowRef<ProductRecord | null>(null);
  // Only the latest opening may fill the popup.
  const latest = takeLatest();

  function open(id: Id, buy = false): Promise<ProductRecord | null> {
    const counts = latest.next();
    show.value = true;
    buyMode.value = buy;
    // Without its code the popup cannot show: the tap must not be left without an answer.
    loadPopup().catch((e: unknown) => {
      if (!counts()) return;
      show.value = false;
      reportFailure(e);
    });
    // Another product's entries must not be tappable while this one loads.
    if (product.value && String(product.value.id) !== String(id)) product.value = null;
    return getProductById({ id }).then(
      (ans) => {
        if (!counts()) return null;
        const data = ans?.data;
        if (!data || typeof data !== 'object') {
          void toast('缺少数据');
          return null;
        }
        product.value = data;
        return data;
      },
      (e) => {
        if (counts()) reportFailure(e);
        return null;
      },
    );
  }

  /** The popup component once loaded (null before the first opening). */
  return { show, buyMode, product, open, popup };
}
