import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server';
import { startAliyunSmsStandIn, startTencentSmsStandIn, type GatewayMode, type SeenSms } from '../testing/smsStandIns';
import type { Settings } from './settings';

interface Gateway {
  url: string;
  seen: SeenSms[];
  mode: GatewayMode;
  close(): Promise<void>;
}

/**
 * The order inside a tuple is the order of the describe callback's parameters. The last two
 * functions absorb what differs in the sent message: one provider gets "+86" before the number and
 * the code as the first list item, the other the bare number and a `code` property.
 */
const providers: [string, () => Promise<Gateway>, (url: string) => Partial<Settings>, (phone: string) => string, (s: SeenSms) => string][] = [
  [
    'tencent',
    () => startTencentSmsStandIn({ secretId: 'AKIDzurazirtest', secretKey: 'tencent-secret-key' }),
    (url) => ({
      tencentSms: { secretId: 'AKIDzurazirtest', secretKey: 'tencent-secret-key', appId: '1400000001', signName: '藏医药', templateId: '123456', region: 'ap-guangzhou', endpoint: url },
    }),
    (phone) => `+86${phone}`,
    (s) => (s.params as string[])[0],
  ],
  [
    'aliyun',
    () => startAliyunSmsStandIn({ accessKeyId: 'LTAIzurazirtest' }),
    (url) => ({ aliyunSms: { accessKeyId: 'LTAIzurazirtest', accessKeySecret: 'aliyun-secret', signName: '藏医药', templateCode: 'SMS_123456', endpoint: url } }),
    (phone) => phone,
    (s) => (s.params as { code: string }).code,
  ],
];

describe.each(providers)('SMS through %s', (name, start, settingsFor, phoneAsSent, codeOf) => {
  let gw: Gateway;
  let t: TestServer;
  // Not emptied between tests, so a check that a code is absent also covers the lines logged
  // earlier.
  const lines: string[] = [];
  beforeAll(async () => {
    gw = await start();
    t = await testServer({ seed: false, settings: { smsProvider: name, ...settingsFor(gw.url) } });
    for (const level of ['info', 'warn', 'error'] as const) t.deps.log[level] = (m: string) => void lines.push(m);
  });
  afterAll(async () => {
    // When the setup fails halfway, `t` or `gw` is still undefined; the optional calls keep the
    // teardown from adding an error of its own.
    await t?.close();
    await gw?.close();
  });
  const ask = async (phone: string) => (await t.app.inject({ method: 'POST', url: '/api/getRegisterCode', payload: { username: phone } })).json();
  const stored = (phone: string) => t.store.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();

  it('sends the code to the phone through the SDK, and that code registers', async () => {
    expect(await ask('13900000001')).toMatchObject({ state: 'success' });
    const sent = gw.seen.at(-1)!;
    expect(sent).toMatchObject({ phone: phoneAsSent('13900000001'), sign: '藏医药', authorised: true });
    expect(sent.template).toBe(name === 'tencent' ? '123456' : 'SMS_123456');
    const code = codeOf(sent);
    expect(code).toMatch(/^\d{6}$/);
    const reg = await t.app.inject({ method: 'POST', url: '/api/register', payload: { username: '13900000001', password: 'secret123', verificationCode: code } });
    expect(reg.json().state).toBe('success');
    expect(lines.join('\n')).not.toContain(code);
  });

  it.each([
    ['a rate limit', 'limit', 'warning', '发送过于频繁，请稍后再试'],
    ['a refusal', 'refuse', 'error', '短信发送失败，请稍后再试'],
  ] as const)('answers %s as the reader can act on it and keeps no code, so the next send is not held back', async (_why, mode, state, message) => {
    const phone = mode === 'limit' ? '13900000002' : '13900000003';
    // The mode belongs to the shared gateway: without the reset in `finally`, a failed expectation
    // would leave the later tests with a gateway that still turns messages down.
    gw.mode = mode;
    try {
      expect(await ask(phone)).toEqual({ state, message });
    } finally {
      gw.mode = 'ok';
    }
    // Read before the second ask below, which would put another message last in the list.
    const code = codeOf(gw.seen.at(-1)!);
    expect(await stored(phone)).toEqual([]);
    expect(lines.join('\n')).not.toContain(code);
    expect(await ask(phone)).toMatchObject({ state: 'success' });
  });
});
