// What a server with real providers needs before it starts: each missing or unreadable setting, by name.
import type { Settings } from '../../settings';
import { readPemKey } from '../payments/wxpay';
import { SMS_PROVIDERS } from '../account/sms';

/**
 * Trims before testing, so a value of blanks counts as unset: the pair ['X', '  '] gives "X is not
 * set". The results keep the order of the pairs. Each value must be a string, since trim would
 * throw on undefined.
 */
const missing = (pairs: [string, string][]) => pairs.filter(([, v]) => !v.trim()).map(([name]) => `${name} is not set`);

/** Each of these key files that cannot be read or holds no key of its kind. */
function unreadableKeys(files: (readonly [string, string, 'private' | 'public'])[]): string[] {
  const found: string[] = [];
  for (const [name, file, kind] of files) {
    // An empty path is already reported by missing(), so trying it here would list the same
    // setting twice.
    if (!file) continue;
    try {
      // The key itself is dropped; what counts is whether reading it throws. The setting's name
      // goes in so that the message can say which file is meant.
      readPemKey(name, file, kind);
    } catch (err) {
      found.push((err as Error).message);
    }
  }
  return found;
}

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
  // Counts UTF-8 bytes, not characters: 31 ASCII letters and one three-byte character make 34 and
  // are refused. An empty key is skipped, as missing() has named it.
  if (w.apiV3Key && Buffer.byteLength(w.apiV3Key) !== 32) found.push('WXPAY_APIV3_KEY must be the 32-character APIv3 key');
  if (w.notifyUrl && !/^https:\/\/[^?#\s]+$/.test(w.notifyUrl)) found.push('WXPAY_NOTIFY_URL must be an https address without a query');
  // The base address is not among the required pairs above, so an empty one is caught here, and
  // once.
  if (!/^https?:\/\//.test(w.apiBase)) found.push('WXPAY_API_BASE must be an http(s) address');
  found.push(...unreadableKeys([['WXPAY_MERCHANT_KEY_FILE', w.merchantKeyFile, 'private'], ['WXPAY_PUBLIC_KEY_FILE', w.publicKeyFile, 'public']]));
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
  // Reached by names without a branch above. The cast lets includes() take any string; a listed
  // name passes on to the empty list.
  if (!(SMS_PROVIDERS as readonly string[]).includes(s.smsProvider)) return [`SMS_PROVIDER "${s.smsProvider}" is none of ${SMS_PROVIDERS.join(', ')}`];
  return [];
}

/** The WeChat and QQ login settings' faults; the simulated provider needs nothing. */
export function socialSettingProblems(s: Settings): string[] {
  if (s.socialLoginProvider === 'simulated') return [];
  // Returns at once, so a misspelt provider gives this one problem and no list of unset ids.
  if (s.socialLoginProvider !== 'real') return [`SOCIAL_LOGIN_PROVIDER "${s.socialLoginProvider}" is neither simulated nor real`];
  const found = missing([
    ['WECHAT_APP_ID', s.wechat.appId],
    ['WECHAT_APP_SECRET', s.wechat.appSecret],
    ['QQ_APP_ID', s.qq.appId],
  ]);
  // Each ! turns its value into a boolean, so !== works as an exclusive or: an id with an empty
  // secret compares false with true and is reported, while both set or both empty compare equal.
  if (!s.wechat.mpAppId !== !s.wechat.mpAppSecret) found.push('WECHAT_MP_APP_ID and WECHAT_MP_APP_SECRET go together: set both or neither');
  return found;
}

/** Alipay is optional: none of its settings, or all of them with readable keys. */
export function alipaySettingProblems(s: Settings): string[] {
  const a = s.alipay;
  const pairs: [string, string][] = [
    ['ALIPAY_APP_ID', a.appId],
    ['ALIPAY_PRIVATE_KEY_FILE', a.privateKeyFile],
    ['ALIPAY_PUBLIC_KEY_FILE', a.publicKeyFile],
    ['ALIPAY_NOTIFY_URL', a.notifyUrl],
  ];
  // One filled setting makes all four required: with just ALIPAY_APP_ID set, the other three are
  // reported as not set, and unreadableKeys skips their empty paths.
  if (s.simulatedPayments || pairs.every(([, v]) => !v)) return [];
  return [
    ...missing(pairs),
    ...unreadableKeys([['ALIPAY_PRIVATE_KEY_FILE', a.privateKeyFile, 'private'], ['ALIPAY_PUBLIC_KEY_FILE', a.publicKeyFile, 'public']]),
  ];
}

/** Every provider setting that keeps this server from starting. */
export function providerSettingProblems(s: Settings): string[] {
  return [...wxpaySettingProblems(s), ...alipaySettingProblems(s), ...smsSettingProblems(s), ...socialSettingProblems(s)];
}

/**
 * A section of the check adds either to lines or to problems, not to both.
 */
export interface ProviderReport {
  lines: string[];
  problems: string[];
}

/**
 * The operator's look at the configured providers: the settings, the keys, the SDK clients, and
 * for WeChat Pay one signed query of an order that does not exist (WeChat Pay answers "no such
 * order" only to a merchant whose key and serial match). Nothing is sent, paid or invalidated.
 */
export async function checkProviders(s: Settings): Promise<ProviderReport> {
  const lines: string[] = [];
  const problems: string[] = [];
  // Runs the deeper check once the settings have no faults, so that code may rely on them being
  // filled in. A throw from it becomes a problem of this section, and the following sections still
  // run.
  const section = async (name: string, found: string[], deeper?: () => Promise<string[]>) => {
    if (found.length) {
      problems.push(...found.map((p) => `${name}: ${p}`));
      return;
    }
    try {
      // Lines are added after the whole deeper check has resolved; if it fails halfway, its
      // earlier findings are dropped with it.
      for (const l of (await deeper?.()) ?? []) lines.push(`${name}: ${l}`);
    } catch (err) {
      problems.push(`${name}: ${(err as Error).message}`);
    }
  };

  await section('payments', wxpaySettingProblems(s), async () => {
    // Simulated payments also give an empty problem list, so this return is what keeps the key
    // reading and the query below from running.
    if (s.simulatedPayments) return ['simulated (SIMULATED_PAYMENTS is on)'];
    const { createWxpayGateway, WxpayError } = await import('../payments/wxpay');
    const key = readPemKey('WXPAY_MERCHANT_KEY_FILE', s.wxpay.merchantKeyFile, 'private');
    // A key without a modulus, such as an elliptic curve one, counts as 0 bits. RSA 2048 passes
    // the test below, RSA 1024 does not.
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    if (key.asymmetricKeyType !== 'rsa' || bits < 2048) throw new Error(`WXPAY_MERCHANT_KEY_FILE holds no RSA key of 2048 bits or more`);
    readPemKey('WXPAY_PUBLIC_KEY_FILE', s.wxpay.publicKeyFile, 'public');
    const gw = await createWxpayGateway(s);
    const out = [`merchant key loads (RSA ${bits}), WeChat Pay public key ${s.wxpay.publicKeyId} parses, SDK client built for ${s.wxpay.apiBase}`];
    try {
      // The order number is made from the current time, so it changes from run to run. The query
      // has to resolve for an unknown order; a throw would end in the catch below.
      await gw.query(`zzcheck${Date.now().toString(36)}`);
      out.push('a signed query was answered and its signature verified: merchant key, serial and public key match');
    } catch (err) {
      // Both throws end up in section's catch, which puts "payments: " before them. A refused
      // signature gets its own text because it points at settings; a network failure falls to the
      // general one.
      if (err instanceof WxpayError && (err.code === 'SIGN_ERROR' || err.status === 401)) throw new Error(`WeChat Pay refused our signature (${err.code}): WXPAY_MERCHANT_SERIAL does not belong to the merchant key, or WXPAY_MCHID is wrong`);
      throw new Error(`the check query failed: ${(err as Error).message}`);
    }
    out.push(`notifications are expected at ${s.wxpay.notifyUrl}`);
    return out;
  });

  await section('sms', smsSettingProblems(s), async () => {
    if (s.smsProvider === 'console') return ['console (codes go to the server log)'];
    const { createSmsProvider } = await import('../account/sms');
    // Built just to see whether construction throws; the client is discarded and the callback does
    // nothing.
    createSmsProvider(s.smsProvider, () => {}, s);
    // Every provider but tencent takes the aliyun package here, so a further one needs its own
    // case. A package that does not load rejects and becomes an sms problem.
    await import(s.smsProvider === 'tencent' ? 'tencentcloud-sdk-nodejs-sms' : '@alicloud/dysmsapi20170525');
    return [`${s.smsProvider}: settings complete, SDK loads (no message sent: send a code to your own phone to test)`];
  });

  await section('social login', socialSettingProblems(s), async () => {
    if (s.socialLoginProvider === 'simulated') return ['simulated'];
    return [`real: WeChat app ${s.wechat.appId}${s.wechat.mpAppId ? `, official account ${s.wechat.mpAppId}` : ', no official account ("/accredit" uses the app)'}, QQ app ${s.qq.appId}`];
  });

  // Has no problem list: with one of the two values empty it still reports "not configured" as a
  // line.
  await section('share signature', [], async () => [
    s.wechatShareAppId && s.wechatShareSecret ? `official account ${s.wechatShareAppId}` : 'not configured (home/shares answers 503)',
  ]);
  return { lines, problems };
}
