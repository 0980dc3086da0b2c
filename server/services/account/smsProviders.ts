// The SMS gateways, through their vendors' own SDKs (loaded with the first code sent). A refusal
// becomes SmsRefused: rate limits are "too soon" for the reader, anything else a failed send. The
// code itself never reaches an error message or a log line.
import type { AliyunSmsSettings, TencentSmsSettings } from '../../settings';
import type { SmsProvider } from './sms';
import type AliyunClient from '@alicloud/dysmsapi20170525';
import type { SendSmsRequest as AliyunRequest } from '@alicloud/dysmsapi20170525';

type AliyunSdk = typeof import('@alicloud/dysmsapi20170525');

/** The gateway would not send: `rateLimited` when it holds back bursts to one number. */
export class SmsRefused extends Error {
  constructor(readonly rateLimited: boolean, message: string) {
    super(message);
  }
}

/** An endpoint setting may carry its scheme (a test's local stand-in speaks plain http). */
function splitEndpoint(endpoint: string): { secure: boolean; host: string } {
  const m = /^(https?):\/\/([^/]+)\/?$/.exec(endpoint.trim());
  return m ? { secure: m[1] === 'https', host: m[2] } : { secure: true, host: endpoint.trim() };
}

/** Tencent Cloud's per-number burst limits (thirty seconds, an hour, a day, the same text). */
const TENCENT_RATE_LIMITS = /^LimitExceeded\.(PhoneNumber|DeliveryFrequency)/;

/** A refusal's code as the SDKs put it on their errors. */
function codeOf(err: unknown): string {
  const e = err as { code?: unknown; data?: { Code?: unknown } } | null;
  return String(e?.code ?? e?.data?.Code ?? '');
}

type TencentSdk = typeof import('tencentcloud-sdk-nodejs-sms');

export function tencentSmsProvider(s: TencentSmsSettings): SmsProvider {
  let client: Promise<InstanceType<TencentSdk['sms']['v20210111']['Client']>> | null = null;
  const load = async () => {
    // CommonJS: the namespace arrives under `default` when loaded as an ES module.
    const sdk = (await import('tencentcloud-sdk-nodejs-sms')) as TencentSdk & { default?: TencentSdk };
    const Client = (sdk.sms ?? sdk.default?.sms).v20210111.Client;
    const { secure, host } = splitEndpoint(s.endpoint);
    return new Client({
      credential: { secretId: s.secretId, secretKey: s.secretKey },
      region: s.region,
      profile: { httpProfile: { endpoint: host, protocol: secure ? 'https://' : 'http://', reqTimeout: 10 } },
    });
  };
  return {
    async send(phone, code) {
      client ??= load();
      let answer;
      try {
        answer = await (await client).SendSms({
          SmsSdkAppId: s.appId,
          SignName: s.signName,
          TemplateId: s.templateId,
          TemplateParamSet: [code],
          PhoneNumberSet: [`+86${phone}`],
        });
      } catch (err) {
        const c = codeOf(err);
        throw new SmsRefused(TENCENT_RATE_LIMITS.test(c), `Tencent Cloud SMS refused: ${c || 'no answer'}`);
      }
      const status = answer?.SendStatusSet?.[0];
      if (status?.Code === 'Ok') return;
      const c = String(status?.Code ?? 'no status');
      throw new SmsRefused(TENCENT_RATE_LIMITS.test(c), `Tencent Cloud SMS refused: ${c}`);
    },
  };
}

/** Alibaba Cloud's flow control of one number (per minute, hour and day). */
const ALIYUN_RATE_LIMITS = new Set(['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL']);

export function aliyunSmsProvider(s: AliyunSmsSettings): SmsProvider {
  let client: Promise<{ client: AliyunClient; Request: typeof AliyunRequest }> | null = null;
  const load = async () => {
    // CommonJS with a default export: one `default` deeper when loaded as an ES module.
    const mod = (await import('@alicloud/dysmsapi20170525')) as unknown as AliyunSdk & { default: AliyunSdk & { default?: typeof AliyunClient } };
    const Client = mod.default?.default ?? mod.default;
    const { secure, host } = splitEndpoint(s.endpoint);
    const client = new Client({
      accessKeyId: s.accessKeyId, accessKeySecret: s.accessKeySecret, endpoint: host, protocol: secure ? 'HTTPS' : 'HTTP',
      connectTimeout: 5000, readTimeout: 10000,
    } as ConstructorParameters<typeof AliyunClient>[0]);
    return { client, Request: mod.SendSmsRequest ?? mod.default?.SendSmsRequest };
  };
  return {
    async send(phone, code) {
      client ??= load();
      const { client: c, Request } = await client;
      let answer;
      try {
        answer = await c.sendSms(new Request({ phoneNumbers: phone, signName: s.signName, templateCode: s.templateCode, templateParam: JSON.stringify({ code }) }));
      } catch (err) {
        const k = codeOf(err);
        throw new SmsRefused(ALIYUN_RATE_LIMITS.has(k), `Alibaba Cloud SMS refused: ${k || 'no answer'}`);
      }
      const k = String(answer?.body?.code ?? 'no status');
      if (k === 'OK') return;
      throw new SmsRefused(ALIYUN_RATE_LIMITS.has(k), `Alibaba Cloud SMS refused: ${k}`);
    },
  };
}
