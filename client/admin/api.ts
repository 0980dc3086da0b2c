// The console's calls to /api/admin/: JSON both ways, the operator's cookie travels by itself.
import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ORDER_STATUS } from '../../contract/orderStatus';

export interface Operator {
  id: string;
  name: string;
  role: 'admin' | 'shop' | 'content' | 'support';
  mustChange: boolean;
  totp: boolean;
}

export const me = ref<Operator | null>(null);

export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    /** The answer as it came, when it was JSON. */
    public body: unknown,
  ) {
    super(message);
  }
}

/** A field of a JSON answer that may be anything. */
export const field = (v: unknown, key: string): unknown => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[key] : undefined);

/** The text a failed call shows. */
export const failureText = (e: unknown) => (e as Error).message;

export async function api<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, query?: Record<string, string | undefined>): Promise<T> {
  const qs = query ? new URLSearchParams(Object.entries(query).filter((e): e is [string, string] => !!e[1])).toString() : '';
  let res: Response;
  try {
    res = await fetch(`/api/admin${path}${qs ? `?${qs}` : ''}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试', null);
  }
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    /* not JSON */
  }
  if (!res.ok) {
    if (res.status === 401 && path !== '/login') me.value = null;
    if (res.status === 403 && field(data, 'mustChange') && me.value) me.value = { ...me.value, mustChange: true };
    throw new ApiError(res.status, String(field(data, 'message') || `请求失败（${res.status}）`), data);
  }
  return data as T;
}

export const ROLE_NAMES: Record<Operator['role'], string> = { admin: '管理员', shop: '商城', content: '内容', support: '客服' };

export const ORDER_STATUS_NAMES: Record<string, string> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paidNotShipped]: '待发货',
  [ORDER_STATUS.shipped]: '待收货',
  [ORDER_STATUS.completed]: '已完成',
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.refunding]: '退款中',
  [ORDER_STATUS.refunded]: '已退款',
};

export const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** Runs a call, shows its failure (or the given success text) as a message; undefined when it failed. `busy` is true meanwhile. */
export async function guarded<T>(run: () => Promise<T>, done?: string, busy?: Ref<boolean>): Promise<T | undefined> {
  if (busy) busy.value = true;
  try {
    const r = await run();
    if (done) ElMessage.success(done);
    return r;
  } catch (e) {
    ElMessage.error(failureText(e));
    return undefined;
  } finally {
    if (busy) busy.value = false;
  }
}
