// The reader's delivery addresses: at most twenty, one of them the default.
import type { Static } from '@sinclair/typebox';
import type { mallRequests } from '../../../contract/schemas/mall';
import type { Store } from '../../store/db';
import { lockForTransaction } from '../../store/locks';
import { refusable } from '../core/refusable';
import { idOf, Refusal, refused, type Db } from './pricing';
import { isPhone } from '../../../contract/phone';

/**
 * Checked with >= before an insert: with 19 stored the twentieth goes in, with 20 the next is
 * refused. Changing an address is not counted.
 */
const MAX_ADDRESSES = 20;

type AddrRow = {
  id: number; name: string; telephone: string; provice: string; city: string; district: string;
  full_addr: string; addr: string; address_code: string; is_default: number;
};
/**
 * Rows selected with this list go to addressRecord, so it must name each column of AddrRow. `as
 * const` keeps the literal names from which Kysely types the row.
 */
export const addrColumns = ['id', 'name', 'telephone', 'provice', 'city', 'district', 'full_addr', 'addr', 'address_code', 'is_default'] as const;

/** An address as the editor and the order confirmation read it. */
export const addressRecord = (a: AddrRow) => ({
  id: a.id,
  name: a.name,
  telephone: a.telephone,
  provice: a.provice,
  city: a.city,
  district: a.district,
  fullAddr: a.full_addr,
  addr: a.addr,
  addressCode: a.address_code,
  isDefault: !!a.is_default,
  isAdd: false,
});

/** The reader's own address `id`, or undefined. */
export const ownAddress = (q: Db, userId: string, id: number) =>
  q.selectFrom('mall_addresses').select(addrColumns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

/**
 * Answers an empty string, not null, when no address is marked. Should several be marked, the
 * lowest id wins.
 */
export async function defaultAddress(store: Store, userId: string) {
  const a = await store.db.selectFrom('mall_addresses').select(addrColumns).where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id').executeTakeFirst();
  return a ? addressRecord(a) : '';
}

/** `telphone` is the address list's spelling of `telephone`. */
export type AddressIn = Static<(typeof mallRequests)['productBaseInfoClient/saveOrUpdateAddr']>;

/** Adds an address or changes one of the reader's own. */
export async function saveAddress(store: Store, userId: string, input: AddressIn) {
  const name = (input.name ?? '').trim();
  // `??` passes over only null and undefined, so an empty `telephone` is not replaced by
  // `telphone`.
  const telephone = (input.telephone ?? input.telphone ?? '').trim();
  const provice = (input.provice ?? '').trim();
  const city = (input.city ?? '').trim();
  const district = (input.district ?? '').trim();
  // A blank `addr` is joined from the parts that are filled: "A", "" and "C" give "A/C". With all
  // three blank it stays empty and is refused below.
  const addr = (input.addr ?? '').trim() || [provice, city, district].filter(Boolean).join('/');
  const fullAddr = (input.fullAddr ?? '').trim();
  if (!name) return { errno: 1, errmsg: '收货人姓名不能为空' };
  if (!isPhone(telephone)) return { errno: 1, errmsg: '请输入正确的电话号码' };
  if (!addr) return { errno: 1, errmsg: '收货人地址不能为空' };
  if (!fullAddr) return { errno: 1, errmsg: '收货人详细地址不能为空' };
  // A change writes this whole row, so an omitted `addressCode` is stored as empty and an omitted
  // `isDefault` as 0.
  const row = {
    name, telephone, provice, city, district, full_addr: fullAddr, addr,
    address_code: (input.addressCode ?? '').trim(), is_default: input.isDefault ? 1 : 0,
  };
  const id = idOf(input.id);
  // `isAdd` wins over an id: with `isAdd` true and id 7 a new row is inserted and address 7 keeps
  // its text.
  const isNew = input.isAdd === true || id === null;
  // A Refusal thrown in the callback rolls the transaction back, and its answer lands in `saved`;
  // a nullish `saved` means the write went through.
  const saved = await refusable(
    () =>
      store.db.transaction().execute(async (trx) => {
        // One save at a time per user: the limit of 20 and the one default hold against parallel saves.
        await lockForTransaction(trx, store.dialect, `addresses:${userId}`);
        if (isNew) {
          const { n } = await trx.selectFrom('mall_addresses').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
          // PostgreSQL's driver can return a count as a string, hence Number().
          if (Number(n) >= MAX_ADDRESSES) throw new Refusal('收货地址过多，请删除后再添加');
        } else {
          // Without this check, an update of a missing or foreign id would match no row and still
          // be answered as saved.
          const own = await trx.selectFrom('mall_addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
          if (!own) throw new Refusal('收货地址不存在');
        }
        // Must run before the write below; afterwards it would also clear the mark just set.
        if (row.is_default) await trx.updateTable('mall_addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
        if (isNew) await trx.insertInto('mall_addresses').values({ ...row, user_id: userId, created_at: Date.now() }).execute();
        else await trx.updateTable('mall_addresses').set(row).where('id', '=', id).where('user_id', '=', userId).execute();
      }),
    refused,
  );
  return saved ?? { errno: 0, errmsg: '保存成功' };
}

/** The address list: the default first. */
export async function addressList(store: Store, userId: string) {
  // Descending puts 1 before 0; the rest follow by ascending id.
  const rows = await store.db.selectFrom('mall_addresses').select(addrColumns).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').execute();
  return rows.map((a) => ({
    id: a.id, name: a.name, telphone: a.telephone, provice: a.provice, city: a.city, district: a.district,
    fullAddr: a.full_addr, isDefault: !!a.is_default,
  }));
}

/**
 * A malformed id, a missing address and another user's address all give the same empty string.
 */
export async function addressById(store: Store, userId: string, rawId: unknown) {
  const id = idOf(rawId);
  const a = id === null ? undefined : await ownAddress(store.db, userId, id);
  return a ? addressRecord(a) : '';
}

/**
 * Deleting the default marks no other address in its place.
 */
export async function deleteAddress(store: Store, userId: string, rawId: unknown) {
  const id = idOf(rawId);
  if (id === null) return { errno: 1, errmsg: '收货地址不存在' };
  const r = await store.db.deleteFrom('mall_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  // Kysely reports the deleted rows as a bigint, which never strictly equals the number 1 without
  // Number().
  return Number(r.numDeletedRows) === 1 ? { errno: 0, errmsg: '删除成功' } : { errno: 1, errmsg: '收货地址不存在' };
}
