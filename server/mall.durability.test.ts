/*
 * Runs an order through three lives of one server process: created in the first, paid in the
 * second, and read back in the third. The runs have only the data directory in common, so what a
 * later one reports must have come from disk. Each kill directly follows the answer being tested,
 * with no other request in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loginProcess as login, post, startServerProcess, stopAllProcesses, stopProcess as kill } from '../testing/serverProcess';

// The real server process, killed without warning right after it answered: what it said it
// stored must be there when it comes back on the same data directory.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zurazir-kill-'));
const start = () => startServerProcess(dataDir);

/**
 * Gives undefined when the order is missing, so a lost order fails the same comparison as a wrong
 * status.
 */
const orderStatus = async (base: string, cookie: string, id: string) => {
  const { body } = await post(base, 'productOrdersClient/getMyOrderListByType', { cookie, json: { orderStatus: 'all' } });
  return body.orderList.find((o: any) => o.id === id)?.orderStatus;
};

afterAll(async () => {
  // The processes must end first, as they still use the directory removed next.
  await stopAllProcesses();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a server killed with SIGKILL', () => {
  it('keeps an order created, and a payment confirmed, just before the kill', async () => {
    let { base, proc } = await start();
    let cookie = await login(base);
    const made = (await post(base, 'productOrdersClient/addOrdersInfo', {
      cookie,
      json: { defaultAdderss: { id: 1 }, shoppingCarList: [{ id: '', productId: 3, offerId: '', productNum: 1 }], totalPrice: '428' },
    })).body;
    expect(made.errno).toBe(0);
    await kill(proc);

    // A restart gives a new base address and process, and the test logs in again for a new cookie.
    ({ base, proc } = await start());
    cookie = await login(base);
    // The space inside this status is part of the stored value and must match exactly.
    expect(await orderStatus(base, cookie, made.orderId)).toBe('order_unpaid _effective');

    const pay = (await post(base, 'productOrdersClient/toWxpay', { cookie, query: { orderId: made.orderId } })).body;
    expect(pay.errno).toBe(0);
    const confirmed = await post(base, 'dev/simulatedPay/confirm', { cookie, json: { prepayid: pay.resp.prepayid } });
    expect(confirmed.body).toEqual({ ok: true });
    await kill(proc);

    ({ base, proc } = await start());
    cookie = await login(base);
    expect(await orderStatus(base, cookie, made.orderId)).toBe('order_paid_noShipped');
    await kill(proc);
  }, 300_000);
});
