import os from 'node:os';
import path from 'node:path';
import { DEFAULT_SERVICE_ZONE, isTimeZone, setServiceZone } from './time';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file path, or a postgres:// URL. */
  databaseUrl: string;
  seedDemo: boolean;
  /** SEED_RECORDS: records per database in the demo content. */
  seedRecords: number;
  /** SERVICE_TIME_ZONE: the zone of the days and times the service shows and counts by. */
  serviceTimeZone: string;
  simulatedPayments: boolean;
  smsProvider: string;
  socialLoginProvider: string;
  fileRoot: string;
  /** Origins allowed to call the API with credentials (a native shell loading the app from its own files). */
  corsOrigins: string[];
  trustProxy: boolean;
  /** Idle and absolute session lifetimes, in seconds. */
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  /** HOT_WORD_MIN_READERS: distinct readers a word needs before others see it among the hot words (1-100). */
  hotWordMinReaders: number;
  demoPhone: string;
  demoPassword: string;
  /** Secret for the signatures of the simulated providers; random per process when unset. */
  appSecret: string;
  /** WeChat Pay merchant settings; empty in a simulated deployment. */
  wxpayAppId: string;
  wxpayMchId: string;
  wxpayKey: string;
  wechatShareAppId: string;
  wechatShareSecret: string;
  /** WeChat Pay API v3, used when payments are not simulated. */
  wxpay: WxpaySettings;
  /** Alipay app payments (only the contract's toAlipay; no screen pays this way). */
  alipay: AlipaySettings;
  tencentSms: TencentSmsSettings;
  aliyunSms: AliyunSmsSettings;
  /** WeChat and QQ identity, used when SOCIAL_LOGIN_PROVIDER is "real". */
  wechat: WechatSettings;
  qq: QqSettings;
  clientDir: string;
  /** The render bundle of first frames (RENDER_DIR, built with the client); the pages go without frames where there is none. */
  renderDir: string;
  logLevel: string;
  /** The API description's viewer at /api/docs (the JSON at /api/docs/json is always served). */
  apiDocsViewer: boolean;
  /** The client build's file server and API base (VITE_FILE_SERVER, VITE_API_BASE), allowed by the page's policy. */
  clientFileServer: string;
  clientApiBase: string;
  /** NODE_ENV === "production". */
  production: boolean;
  /** ALLOW_SIMULATED_IN_PRODUCTION: a production server may run the stand-ins (a public demo). */
  allowSimulatedInProduction: boolean;
  /** Server processes sharing the port and the database (SERVER_PROCESSES, a number or "auto" for one per core). */
  serverProcesses: number;
  /** PostgreSQL connections of each server process (DATABASE_POOL). */
  databasePool: number;
}

export interface WxpaySettings {
  /** The official account's appid for payments inside WeChat's browser (optional). */
  mpAppId: string;
  merchantSerial: string;
  merchantKeyFile: string;
  apiV3Key: string;
  publicKeyId: string;
  publicKeyFile: string;
  notifyUrl: string;
  apiBase: string;
}

export interface AlipaySettings {
  appId: string;
  privateKeyFile: string;
  publicKeyFile: string;
  notifyUrl: string;
  gateway: string;
}

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  appId: string;
  signName: string;
  templateId: string;
  region: string;
  endpoint: string;
}

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  endpoint: string;
}

export interface WechatSettings {
  appId: string;
  appSecret: string;
  mpAppId: string;
  mpAppSecret: string;
  apiBase: string;
}

export interface QqSettings {
  appId: string;
  apiBase: string;
}

const flag = (v: string | undefined, dflt: boolean) =>
  v === undefined || v === '' ? dflt : !['0', 'false', 'off', 'no'].includes(v.toLowerCase());

/** Settings that cannot be used as given; the message names each of them. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Refusing to start: these settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  const problems: string[] = [];
  // A whole number within its bounds, or its default when unset; anything else is named, never NaN.
  const whole = (name: string, dflt: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return dflt;
    const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (Number.isSafeInteger(n) && n >= min && n <= max) return n;
    problems.push(`${name} wants a whole number from ${min} to ${max}, not "${env[name]}"`);
    return dflt;
  };
  const s: Settings = {
    port: whole('PORT', 8080, 0, 65535),
    serverProcesses: env.SERVER_PROCESSES?.trim() === 'auto' ? os.availableParallelism() : whole('SERVER_PROCESSES', 1, 1, 1024),
    databasePool: whole('DATABASE_POOL', 10, 1, 1000),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? path.join(dataDir, 'zurazir.sqlite'),
    seedDemo: flag(env.SEED_DEMO, true),
    seedRecords: whole('SEED_RECORDS', 40, 0, 10_000_000),
    serviceTimeZone: env.SERVICE_TIME_ZONE?.trim() || DEFAULT_SERVICE_ZONE,
    simulatedPayments: flag(env.SIMULATED_PAYMENTS, true),
    smsProvider: env.SMS_PROVIDER ?? 'console',
    socialLoginProvider: env.SOCIAL_LOGIN_PROVIDER ?? 'simulated',
    fileRoot: path.resolve(env.FILE_ROOT ?? path.join(dataDir, 'files')),
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    trustProxy: flag(env.TRUST_PROXY, false),
    sessionIdleSeconds: whole('SESSION_IDLE_SECONDS', 7 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    sessionMaxSeconds: whole('SESSION_MAX_SECONDS', 30 * 24 * 3600, 60, 10 * 365 * 24 * 3600),
    hotWordMinReaders: whole('HOT_WORD_MIN_READERS', 3, 1, 100),
    demoPhone: env.DEMO_PHONE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? 'zurazir2026',
    appSecret: env.APP_SECRET ?? '',
    wxpayAppId: env.WXPAY_APPID ?? '',
    wxpayMchId: env.WXPAY_MCHID ?? '',
    wxpayKey: env.WXPAY_KEY ?? '',
    // The share signature is the official account's: its appid and secret, under either name.
    wechatShareAppId: env.WECHAT_MP_APP_ID || env.WECHAT_SHARE_APPID || '',
    wechatShareSecret: env.WECHAT_MP_APP_SECRET || env.WECHAT_SHARE_SECRET || '',
    wxpay: {
      mpAppId: env.WXPAY_MP_APPID ?? '',
      merchantSerial: env.WXPAY_MERCHANT_SERIAL ?? '',
      merchantKeyFile: env.WXPAY_MERCHANT_KEY_FILE ?? '',
      apiV3Key: env.WXPAY_APIV3_KEY ?? '',
      publicKeyId: env.WXPAY_PUBLIC_KEY_ID ?? '',
      publicKeyFile: env.WXPAY_PUBLIC_KEY_FILE ?? '',
      notifyUrl: env.WXPAY_NOTIFY_URL ?? '',
      apiBase: env.WXPAY_API_BASE || 'https://api.mch.weixin.qq.com',
    },
    alipay: {
      appId: env.ALIPAY_APP_ID ?? '',
      privateKeyFile: env.ALIPAY_PRIVATE_KEY_FILE ?? '',
      publicKeyFile: env.ALIPAY_PUBLIC_KEY_FILE ?? '',
      notifyUrl: env.ALIPAY_NOTIFY_URL ?? '',
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    tencentSms: {
      secretId: env.TENCENT_SMS_SECRET_ID ?? '',
      secretKey: env.TENCENT_SMS_SECRET_KEY ?? '',
      appId: env.TENCENT_SMS_APP_ID ?? '',
      signName: env.TENCENT_SMS_SIGN_NAME ?? '',
      templateId: env.TENCENT_SMS_TEMPLATE_ID ?? '',
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
      endpoint: env.TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com',
    },
    aliyunSms: {
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
      signName: env.ALIYUN_SMS_SIGN_NAME ?? '',
      templateCode: env.ALIYUN_SMS_TEMPLATE_CODE ?? '',
      endpoint: env.ALIYUN_SMS_ENDPOINT || 'dysmsapi.aliyuncs.com',
    },
    wechat: {
      appId: env.WECHAT_APP_ID ?? '',
      appSecret: env.WECHAT_APP_SECRET ?? '',
      mpAppId: env.WECHAT_MP_APP_ID ?? '',
      mpAppSecret: env.WECHAT_MP_APP_SECRET ?? '',
      apiBase: env.WECHAT_API_BASE || 'https://api.weixin.qq.com',
    },
    qq: { appId: env.QQ_APP_ID ?? '', apiBase: env.QQ_API_BASE || 'https://graph.qq.com' },
    clientDir: path.resolve(env.CLIENT_DIR ?? 'dist/client'),
    renderDir: path.resolve(env.RENDER_DIR ?? 'dist/render'),
    logLevel: env.LOG_LEVEL ?? 'info',
    apiDocsViewer: flag(env.API_DOCS_VIEWER, env.NODE_ENV !== 'production'),
    clientFileServer: env.VITE_FILE_SERVER ?? '',
    clientApiBase: env.VITE_API_BASE ?? '',
    production: env.NODE_ENV === 'production',
    allowSimulatedInProduction: flag(env.ALLOW_SIMULATED_IN_PRODUCTION, false),
    ...overrides,
  };
  if (!isTimeZone(s.serviceTimeZone)) problems.push(`SERVICE_TIME_ZONE wants a time zone such as ${DEFAULT_SERVICE_ZONE}, not "${s.serviceTimeZone}"`);
  if (problems.length) throw new SettingsError(problems);
  // Every day and time of the service follows the settings read at its start (server, seed, ops).
  setServiceZone(s.serviceTimeZone);
  if (overrides.dataDir && !overrides.databaseUrl && !env.DATABASE_URL) s.databaseUrl = path.join(dataDir, 'zurazir.sqlite');
  if (overrides.dataDir && !overrides.fileRoot && !env.FILE_ROOT) s.fileRoot = path.join(dataDir, 'files');
  return s;
}

/**
 * Why a production server must not start with these settings: the stand-ins for payments, SMS
 * and social login would take money, log codes or log anyone in without the real services, and
 * the demo content brings an account whose password the README prints.
 */
export function productionRefusals(s: Settings): string[] {
  if (!s.production || s.allowSimulatedInProduction) return [];
  const found: string[] = [];
  if (s.simulatedPayments) found.push('SIMULATED_PAYMENTS is on: payments are confirmed without a payment provider (set SIMULATED_PAYMENTS=off)');
  if (s.smsProvider === 'console') found.push('SMS_PROVIDER is "console": verification codes go to the server log (configure a real SMS provider)');
  if (s.seedDemo) found.push('SEED_DEMO is on: a new database gets the demo account, whose password is public (set SEED_DEMO=off)');
  if (s.socialLoginProvider === 'simulated') found.push('SOCIAL_LOGIN_PROVIDER is "simulated": WeChat/QQ logins are not verified (configure the real providers)');
  return found;
}
