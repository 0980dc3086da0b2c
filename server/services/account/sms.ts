import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../../store/db';
import type { Settings } from '../../settings';
import { aliyunSmsProvider, SmsRefused, tencentSmsProvider } from './smsProviders';

export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

/** Development provider: the code appears in the server log instead of on a phone. */
export function consoleSmsProvider(log: (line: string) => void): SmsProvider {
  return {
    async send(phone, text) {
      log(`SMS code for ${phone}: ${text}`);
    },
  };
}

export const SMS_PROVIDERS = ['console', 'tencent', 'aliyun'] as const;

export function createSmsProvider(name: string, log: (line: string) => void, settings?: Pick<Settings, 'tencentSms' | 'aliyunSms'>): SmsProvider {
  if (name === 'console') return consoleSmsProvider(log);
  if (name === 'tencent' && settings) return tencentSmsProvider(settings.tencentSms);
  if (name === 'aliyun' && settings) return aliyunSmsProvider(settings.aliyunSms);
  // Anything else sends nothing: refuse rather than pretend to send.
  return {
    async send() {
      throw new Error(`SMS provider "${name}" is not configured`);
    },
  };
}

export type SmsPurpose = 'login' | 'register';
/** tooSoon: this server's pause between codes; limited: the gateway holds back more codes to the number for now. */
export type SendResult = 'sent' | 'tooSoon' | 'limited';
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'exhausted';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const MAX_ATTEMPTS = 5;

export function createSmsCodes(store: Store, provider: SmsProvider, secret: string) {
  const { db } = store;
  // Keyed hash: six digits are too few for a plain hash to hide them.
  const digest = (phone: string, purpose: string, code: string) =>
    createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest('hex');

  return {
    async send(phone: string, purpose: SmsPurpose, now = Date.now()): Promise<SendResult> {
      const row = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
      if (row && now - Number(row.sent_at) < RESEND_MS) return 'tooSoon';
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const values = { phone, purpose, code_hash: digest(phone, purpose, code), sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0 };
      // The pause is checked again in the write itself: of parallel requests (or servers) only one sends.
      const stored = await db
        .insertInto('sms_codes')
        .values(values)
        .onConflict((oc) =>
          oc
            .columns(['phone', 'purpose'])
            .doUpdateSet({ code_hash: values.code_hash, sent_at: now, expires_at: values.expires_at, attempts: 0 })
            .where('sms_codes.sent_at', '<=', now - RESEND_MS),
        )
        .executeTakeFirst();
      if (Number(stored.numInsertedOrUpdatedRows ?? 0) !== 1) return 'tooSoon';
      try {
        await provider.send(phone, code);
      } catch (err) {
        // A code nobody received must not hold the resend pause.
        await db.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
        if (err instanceof SmsRefused && err.rateLimited) return 'limited';
        throw err;
      }
      return 'sent';
    },

    /**
     * A code is spent by its first correct use and by its fifth wrong one. Each try is counted
     * before the comparison, in one statement, so parallel tries get no more than five looks.
     */
    async check(phone: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<CheckResult> {
      const counted = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('attempts', '<', MAX_ATTEMPTS)
        .where('expires_at', '>', now)
        .returning(['code_hash', 'attempts'])
        .executeTakeFirst();
      if (!counted) {
        const row = await db.selectFrom('sms_codes').select(['expires_at']).where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
        if (!row) return 'wrong';
        return Number(row.expires_at) <= now ? 'expired' : 'exhausted';
      }
      const a = Buffer.from(digest(phone, purpose, code.trim()), 'hex');
      const b = Buffer.from(counted.code_hash, 'hex');
      if (a.length === b.length && timingSafeEqual(a, b)) {
        // Spend it, keeping sent_at so the resend pause still holds; only one caller can spend it.
        const spent = await db
          .updateTable('sms_codes')
          .set({ attempts: MAX_ATTEMPTS, expires_at: 0 })
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('code_hash', '=', counted.code_hash)
          .where('expires_at', '>', 0)
          .executeTakeFirst();
        return Number(spent.numUpdatedRows) === 1 ? 'ok' : 'expired';
      }
      return counted.attempts >= MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
