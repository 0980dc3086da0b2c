// Tables of the account family. Times are epoch milliseconds (bigint: PostgreSQL hands them back as text, so read with Number()).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  /** Login name: the phone number for accounts registered in the app. */
  username: string;
  phone: string | null;
  password_hash: string | null;
  show_name: string;
  real_name: string;
  dept_name: string;
  birthday: string;
  email: string;
  sex: string;
  photo: string;
  created_at: number | string;
  last_login_at: number | string | null;
}

export interface SessionsTable {
  /** sha256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number | string;
  last_seen_at: number | string;
}

export interface SmsCodesTable {
  phone: string;
  purpose: string;
  code_hash: string;
  sent_at: number | string;
  expires_at: number | string;
  attempts: number;
}

export interface LoginAttemptsTable {
  /** "phone:<number>" or "addr:<ip>". */
  key: string;
  window_start: number | string;
  failures: number;
  locked_until: number | string;
}

export interface SocialIdentitiesTable {
  provider: string;
  openid: string;
  user_id: string;
}

/** A reader's openid under an official account, from their last login through its web authorisation. */
export interface WechatPayersTable {
  user_id: string;
  app_id: string;
  openid: string;
  updated_at: number | string;
}

export interface SocialCodesTable {
  code_hash: string;
  provider: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  expires_at: number | string;
}

export interface MineMessagesTable {
  id: string;
  user_id: string;
  title: string;
  send_name_user: string;
  send_time: string;
  content: string;
  created_at: number | string;
}

export interface MineAccountsTable {
  user_id: string;
  /** Balance in fen, so sums stay exact. */
  balance_cents: number;
}

export interface AccountLedgerTable {
  id: string;
  user_id: string;
  /** "recharge" or "vip". */
  kind: string;
  amount_cents: number;
  note: string;
  created_at: number | string;
}

export interface MineVipTable {
  user_id: string;
  /** YYYY-MM-DD, the last day of the membership. */
  finish_date: string;
}

export interface MineIntegrationTable {
  user_id: string;
  points: number;
}

export interface SignRecordsTable {
  user_id: string;
  /** YYYY-MM-DD in the server's time zone. */
  day: string;
  points: number;
}

export interface MineGiftsTable {
  user_id: string;
  /** Voucher value in yuan, e.g. "10". */
  type: string;
  count: number;
}

export interface GiftExchangesTable {
  id: string;
  user_id: string;
  type: string;
  count: number;
  points: number;
  created_at: number | string;
}

export interface MineConfigTable {
  user_id: string;
  notify: number;
  cache_bytes: number;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  type: string;
  content: string;
  qq_number: string;
  created_at: number | string;
  /** Inbox state for the operators: "new", "answered" or "closed". */
  state: Generated<string>;
}

export interface RemarksTable {
  id: string;
  user_id: string;
  content: string;
  created_at: number | string;
  state: Generated<string>;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  login_attempts: LoginAttemptsTable;
  social_identities: SocialIdentitiesTable;
  social_codes: SocialCodesTable;
  wechat_payers: WechatPayersTable;
  mine_messages: MineMessagesTable;
  mine_accounts: MineAccountsTable;
  account_ledger: AccountLedgerTable;
  mine_vip: MineVipTable;
  mine_integration: MineIntegrationTable;
  sign_records: SignRecordsTable;
  mine_gifts: MineGiftsTable;
  gift_exchanges: GiftExchangesTable;
  mine_config: MineConfigTable;
  feedback: FeedbackTable;
  remarks: RemarksTable;
}
