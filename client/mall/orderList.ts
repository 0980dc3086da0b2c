// Loading an order list: "没有相关订单信息" on an empty answer, and the answer replaces the list in every case.
// Only the latest request counts: a slow answer for the tab left behind must not fill the tab on show.
import { ref, shallowRef } from 'vue';
import { getMyOrderListByType } from '../api/mall';
import type { MyOrderListRequest, OrderRecord } from '../../contract/records/mall';
import { toast } from '../ui/toast';
import { reportFailure } from '../app/failure';
import { takeLatest } from '../app/latest';

export interface LoadOrdersOptions {
  /** The empty-list toast waits for the toast on show (an answer the reader must see first). */
  afterCurrentToast?: boolean;
}

export function useOrderList() {
  const orderList = ref<OrderRecord[]>([]);
  /** The latest load's failure while it brought no answer. */
  const failed = shallowRef<unknown>(null);
  /** Whether an answer has come since the screen opened. */
  const loaded = ref(false);
  const latest = takeLatest();
  let lastRequest: MyOrderListRequest | null = null;

  async function load(req: MyOrderListRequest, opts: LoadOrdersOptions = {}): Promise<void> {
    lastRequest = req;
    const counts = latest.next();
    let answer;
    try {
      answer = await getMyOrderListByType(req);
    } catch (e) {
      if (!counts()) return;
      failed.value = e;
      reportFailure(e);
      return;
    }
    if (!counts()) return;
    failed.value = null;
    loaded.value = true;
    const list = Array.isArray(answer?.orderList) ? answer.orderList : [];
    if (list.length === 0) void toast('没有相关订单信息', { afterCurrent: opts.afterCurrentToast === true });
    orderList.value = list;
  }

  const retry = () => (lastRequest ? load(lastRequest) : Promise.resolve());
  return { orderList, failed, loaded, load, retry };
}
