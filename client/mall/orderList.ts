// Loading an order list: "没有相关订单信息" on an empty answer, and the answer replaces the list in every case.
import type { Ref } from 'vue';
import { getMyOrderListByType } from '../api/mall';
import type { MyOrderListRequest, OrderRecord } from '../../contract/records/mall';
import { toast } from '../widgets/toast';

export async function loadOrders(req: MyOrderListRequest, into: Ref<OrderRecord[]>): Promise<void> {
  let answer;
  try {
    answer = await getMyOrderListByType(req);
  } catch {
    return;
  }
  const list = Array.isArray(answer?.orderList) ? answer.orderList : [];
  if (list.length === 0) void toast('没有相关订单信息');
  into.value = list;
}
