// What a server with real providers needs before it starts: each missing or unreadable setting, by name.
import type { Settings } from '../settings';
import { readPemKey } from './wxpay';
import { SMS_PROVIDERS } from './sms';

/**
 * Trims before testing, so a value of spaces alone counts as unset; the messages keep the order of
 * the pairs.
 */
const missing = (pairs: [string, string][]) => pairs.filter(([, v]) => !v.trim()).map(([name]) => `${name} is not set`);

/** The WeChat Pay settings' faults; empty when payments are simulated. */
export function wxpaySettingProblems(s: Settings): string[] {
  if (s.simulatedPayments) return [];
  const w = s.wxpay;
  const found = missing([
    ['WXPAY_MCHID', s.wxpayMchId],
    ['WXPAY_APPID', s.wxpayAppId],
    ['WXPAY_MERCHANT_SERIAL', w.merchantSerial],
    ['WXPAY_MERCHANT_KEY_FILE', w.merchantKeyFile],
    ['WXPAY_APIV3_KEY', w.apiV3Key],
    ['WXPAY_PUBLIC_KEY_ID', w.publicKeyId],
    ['WXPAY_PUBLIC_KEY_FILE', w.publicKeyFile],
    ['WXPAY_NOTIFY_URL', w.notifyUrl],
  ]);
  // Counts bytes, not characters, since APIv3 encryption takes a 32-byte AES key: 31 ASCII letters
  // and one Chinese character make 34 bytes and are refused. An empty key is skipped here because
  // the list above has already named it.
  if (w.apiV3Key && Buffer.byteLength(w.apiV3Key) !== 32) found.push('WXPAY_APIV3_KEY must be the 32-character APIv3 key');
  if (w.notifyUrl && !/^https:\/\/[^?#\s]+$/.test(w.notifyUrl)) found.push('WXPAY_NOTIFY_URL must be an https address without a query');
  // No test for empty comes first, as this setting is not in the list above: an empty address
  // fails the pattern and is reported here.
  if (!/^https?:\/\//.test(w.apiBase)) found.push('WXPAY_API_BASE must be an http(s) address');
  // Each key file is tried on its own and a throw becomes one more entry, so a bad private key
  // does not hide a bad public key.
  for (const [name, file, kind] of [['WXPAY_MERCHANT_KEY_FILE', w.merchantKeyFile, 'private'], ['WXPAY_PUBLIC_KEY_FILE', w.publicKeyFile, 'public']] as const) {
    if (!file) continue;
    try {
      readPemKey(name, file, kind);
    } catch (err) {
      found.push((err as Error).message);
    }
  }
  return found;
}

/** The SMS gateway's faults; the console provider needs nothing. */
export function smsSettingProblems(s: Settings): string[] {
  if (s.smsProvider === 'tencent') {
    const t = s.tencentSms;
    return missing([
      ['TENCENT_SMS_SECRET_ID', t.secretId],
      ['TENCENT_SMS_SECRET_KEY', t.secretKey],
      ['TENCENT_SMS_APP_ID', t.appId],
      ['TENCENT_SMS_SIGN_NAME', t.signName],
      ['TENCENT_SMS_TEMPLATE_ID', t.templateId],
    ]);
  }
  if (s.smsProvider === 'aliyun') {
    const a = s.aliyunSms;
    return missing([
      ['ALIYUN_SMS_ACCESS_KEY_ID', a.accessKeyId],
      ['ALIYUN_SMS_ACCESS_KEY_SECRET', a.accessKeySecret],
      ['ALIYUN_SMS_SIGN_NAME', a.signName],
      ['ALIYUN_SMS_TEMPLATE_CODE', a.templateCode],
    ]);
  }
  // Reached by a name without a branch above: a listed one passes with no settings checked, an
  // unlisted one is reported with the allowed names.
  if (!(SMS_PROVIDERS as readonly string[]).includes(s.smsProvider)) return [`SMS_PROVIDER "${s.smsProvider}" is none of ${SMS_PROVIDERS.join(', ')}`];
  return [];
}

/** The WeChat and QQ login settings' faults; the simulated provider needs nothing. */
export function socialSettingProblems(s: Settings): string[] {
  if (s.socialLoginProvider === 'simulated') return [];
  if (s.socialLoginProvider !== 'real') return [`SOCIAL_LOGIN_PROVIDER "${s.socialLoginProvider}" is neither simulated nor real`];
  const found = missing([
    ['WECHAT_APP_ID', s.wechat.appId],
    ['WECHAT_APP_SECRET', s.wechat.appSecret],
    ['QQ_APP_ID', s.qq.appId],
  ]);
  // The negations turn both values into booleans, so the test holds when exactly one is empty: an
  // id without a secret compares false with true and is reported, while two empty values pass.
  if (!s.wechat.mpAppId !== !s.wechat.mpAppSecret) found.push('WECHAT_MP_APP_ID and WECHAT_MP_APP_SECRET go together: set both or neither');
  return found;
}

/** Every provider setting that keeps this server from starting. */
export function providerSettingProblems(s: Settings): string[] {
  return [...wxpaySettingProblems(s), ...smsSettingProblems(s), ...socialSettingProblems(s)];
}
