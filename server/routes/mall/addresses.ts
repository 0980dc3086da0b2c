/*
 * Maps the mall's address endpoints onto the address service, passing the session's user id into
 * every call, so that an address id from the request is never used on its own.
 */
import type { AppDeps } from '../../deps';
import { mallRequests as requests } from '../../../contract/schemas/mall';
import { addressById, addressList, deleteAddress, saveAddress } from '../../services/mall/addresses';
import { route, signedIn } from '../types';
import { member } from './answers';

export const addressRoutes = ({ store }: AppDeps) => ({
  'productBaseInfoClient/saveOrUpdateAddr': route({
    input: requests['productBaseInfoClient/saveOrUpdateAddr'],
    auth: member,
    handle: ({ input, userId }) => saveAddress(store, userId, input),
  }),

  'productBaseInfoClient/getAddrList': route({
    auth: signedIn({ data: [] }),
    // The service result is wrapped in data, the same shape a visitor without a session gets with
    // an empty list.
    handle: async ({ userId }) => ({ data: await addressList(store, userId) }),
  }),

  'productBaseInfoClient/getAddrById': route({
    input: requests['productBaseInfoClient/getAddrById'],
    auth: signedIn({ data: '' }),
    handle: async ({ input, userId }) => ({ data: await addressById(store, userId, input.id) }),
  }),

  'productBaseInfoClient/deleteAddr': route({
    input: requests['productBaseInfoClient/deleteAddr'],
    auth: member,
    handle: ({ input, userId }) => deleteAddress(store, userId, input.id),
  }),
});
