// Native payment: list channels, then pay on one with the parameters as JSON text.
import { apiRequest } from '../api/request';
import { askSheet } from './sheet';
import { t } from '../messages/i18n';
import { invokeNative, loadedOnUse, nativeBridge, PlatformError } from './bridge';
import { inNativeShell, inWechat } from './host';

export interface PaymentChannel {
  /** "wxpay" is WeChat Pay. */
  id: string;
  description?: string;
}

export interface PaymentService {
  /** The kind of payment `toWxpay` is asked for ("JSAPI" inside WeChat's browser); none for the app payment. */
  tradeType?: 'JSAPI';
  /** Rejects with a PlatformError whose `message` the screen shows. */
  getChannels(): Promise<PaymentChannel[]>;
  /** Resolves when paid; rejects on failure, a cancellation included. */
  requestPayment(channel: PaymentChannel, params: string): Promise<void>;
}

export const WXPAY = 'wxpay';

const native = (bridge: NonNullable<ReturnType<typeof nativeBridge>>): PaymentService => ({
  getChannels: () => invokeNative<PaymentChannel[]>(bridge, 'payment', 'getChannels'),
  async requestPayment(channel, params) {
    await invokeNative(bridge, 'payment', 'requestPayment', { channel: channel.id, params });
  },
});

/** The backend's payment record, as the JSON text the payment services take. */
export function paymentRecord(params: string): Record<string, unknown> {
  try {
    const v = JSON.parse(params) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* falls through */
  }
  throw new PlatformError('failed', '支付参数错误');
}

function prepayIdOf(params: string): string {
  try {
    const v = (JSON.parse(params) as { prepayid?: unknown } | null)?.prepayid;
    if (typeof v === 'string' && v) return v;
  } catch {
    /* falls through */
  }
  throw new PlatformError('failed', '支付参数错误');
}

/** Browser stand-in: a sheet, and the backend's simulated provider records the payment. */
export const simulatedPayment: PaymentService = {
  async getChannels() {
    return [{ id: WXPAY, description: '微信支付' }];
  },
  async requestPayment(channel, params) {
    if (channel.id !== WXPAY) throw new PlatformError('unavailable', `不支持的支付通道：${channel.id}`);
    const prepayid = prepayIdOf(params);
    const ok = await askSheet({
      title: t('sheet.payTitle'),
      lines: [t('sheet.payLine', { id: prepayid })],
      confirmText: t('sheet.payConfirm'),
      cancelText: t('sheet.payCancel'),
    });
    if (!ok) throw new PlatformError('cancelled', '用户取消支付');
    let answer: { ok?: unknown };
    try {
      answer = await apiRequest<{ ok?: unknown }>({ url: 'dev/simulatedPay/confirm', method: 'post', data: { prepayid } });
    } catch (e) {
      throw new PlatformError('failed', (e as Error).message);
    }
    // Success only once the backend says it recorded the payment.
    if (answer?.ok !== true) throw new PlatformError('failed', '支付未完成');
  },
};

const METHODS = ['getChannels', 'requestPayment'] as const;

export function payment(): PaymentService {
  const bridge = nativeBridge();
  if (bridge) return native(bridge);
  if (inNativeShell()) return loadedOnUse(() => import('./capacitor').then((m) => m.capacitorPayment), METHODS);
  if (inWechat()) return loadedOnUse(() => import('./wechat').then((m) => m.jsapiPayment), METHODS, { tradeType: 'JSAPI' });
  return simulatedPayment;
}
