// Local stand-ins of the two SMS gateways for the tests: they read what the vendor SDK sends (the
// phone, the template and its parameter), check its credentials, and answer success, a refusal or a
// per-number rate limit as the real services do.
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type GatewayMode = 'ok' | 'refuse' | 'limit';

/**
 * One received request, recorded before it is judged, so refused and rate-limited sends appear
 * here too.
 */
export interface SeenSms {
  phone: string;
  template: string;
  sign: string;
  /** The template parameters as the gateway received them. */
  params: unknown;
  /** Whether the credentials (and, for Tencent Cloud, the TC3 signature) were right. */
  authorised: boolean;
}

/**
 * Runs `handle` once per request, after its whole body has arrived, and sends the returned object
 * as JSON. `handle` must answer synchronously.
 */
async function serve(handle: (req: http.IncomingMessage, body: string) => { status: number; json: unknown }) {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays intact.
      const { status, json } = handle(req, Buffer.concat(chunks).toString('utf8'));
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The close callback's error is dropped, so closing a second time also resolves.
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const sha256hex = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step in the
 * signing chain.
 */
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest();

/** Tencent Cloud's SendSms (API 2021-01-11), with the TC3-HMAC-SHA256 signature checked. */
export async function startTencentSmsStandIn(o: { secretId: string; secretKey: string }) {
  const seen: SeenSms[] = [];
  let mode: GatewayMode = 'ok';
  // Recomputes the signature from the request as received and compares it with the one in the
  // Authorization header.
  const verify = (req: http.IncomingMessage, body: string): boolean => {
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
    // The signed header list must be exactly these two, since the canonical request below is built
    // from them alone.
    if (!m || m[1] !== o.secretId || m[4] !== 'content-type;host') return false;
    const [, , date, service, , signature] = m;
    const ts = String(req.headers['x-tc-timestamp'] ?? '');
    // The timestamp may differ from this clock by up to 300 seconds either way.
    if (Math.abs(Date.now() / 1000 - Number(ts)) > 300) return false;
    const url = new URL(req.url ?? '/', 'http://x');
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    // Each header line ends in a newline, which leaves the blank line before the header names. The
    // body hash covers the exact text received, so parsing and re-serialising it first would break
    // the match.
    const canonical = `${req.method}\n${url.pathname}\n${url.search.slice(1)}\ncontent-type:${req.headers['content-type']}\nhost:${host}\n\ncontent-type;host\n${sha256hex(body)}`;
    const toSign = `TC3-HMAC-SHA256\n${ts}\n${date}/${service}/tc3_request\n${sha256hex(canonical)}`;
    // The key is derived from the secret through date, service and a fixed ending, so it fits only
    // that day and service.
    const key = hmac(hmac(hmac(`TC3${o.secretKey}`, date), service), 'tc3_request');
    return createHmac('sha256', key).update(toSign).digest('hex') === signature;
  };
  const server = await serve((req, body) => {
    const authorised = verify(req, body);
    const b = JSON.parse(body || '{}');
    seen.push({ phone: b.PhoneNumberSet?.[0], template: b.TemplateId, sign: b.SignName, params: b.TemplateParamSet, authorised });
    const requestId = `req-${seen.length}`;
    if (!authorised || req.headers['x-tc-action'] !== 'SendSms') {
      return { status: 200, json: { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature' }, RequestId: requestId } } };
    }
    // A refusal or limit is reported in the status entry of the number, not as `Response.Error`,
    // so the client has to look inside `SendStatusSet`.
    const status =
      mode === 'ok' ? { Code: 'Ok', Message: 'send success' }
      : mode === 'limit' ? { Code: 'LimitExceeded.PhoneNumberThirtySecondLimit', Message: '单个手机号30秒内下发短信条数超过设定的上限' }
      : { Code: 'FailedOperation.TemplateIncorrectOrUnapproved', Message: '模版未审批或内容不匹配' };
    return { status: 200, json: { Response: { SendStatusSet: [{ SerialNo: '2640:1', PhoneNumber: b.PhoneNumberSet?.[0], Fee: 1, SessionContext: '', IsoCode: 'CN', ...status }], RequestId: requestId } } };
  });
  return {
    ...server,
    seen,
    // An accessor over the local variable the handler reads: assigning `mode` on the returned
    // object changes the next answer, while a spread copy of the object would hold only the value
    // of that moment.
    get mode() {
      return mode;
    },
    set mode(m: GatewayMode) {
      mode = m;
    },
  };
}

/** Alibaba Cloud's SendSms (API 2017-05-25): parameters from the query or the form body. */
export async function startAliyunSmsStandIn(o: { accessKeyId: string }) {
  const seen: SeenSms[] = [];
  let mode: GatewayMode = 'ok';
  const server = await serve((req, body) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = new URLSearchParams(url.search);
    // Form fields replace query parameters of the same name.
    for (const [k, v] of new URLSearchParams(body)) p.set(k, v);
    const auth = String(req.headers.authorization ?? '');
    // The key id may come as a parameter or inside the Authorization header. The trailing comma
    // stops a longer id from matching: `abc` is not found in `Credential=abcd,`.
    const authorised = p.get('AccessKeyId') === o.accessKeyId || auth.includes(`Credential=${o.accessKeyId},`);
    const action = p.get('Action') ?? String(req.headers['x-acs-action'] ?? '');
    let params: unknown = p.get('TemplateParam');
    try {
      // `{"code":"1234"}` is recorded as an object. An absent parameter becomes the text `null`,
      // which parses back to null.
      params = JSON.parse(String(params));
    } catch {
      // kept as sent
    }
    seen.push({ phone: p.get('PhoneNumbers') ?? '', template: p.get('TemplateCode') ?? '', sign: p.get('SignName') ?? '', params, authorised });
    const requestId = `req-${seen.length}`;
    if (!authorised || action !== 'SendSms') return { status: 400, json: { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.', RequestId: requestId } };
    if (mode === 'limit') return { status: 200, json: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId: requestId } };
    if (mode === 'refuse') return { status: 200, json: { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法', RequestId: requestId } };
    return { status: 200, json: { Code: 'OK', Message: 'OK', BizId: '9006197469364984400', RequestId: requestId } };
  });
  return {
    ...server,
    seen,
    get mode() {
      return mode;
    },
    set mode(m: GatewayMode) {
      mode = m;
    },
  };
}
