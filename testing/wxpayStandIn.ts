// A local stand-in of WeChat Pay's merchant API for the tests, following its published rules: it
// verifies the merchant's request signature, keeps orders and refunds, and signs every answer with a
// key of its own; it also writes notifications as WeChat Pay sends them (signed, AES-256-GCM).
import { createCipheriv, createPublicKey, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An order as kept under its out_trade_no. The body is the parsed JSON of the first accepted
 * request, and later requests and refunds are measured against it.
 */
export interface StandInOrder {
  tradeType: 'APP' | 'JSAPI';
  body: Record<string, any>;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  /**
   * Drawn when the order is created, but shown in a transaction only once the state is SUCCESS or
   * REFUND.
   */
  transactionId: string;
  /**
   * Starts at 1 and grows by one for each identical repeat that is answered with the same prepay
   * id; refused repeats leave it alone.
   */
  createdTimes: number;
}

export interface StandInRefund {
  body: Record<string, any>;
  status: 'PROCESSING' | 'SUCCESS';
}

/**
 * One entry per request that arrived in full, refused ones included, so tests can check what the
 * merchant sent and whether it was signed properly.
 */
export interface SeenRequest {
  method: string;
  path: string;
  body: string;
  /** Whether the merchant's signature, serial, mchid and time were right. */
  signed: boolean;
}

export function rsaKeyPair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

export const pkcs8Pem = (k: KeyObject) => k.export({ type: 'pkcs8', format: 'pem' }) as string;
export const spkiPem = (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }) as string;

const sign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64');

export async function startWxpayStandIn(o: { mchId: string; merchantSerial: string; merchantPublicKey: KeyObject; apiV3Key: string; appIds: string[] }) {
  const platform = rsaKeyPair();
  const publicKeyId = `PUB_KEY_ID_0119${randomBytes(10).toString('hex').toUpperCase()}`;
  const orders = new Map<string, StandInOrder>();
  const refunds = new Map<string, StandInRefund>();
  const requests: SeenRequest[] = [];
  /** The state a new refund answers with. */
  let refundAnswer: 'PROCESSING' | 'SUCCESS' = 'PROCESSING';

  const checkSignature = (req: http.IncomingMessage, body: string): boolean => {
    const auth = String(req.headers.authorization ?? '');
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    // The scheme name and its space take 26 characters. What follows is a list of name="value"
    // pairs; values run to the closing quote, so the = padding of a base64 signature stays in.
    const fields = Object.fromEntries([...auth.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (fields.mchid !== o.mchId || fields.serial_no !== o.merchantSerial) return false;
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return false;
    // The signed text needs the URL with its query string and the body exactly as received. Each
    // of the five parts ends in a newline, so a GET without a body still ends with an empty line.
    const text = `${req.method}\n${req.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return createVerify('RSA-SHA256').update(text).verify(o.merchantPublicKey, fields.signature ?? '', 'base64');
  };

  // Shared by the order query, pay() and the tests' notifications, so all three show an order
  // alike. The success time is taken at each call, so two reads of one paid order can differ in
  // it.
  const transaction = (no: string, ord: StandInOrder) => ({
    appid: ord.body.appid,
    mchid: o.mchId,
    out_trade_no: no,
    trade_type: ord.tradeType,
    trade_state: ord.state,
    ...(ord.state === 'SUCCESS' || ord.state === 'REFUND'
      ? { transaction_id: ord.transactionId, success_time: new Date().toISOString(), payer: { openid: 'oPayer' } }
      : {}),
    amount: { total: ord.body.amount.total, payer_total: ord.body.amount.total, currency: 'CNY' },
  });

  // Answers with a status and a value to serialise, where null means an empty body. It runs only
  // after the signature has passed, and changes orders and refunds directly.
  const route = (method: string, path: string, json: any): [number, unknown] => {
    const url = new URL(path, 'http://x');
    const m = url.pathname.match(/^\/v3\/pay\/transactions\/(app|jsapi)$/);
    if (method === 'POST' && m) {
      const tradeType = m[1] === 'app' ? 'APP' : 'JSAPI';
      const b = json ?? {};
      // The amount is tested for a whole total before its other fields are read, so a missing
      // amount ends here without throwing. Totals of 0 or 12.5 are refused, as is a notify_url
      // with a query string.
      const bad =
        !o.appIds.includes(b.appid) || b.mchid !== o.mchId || !/^[\w\-|*]{6,32}$/.test(b.out_trade_no ?? '') ||
        !/^https:\/\/[^?]+$/.test(b.notify_url ?? '') || !Number.isInteger(b.amount?.total) || b.amount.total <= 0 ||
        b.amount.currency !== 'CNY' || typeof b.description !== 'string' || !b.description || typeof b.time_expire !== 'string' ||
        (tradeType === 'JSAPI' && !b.payer?.openid);
      if (bad) return [400, { code: 'PARAM_ERROR', message: 'bad order' }];
      const known = orders.get(b.out_trade_no);
      if (known) {
        if (known.state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '该订单已支付' }];
        if (known.state === 'CLOSED') return [400, { code: 'ORDER_CLOSED', message: '订单已关闭' }];
        // The comparison is of serialised text, so the same fields in another order count as a
        // different request. An identical repeat gets the first prepay id back and makes no second
        // order.
        if (JSON.stringify(known.body) !== JSON.stringify(b)) return [400, { code: 'INVALID_REQUEST', message: '参数与首次请求时不一致' }];
        known.createdTimes++;
        return [200, { prepay_id: known.prepayId }];
      }
      const ord: StandInOrder = { tradeType, body: b, prepayId: `wx${randomBytes(14).toString('hex')}`, state: 'NOTPAY', transactionId: `4200${Date.now()}`, createdTimes: 1 };
      orders.set(b.out_trade_no, ord);
      return [200, { prepay_id: ord.prepayId }];
    }
    const q = url.pathname.match(/^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/);
    if (q) {
      const no = decodeURIComponent(q[1]);
      const ord = orders.get(no);
      if (method === 'GET' && !q[2]) {
        if (url.searchParams.get('mchid') !== o.mchId) return [400, { code: 'PARAM_ERROR', message: 'mchid' }];
        return ord ? [200, transaction(no, ord)] : [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
      }
      if (method === 'POST' && q[2]) {
        if (json?.mchid !== o.mchId) return [400, { code: 'PARAM_ERROR', message: 'mchid' }];
        if (!ord) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
        // A paid or refunded order can't be closed. Closing one that is already closed passes and
        // answers 204 again.
        if (ord.state === 'SUCCESS' || ord.state === 'REFUND') return [400, { code: 'ORDERPAID', message: '订单已支付' }];
        ord.state = 'CLOSED';
        return [204, null];
      }
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const ord = orders.get(json?.out_trade_no);
      // A missing or unparsable body finds no order and is refused here, which is why the lines
      // below can read json directly.
      if (!ord || ord.state !== 'SUCCESS' && ord.state !== 'REFUND') return [400, { code: 'INVALID_REQUEST', message: '订单未支付' }];
      // The total must repeat the order's own, and the refund must lie above zero and at most at
      // that total: for an order of 500, 200 passes while 0 and 600 are refused.
      if (json.amount?.total !== ord.body.amount.total || !(json.amount?.refund > 0) || json.amount.refund > json.amount.total) {
        return [400, { code: 'PARAM_ERROR', message: 'amount' }];
      }
      const known = refunds.get(json.out_refund_no);
      // A repeated refund number keeps its first record and status; refundAnswer counts only for
      // numbers not seen before.
      const r = known ?? { body: json, status: refundAnswer };
      refunds.set(json.out_refund_no, r);
      ord.state = 'REFUND';
      return [200, { out_refund_no: json.out_refund_no, out_trade_no: json.out_trade_no, status: r.status, amount: json.amount }];
    }
    const rq = url.pathname.match(/^\/v3\/refund\/domestic\/refunds\/([^/]+)$/);
    if (method === 'GET' && rq) {
      const r = refunds.get(decodeURIComponent(rq[1]));
      return r ? [200, { out_refund_no: r.body.out_refund_no, out_trade_no: r.body.out_trade_no, status: r.status, amount: r.body.amount }] : [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }];
    }
    return [404, { code: 'NOT_FOUND', message: path }];
  };

  /** WeChat Pay's signature headers over a body, by its key (or another, to forge). */
  const signedHeaders = (body: string, opts: { key?: KeyObject; timestamp?: number } = {}) => {
    const ts = String(opts.timestamp ?? Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': ts,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': publicKeyId,
      'wechatpay-signature': sign(opts.key ?? platform.privateKey, `${ts}\n${nonce}\n${body}\n`),
    };
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them and the signature covers the exact text.
      const body = Buffer.concat(chunks).toString('utf8');
      const signed = checkSignature(req, body);
      requests.push({ method: req.method ?? '', path: req.url ?? '', body, signed });
      let status: number;
      let answer: unknown;
      if (!signed) [status, answer] = [401, { code: 'SIGN_ERROR', message: '签名错误' }];
      else {
        let json: unknown = null;
        try {
          json = body ? JSON.parse(body) : null;
        } catch {
          // With null the route answers with its own error status instead of the handler throwing.
          json = null;
        }
        [status, answer] = route(req.method ?? '', req.url ?? '', json);
      }
      // The headers sign this very string, so a 204 carries a signature over an empty body.
      const text = answer === null ? '' : JSON.stringify(answer);
      res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(text) });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    publicKeyId,
    publicKeyPem: spkiPem(createPublicKey(platform.privateKey)),
    orders,
    refunds,
    requests,
    // Applies to refunds created from now on; those already kept change through finishRefund.
    set refundAnswer(v: 'PROCESSING' | 'SUCCESS') {
      refundAnswer = v;
    },
    /** The payer pays an order in WeChat (no notification is sent by this). */
    pay(outTradeNo: string) {
      const ord = orders.get(outTradeNo);
      if (!ord) throw new Error(`no order ${outTradeNo}`);
      ord.state = 'SUCCESS';
      return transaction(outTradeNo, ord);
    },
    transaction(outTradeNo: string) {
      return transaction(outTradeNo, orders.get(outTradeNo)!);
    },
    // The refund must exist already. The returned object is the resource to hand to
    // notification(), which sends nothing by itself.
    finishRefund(outRefundNo: string) {
      const r = refunds.get(outRefundNo)!;
      r.status = 'SUCCESS';
      return { mchid: o.mchId, out_trade_no: r.body.out_trade_no, out_refund_no: outRefundNo, refund_status: 'SUCCESS', amount: { ...r.body.amount, payer_refund: r.body.amount.refund } };
    },
    /** A notification as WeChat Pay posts it, with its headers; options forge or age it. */
    notification(resource: unknown, opts: { eventType?: string; key?: KeyObject; timestamp?: number; apiV3Key?: string } = {}) {
      // Six random bytes give 12 hex characters, and it is those characters, as 12 bytes, that
      // serve as the GCM nonce and travel in the body.
      const nonce = randomBytes(6).toString('hex');
      const aad = 'transaction';
      // AES-256 needs a key of exactly 32 bytes, so a deliberately different key passed in opts
      // must have that length too.
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.apiV3Key ?? o.apiV3Key), Buffer.from(nonce));
      cipher.setAAD(Buffer.from(aad));
      // The tag exists only after final(), and goes last: the receiver has to split the trailing
      // 16 bytes off the ciphertext.
      const enc = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]);
      const eventType = opts.eventType ?? 'TRANSACTION.SUCCESS';
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: new Date().toISOString(),
        resource_type: 'encrypt-resource',
        event_type: eventType,
        summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
        resource: { original_type: aad, algorithm: 'AEAD_AES_256_GCM', ciphertext: enc.toString('base64'), associated_data: aad, nonce },
      });
      // The signature covers this exact string, so a test must post the body unchanged, not parse
      // and serialise it again.
      return { body, headers: { 'content-type': 'application/json', ...signedHeaders(body, opts) } };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type WxpayStandIn = Awaited<ReturnType<typeof startWxpayStandIn>>;
