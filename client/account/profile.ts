// The profile form: filled from the stored user, sent back in a fixed field order.
import { storeProfile, type SessionAnswer, type UserRecord } from '../app/session';

export const PROFILE_TEXT_FIELDS = ['username', 'showName', 'realName', 'deptName', 'birthday', 'email', 'sex'] as const;
export type ProfileField = (typeof PROFILE_TEXT_FIELDS)[number];
export type ProfileForm = Record<ProfileField, string>;

export function profileForm(user: UserRecord): ProfileForm {
  const form = {} as ProfileForm;
  for (const f of PROFILE_TEXT_FIELDS) form[f] = user[f] === undefined || user[f] === null ? '' : String(user[f]);
  return form;
}

/**
 * The body of the save: the eight fields in their order. A field the stored record lacks stays
 * out unless the user filled it in; the id goes back as it was stored.
 */
export function profileBody(user: UserRecord, form: ProfileForm): string {
  const body: Record<string, unknown> = {};
  for (const f of PROFILE_TEXT_FIELDS) if (f in user || form[f] !== '') body[f] = form[f];
  if ('id' in user) body.id = user.id;
  return JSON.stringify(body);
}

/**
 * Stores the answer's record as it comes. An answer without a user record leaves the stored one
 * in place: "user" must stay a record the other screens can read.
 */
export function storeProfileAnswer(answer: SessionAnswer | null | undefined): boolean {
  const data = answer?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  storeProfile(answer!);
  return true;
}
