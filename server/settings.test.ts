/*
 * Tests how settings are read from environment variables and when they keep the server from
 * starting. The direct cases hand a small object to readSettings and look at the result, the
 * thrown error, or the problems listed by the two checkers, where an empty list means nothing to
 * refuse. Three cases run the server through the CLI helper instead and check exit status and
 * stderr, which shows that startup acts on these checks.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { productionRefusals, readSettings } from './settings';
import { providerSettingProblems } from './services/core/providerCheck';
import { runCli } from '../testing/cli';

/** A server started with only these settings, over a data directory it cannot have: it must stop before. */
const startServer = (env: Record<string, string>) => runCli('server', [], { PATH: process.env.PATH, DATA_DIR: '/nonexistent/zurazir', ...env });

describe('production refusals', () => {
  // Baseline that draws no refusal in production; each row below overrides one key of it. The
  // provider names merely have to differ from 'console' and 'simulated': 'gateway' and 'wechat'
  // pass here, though providerSettingProblems rejects both further down.
  const real = { SIMULATED_PAYMENTS: 'off', SMS_PROVIDER: 'gateway', SOCIAL_LOGIN_PROVIDER: 'wechat', SEED_DEMO: 'off' };
  it.each([
    ['simulated payments', { ...real, SIMULATED_PAYMENTS: 'on' }, /SIMULATED_PAYMENTS/],
    ['the console SMS provider', { ...real, SMS_PROVIDER: 'console' }, /SMS_PROVIDER/],
    ['the simulated social login', { ...real, SOCIAL_LOGIN_PROVIDER: 'simulated' }, /SOCIAL_LOGIN_PROVIDER/],
    ['the demo content, on by default', { ...real, SEED_DEMO: '' }, /SEED_DEMO/],
    ['the demo content', { ...real, SEED_DEMO: 'on' }, /SEED_DEMO/],
  ])('refuses %s in production unless explicitly allowed', (_n, env, why) => {
    const refusals = productionRefusals(readSettings({ ...env, NODE_ENV: 'production' }));
    // Exactly one refusal, so the overridden key is its sole cause. The last two checks show that
    // the explicit permission lifts it and that it does not arise without NODE_ENV=production.
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatch(why);
    expect(productionRefusals(readSettings({ ...env, NODE_ENV: 'production', ALLOW_SIMULATED_IN_PRODUCTION: 'on' }))).toEqual([]);
    expect(productionRefusals(readSettings(env))).toEqual([]);
  });

  it('accepts real providers in production', () => {
    expect(productionRefusals(readSettings({ ...real, NODE_ENV: 'production' }))).toEqual([]);
  });

  it('the server exits at start with a clear message naming every stand-in', async () => {
    const run = await startServer({ NODE_ENV: 'production', PORT: '0' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/Refusing to start with NODE_ENV=production/);
    // The last name is the switch that permits the other four, so the message must mention it too.
    for (const name of ['SIMULATED_PAYMENTS', 'SMS_PROVIDER', 'SOCIAL_LOGIN_PROVIDER', 'SEED_DEMO', 'ALLOW_SIMULATED_IN_PRODUCTION']) expect(run.stderr).toContain(name);
  });
});

describe('numeric settings', () => {
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SESSION_IDLE_SECONDS', '1e9'],
    ['SESSION_MAX_SECONDS', '-1'],
    ['SEED_RECORDS', 'many'],
    ['SERVER_PROCESSES', '0'],
    ['DATABASE_POOL', 'ten'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // The dot is escaped so that 80.5 matches literally; replace with a string changes just the
    // first one, enough for these values. The limits are matched as digits, so their exact numbers
    // are not pinned.
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} wants a whole number from \\d+ to \\d+, not "${value.replace('.', '\\.')}"`));
  });

  it('takes whole numbers and the defaults of unset ones', () => {
    // Surrounding spaces are tolerated, and an empty string counts as unset: SEED_RECORDS becomes
    // 40. The absent SESSION_MAX_SECONDS falls back to 30 * 24 * 3600 = 2,592,000 seconds, thirty
    // days.
    expect(readSettings({ PORT: ' 0 ', SESSION_IDLE_SECONDS: '3600', SEED_RECORDS: '' })).toMatchObject({ port: 0, sessionIdleSeconds: 3600, seedRecords: 40, sessionMaxSeconds: 30 * 24 * 3600 });
  });

  it('the server exits at start naming every unusable number', async () => {
    const run = await startServer({ PORT: 'eighty', SESSION_MAX_SECONDS: 'NaN' });
    expect(run.status).toBe(1);
    // Both problems must appear in one run, in this order and on separate lines, since .* does not
    // cross a line break.
    expect(run.stderr).toMatch(/Refusing to start: these settings are not usable:\n  - PORT wants .*"eighty"\n  - SESSION_MAX_SECONDS wants .*"NaN"/);
  });
});

describe('real payment settings', () => {
  it('a server with SIMULATED_PAYMENTS=off refuses to start, naming each missing or unreadable setting', async () => {
    // WXPAY_MCHID is the one usable WXPAY value, so it must not be named below. The merchant key
    // path does not exist, while the public key path points at package.json, which holds no key: a
    // missing file and unsuitable content are both covered.
    const run = await startServer({
      PORT: '0', SIMULATED_PAYMENTS: 'off',
      WXPAY_MCHID: '1900000109', WXPAY_MERCHANT_KEY_FILE: '/nonexistent/apiclient_key.pem', WXPAY_PUBLIC_KEY_FILE: path.resolve(import.meta.dirname, '../package.json'),
      WXPAY_APIV3_KEY: 'short', WXPAY_NOTIFY_URL: 'http://zurazir.example/notify?x=1',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/Refusing to start/);
    for (const name of ['WXPAY_APPID is not set', 'WXPAY_MERCHANT_SERIAL is not set', 'WXPAY_PUBLIC_KEY_ID is not set', 'WXPAY_MERCHANT_KEY_FILE: cannot read',
      'WXPAY_PUBLIC_KEY_FILE: ', 'WXPAY_APIV3_KEY must be', 'WXPAY_NOTIFY_URL must be']) {
      expect(run.stderr).toContain(name);
    }
    expect(run.stderr).not.toContain('WXPAY_MCHID');
  });
});

describe('real SMS settings', () => {
  it.each([
    ['tencent', ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID']],
    ['aliyun', ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE']],
  ])('SMS_PROVIDER=%s names each missing setting, and none once all are set', (provider, names) => {
    expect(providerSettingProblems(readSettings({ SMS_PROVIDER: provider }))).toEqual(names.map((n) => `${n} is not set`));
    // A plain 'x' satisfies each name, so this check looks at presence, not form.
    expect(providerSettingProblems(readSettings({ SMS_PROVIDER: provider, ...Object.fromEntries(names.map((n) => [n, 'x'])) }))).toEqual([]);
  });

  it('refuses an SMS provider it does not know', () => {
    expect(providerSettingProblems(readSettings({ SMS_PROVIDER: 'gateway' }))).toEqual(['SMS_PROVIDER "gateway" is none of console, tencent, aliyun']);
  });
});

describe('real social login settings', () => {
  it('names each missing setting of SOCIAL_LOGIN_PROVIDER=real and refuses an unknown provider', () => {
    // WECHAT_MP_APP_ID is given without its secret, which adds the pair message; leaving out both,
    // as in the next check, is accepted.
    expect(providerSettingProblems(readSettings({ SOCIAL_LOGIN_PROVIDER: 'real', WECHAT_MP_APP_ID: 'wxmp' }))).toEqual([
      'WECHAT_APP_ID is not set', 'WECHAT_APP_SECRET is not set', 'QQ_APP_ID is not set',
      'WECHAT_MP_APP_ID and WECHAT_MP_APP_SECRET go together: set both or neither',
    ]);
    expect(providerSettingProblems(readSettings({ SOCIAL_LOGIN_PROVIDER: 'real', WECHAT_APP_ID: 'wx', WECHAT_APP_SECRET: 's', QQ_APP_ID: '1' }))).toEqual([]);
    expect(providerSettingProblems(readSettings({ SOCIAL_LOGIN_PROVIDER: 'wechat' }))).toEqual(['SOCIAL_LOGIN_PROVIDER "wechat" is neither simulated nor real']);
  });
});
