// WeChat Pay API v3 through its Node SDK (wechatpay-axios-plugin): the SDK signs every request with
// the merchant key and verifies every answer's signature and time against WeChat Pay's public key.
// Notifications are checked and decrypted here, on the raw body, before anything trusts them.
import { createDecipheriv, createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../../settings';

/** A transaction as WeChat Pay reports it (query answer or decrypted notification). */
export interface WxTransaction {
  mchid?: string;
  appid?: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_type?: string;
  trade_state: string;
  success_time?: string;
  amount?: { total?: number; payer_total?: number; currency?: string };
}

/** A refund's state as a refund answer or notification reports it. */
export interface WxRefund {
  out_refund_no: string;
  out_trade_no?: string;
  /** SUCCESS, PROCESSING, CLOSED or ABNORMAL (answers call it `status`, notifications `refund_status`). */
  status: string;
  amount?: { refund?: number; total?: number };
}

export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface JsapiPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'RSA';
  paySign: string;
}

export type TradeType = 'APP' | 'JSAPI';

export interface NewTransaction {
  tradeType: TradeType;
  outTradeNo: string;
  description: string;
  totalCents: number;
  /** Epoch milliseconds after which WeChat Pay no longer takes the payment. */
  expiresAt: number;
  /** The payer's openid under the official account (JSAPI only). */
  openid?: string;
}

export type OpenedNotification =
  | { ok: true; eventType: string; resource: Record<string, unknown> }
  | { ok: false; reason: string };

/** A refusal WeChat Pay answered with its own code (ORDERPAID, ORDER_NOT_EXIST, …). */
export class WxpayError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

/** What the payment rules need of WeChat Pay; tests and the operator commands use the same one. */
export interface WxpayGateway {
  mchId: string;
  appId: string;
  mpAppId: string;
  create(t: NewTransaction): Promise<string>;
  /** null: WeChat Pay knows no such transaction. */
  query(outTradeNo: string): Promise<WxTransaction | null>;
  /** "paid" when the transaction was paid before it could be closed. */
  close(outTradeNo: string): Promise<'closed' | 'paid'>;
  refund(r: { outTradeNo: string; outRefundNo: string; refundCents: number; totalCents: number; reason: string }): Promise<WxRefund>;
  /** null: WeChat Pay knows no such refund. */
  queryRefund(outRefundNo: string): Promise<WxRefund | null>;
  appParams(prepayId: string): AppPayParams;
  jsapiParams(prepayId: string): JsapiPayParams;
  openNotification(headers: Record<string, string | string[] | undefined>, rawBody: string, nowMs?: number): OpenedNotification;
}

/** WeChat Pay refuses a signed text more than five minutes off. */
export const MAX_CLOCK_OFFSET_S = 300;

export interface WxpayKeys {
  merchantKey: KeyObject;
  publicKey: KeyObject;
}

/** Reads one PEM key file; throws naming the setting whose file is missing or holds no key of that kind. */
export function readPemKey(setting: string, file: string, kind: 'private' | 'public'): KeyObject {
  let pem: Buffer;
  try {
    pem = readFileSync(file);
  } catch (err) {
    throw new Error(`${setting}: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
  } catch {
    throw new Error(`${setting}: ${file} holds no ${kind} key in PEM form`);
  }
}

export function loadWxpayKeys(s: Settings['wxpay']): WxpayKeys {
  return {
    merchantKey: readPemKey('WXPAY_MERCHANT_KEY_FILE', s.merchantKeyFile, 'private'),
    publicKey: readPemKey('WXPAY_PUBLIC_KEY_FILE', s.publicKeyFile, 'public'),
  };
}

const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** China time in RFC 3339, as WeChat Pay writes it. */
function rfc3339China(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

/** Decrypts a notification's resource: AES-256-GCM, the last 16 bytes of the ciphertext are the tag. */
export function decryptResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const bytes = Buffer.from(r.ciphertext, 'base64');
  if (bytes.length <= 16) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(r.nonce), { authTagLength: 16 });
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  decipher.setAAD(Buffer.from(r.associated_data ?? ''));
  return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString('utf8');
}

type Sdk = typeof import('wechatpay-axios-plugin');

/** An endpoint of the SDK's chain, as this gateway calls it. */
interface WxEndpoint {
  get(config: { params?: Record<string, string> }): Promise<{ status: number; data: unknown }>;
  post(body: object): Promise<{ status: number; data: unknown }>;
}

/** What an axios failure carries. */
type CallFailure = { response?: { status?: unknown; data?: unknown }; code?: unknown; message?: unknown } | null | undefined;

/** The gateway over the SDK; the SDK loads with the first real payment setting, never for the stand-ins. */
export async function createWxpayGateway(settings: Settings): Promise<WxpayGateway> {
  const sdk: Sdk = await import('wechatpay-axios-plugin');
  const { Wechatpay, Rsa, Formatter } = sdk;
  const w = settings.wxpay;
  const keys = loadWxpayKeys(w);
  const mchId = settings.wxpayMchId;
  const client = new Wechatpay({
    mchid: mchId,
    serial: w.merchantSerial,
    privateKey: keys.merchantKey,
    certs: { [w.publicKeyId]: keys.publicKey },
    baseURL: w.apiBase.endsWith('/') ? w.apiBase : `${w.apiBase}/`,
    timeout: 8000,
    // The SDK takes key objects too, though its types name only strings and buffers.
  } as unknown as ConstructorParameters<Sdk['Wechatpay']>[0]);

  /** Runs one call; WeChat Pay's own refusals become WxpayError, a bad answer signature an Error. */
  const call = async (run: () => Promise<{ status: number; data: unknown }>) => {
    try {
      return await run();
    } catch (thrown) {
      const err = thrown as CallFailure;
      const res = err?.response;
      if (res && typeof res.status === 'number' && res.status >= 400) {
        const data: { code?: unknown; message?: unknown } = res.data && typeof res.data === 'object' ? res.data : {};
        throw new WxpayError(res.status, String(data.code ?? 'HTTP_' + res.status), String(data.message ?? err?.message));
      }
      throw new Error(`WeChat Pay call failed: ${String(err?.code ?? '')} ${String(err?.message ?? thrown)}`.trim());
    }
  };
  const path = (p: string) => client.chain(p) as unknown as WxEndpoint;
  const sign = (...lines: string[]) => Rsa.sign(Formatter.joinedByLineFeed(...lines), keys.merchantKey);
  const nonce = () => randomBytes(16).toString('hex');
  const refundOf = (data: unknown): WxRefund => {
    const d = data as { out_refund_no?: unknown; out_trade_no?: string; status?: unknown; refund_status?: unknown; amount?: WxRefund['amount'] };
    return {
      out_refund_no: String(d.out_refund_no ?? ''),
      out_trade_no: d.out_trade_no,
      status: String(d.status ?? d.refund_status ?? ''),
      amount: d.amount,
    };
  };

  return {
    mchId,
    appId: settings.wxpayAppId,
    mpAppId: w.mpAppId,
    async create(t) {
      const jsapi = t.tradeType === 'JSAPI';
      const body = {
        appid: jsapi ? w.mpAppId : settings.wxpayAppId,
        mchid: mchId,
        description: t.description,
        out_trade_no: t.outTradeNo,
        time_expire: rfc3339China(t.expiresAt),
        notify_url: w.notifyUrl,
        amount: { total: t.totalCents, currency: 'CNY' },
        ...(jsapi ? { payer: { openid: t.openid } } : {}),
      };
      const res = await call(() => path(jsapi ? 'v3/pay/transactions/jsapi' : 'v3/pay/transactions/app').post(body));
      const prepay = (res.data as { prepay_id?: unknown }).prepay_id;
      if (typeof prepay !== 'string' || !prepay) throw new Error('WeChat Pay answered no prepay_id');
      return prepay;
    },
    async query(outTradeNo) {
      try {
        const res = await call(() => path(`v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`).get({ params: { mchid: mchId } }));
        return res.data as WxTransaction;
      } catch (err) {
        if (err instanceof WxpayError && (err.status === 404 || err.code === 'ORDER_NOT_EXIST' || err.code === 'ORDERNOTEXIST')) return null;
        throw err;
      }
    },
    async close(outTradeNo) {
      try {
        await call(() => path(`v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`).post({ mchid: mchId }));
        return 'closed';
      } catch (err) {
        if (err instanceof WxpayError && err.code === 'ORDERPAID') return 'paid';
        // Closing twice, or one that was never created, leaves it just as closed.
        if (err instanceof WxpayError && (err.code === 'ORDER_CLOSED' || err.code === 'ORDER_NOT_EXIST' || err.status === 404)) return 'closed';
        throw err;
      }
    },
    async refund(r) {
      const res = await call(() =>
        path('v3/refund/domestic/refunds').post({
          out_trade_no: r.outTradeNo,
          out_refund_no: r.outRefundNo,
          reason: r.reason,
          notify_url: w.notifyUrl,
          amount: { refund: r.refundCents, total: r.totalCents, currency: 'CNY' },
        }),
      );
      return refundOf(res.data);
    },
    async queryRefund(outRefundNo) {
      try {
        const res = await call(() => path(`v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`).get({}));
        return refundOf(res.data);
      } catch (err) {
        if (err instanceof WxpayError && (err.status === 404 || err.code === 'RESOURCE_NOT_EXISTS')) return null;
        throw err;
      }
    },
    appParams(prepayId) {
      const timestamp = String(Formatter.timestamp());
      const noncestr = nonce();
      return {
        appid: settings.wxpayAppId,
        partnerid: mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: sign(settings.wxpayAppId, timestamp, noncestr, prepayId),
      };
    },
    jsapiParams(prepayId) {
      const timeStamp = String(Formatter.timestamp());
      const nonceStr = nonce();
      const pkg = `prepay_id=${prepayId}`;
      return { appId: w.mpAppId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: sign(w.mpAppId, timeStamp, nonceStr, pkg) };
    },
    openNotification(headers, rawBody, nowMs = Date.now()) {
      const timestamp = header(headers, 'Wechatpay-Timestamp');
      const nonceText = header(headers, 'Wechatpay-Nonce');
      const signature = header(headers, 'Wechatpay-Signature');
      const serial = header(headers, 'Wechatpay-Serial');
      if (!timestamp || !nonceText || !signature || !serial) return { ok: false, reason: 'signature headers missing' };
      if (serial !== w.publicKeyId) return { ok: false, reason: `unknown key serial ${serial.slice(0, 64)}` };
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowMs / 1000 - Number(timestamp)) > MAX_CLOCK_OFFSET_S) {
        return { ok: false, reason: 'timestamp more than 5 minutes off' };
      }
      let good = false;
      try {
        good = Rsa.verify(Formatter.response(timestamp, nonceText, rawBody), signature, keys.publicKey);
      } catch {
        good = false;
      }
      if (!good) return { ok: false, reason: 'signature does not verify' };
      let body: { event_type?: unknown; resource?: { algorithm?: unknown; ciphertext?: unknown; nonce?: unknown; associated_data?: string } } | null;
      try {
        body = JSON.parse(rawBody);
      } catch {
        return { ok: false, reason: 'body is not JSON' };
      }
      const r = body?.resource;
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') {
        return { ok: false, reason: 'no encrypted resource' };
      }
      try {
        const resource = JSON.parse(decryptResource(w.apiV3Key, { ciphertext: r.ciphertext, nonce: r.nonce, associated_data: r.associated_data })) as Record<string, unknown>;
        return { ok: true, eventType: String(body?.event_type ?? ''), resource };
      } catch {
        return { ok: false, reason: 'resource does not decrypt' };
      }
    },
  };
}

const gateways = new WeakMap<Settings, Promise<WxpayGateway>>();

/** One gateway per settings object (so per server and per operator run); null with simulated payments. */
export function wxpayGateway(settings: Settings): Promise<WxpayGateway> | null {
  if (settings.simulatedPayments) return null;
  let g = gateways.get(settings);
  if (!g) {
    g = createWxpayGateway(settings);
    gateways.set(settings, g);
    // A failed start (a key file gone) is tried again by the next caller.
    g.catch(() => gateways.delete(settings));
  }
  return g;
}

/** The gateway of a server with real payments, or null (logged) when its settings do not load. */
export async function wxpayOrNull(settings: Settings, log: { warn(m: string): void }): Promise<WxpayGateway | null> {
  const g = wxpayGateway(settings);
  if (!g) return null;
  try {
    return await g;
  } catch (err) {
    log.warn(`WeChat Pay is not available: ${(err as Error).message}`);
    return null;
  }
}
