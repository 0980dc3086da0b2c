/*
 * Checks the way of a profile from the stored record to the form, from the form to the request
 * body, and from the answer back into storage. The stored record decides which fields are sent, so
 * most cases vary the record and the form against each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { profileBody, profileForm, storeProfileAnswer } from './profile';

const memory = new Map<string, string>();
beforeEach(() => {
  memory.clear();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => memory.set(k, v),
    removeItem: (k: string) => memory.delete(k),
  });
});

const full = { id: 7, username: '13800138000', showName: '卓玛', realName: '卓玛', deptName: '藏医院', birthday: '1990', email: 'a@b.c', sex: '女', photo: '', auth: 'psdLogin' as const };

describe('profile form', () => {
  it('sends the eight fields in their order, the id as stored', () => {
    const text = profileBody(full, profileForm(full));
    // Compared as text, since parsing would hide the order of the fields.
    expect(text).toBe('{"username":"13800138000","showName":"卓玛","realName":"卓玛","deptName":"藏医院","birthday":"1990","email":"a@b.c","sex":"女","id":7}');
  });

  it('leaves out a field the record lacks unless the user filled it in', () => {
    const user = { id: 'u1', username: '13800138000' };
    const form = profileForm(user);
    expect(form.sex).toBe('');
    expect(JSON.parse(profileBody(user, form))).toEqual({ username: '13800138000', id: 'u1' });
    form.email = 'x@y.z';
    // The email joins the body because it is no longer empty, and takes its place in the field
    // order, ahead of the id, which is added last.
    expect(Object.keys(JSON.parse(profileBody(user, form)))).toEqual(['username', 'email', 'id']);
  });

  it('sends a cleared field as empty text', () => {
    const form = profileForm(full);
    form.deptName = '';
    // The record has this field, so its emptied value is sent; leaving it out would not tell the
    // backend that it was cleared.
    expect(JSON.parse(profileBody(full, form)).deptName).toBe('');
  });
});

describe('storing the save answer', () => {
  it('stores the record exactly as it comes, without auth', () => {
    expect(storeProfileAnswer({ data: { id: 7, showName: '新' }, lastDate: 'd2' })).toBe(true);
    // Unlike the login, saving a profile adds no auth field of its own.
    expect(JSON.parse(memory.get('user')!)).toEqual({ id: 7, showName: '新' });
    expect(JSON.parse(memory.get('date')!)).toBe('d2');
  });

  it.each([[{ state: 'error' }], [{ data: null, lastDate: 'd2' }], [{ data: 'text' }], [{ data: [1] }], [null]])(
    'keeps the stored record when %j carries none',
    (answer) => {
      memory.set('user', JSON.stringify(full));
      // The date is set as well, because the answer with null data carries a new date that must
      // not be stored either.
      memory.set('date', '"d1"');
      expect(storeProfileAnswer(answer as never)).toBe(false);
      expect(JSON.parse(memory.get('user')!)).toEqual(full);
      expect(memory.get('date')).toBe('"d1"');
    },
  );
});
