import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store/db';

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

export function createSmsProvider(name: string, log: (line: string) => void): SmsProvider {
  if (name === 'console') return consoleSmsProvider(log);
  // A real gateway plugs in here; until one is configured, refuse rather than pretend to send.
  return {
    async send() {
      throw new Error(`SMS provider "${name}" is not configured`);
    },
  };
}

export type SmsPurpose = 'login' | 'register';
export type SendResult = 'sent' | 'tooSoon';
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
      await db
        .insertInto('sms_codes')
        .values(values)
        .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet({ code_hash: values.code_hash, sent_at: now, expires_at: values.expires_at, attempts: 0 }))
        .execute();
      try {
        await provider.send(phone, code);
      } catch (err) {
        // A code nobody received must not hold the resend pause.
        await db.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
        throw err;
      }
      return 'sent';
    },

    /** A code is spent by its first correct use and by its fifth wrong one. */
    async check(phone: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<CheckResult> {
      const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst();
      if (!row) return 'wrong';
      if (Number(row.expires_at) <= now) return 'expired';
      if (row.attempts >= MAX_ATTEMPTS) return 'exhausted';
      const a = Buffer.from(digest(phone, purpose, code.trim()), 'hex');
      const b = Buffer.from(row.code_hash, 'hex');
      if (a.length === b.length && timingSafeEqual(a, b)) {
        // Spend it, keeping sent_at so the resend pause still holds.
        await db.updateTable('sms_codes').set({ attempts: MAX_ATTEMPTS, expires_at: 0 }).where('phone', '=', phone).where('purpose', '=', purpose).execute();
        return 'ok';
      }
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
      return row.attempts + 1 >= MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
