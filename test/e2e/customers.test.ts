import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HeldOrder } from '../fixtures/held_order.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { type CustomerBackOffice, GOLD_LEVEL, birthdayText, serveCustomers } from '../peers/customers.js';

const api = orderApiOfThisFile();
const t1 = new HeldOrder(api, 'T1');
let peer: CustomerBackOffice;

beforeAll(() => {
  peer = serveCustomers(api.backOffice);
});
beforeEach(() => peer.clear());

/** Kim, a Gold member whose birthday is today. */
function kimIsGold(rewardsGiven = 0): void {
  peer.customers.set('kim', { id: 'kim', fName: 'Kim', birthday: birthdayText(1990, 'Z') });
  peer.memberships.set('kim', { customerId: 'kim', rewardLvId: 'gold', prepaidAmt: 40, rewardLv: GOLD_LEVEL });
  // Zero leaves the birthday discount due; a count of 1 withholds it while the reward-level
  // discount stays.
  peer.birthdayRewards.set('kim', rewardsGiven);
}

type Json = Record<string, any>;
/**
 * Leaves out the amount, which depends on the order's lines, so discounts can be compared on an
 * order that is still empty.
 */
const discounts = (order: Json) =>
  (order.discountList as Json[]).map((d) => [d.discountCategory, d.name, d.rate, d.maxDiscount]);
/**
 * The last value is the maximum discount. At 0.0 it sets no limit, since 1.40 is still taken off
 * 13.99.
 */
const REWARD = ['reward', 'Gold', 0.1, 0.0];
const BIRTHDAY = ['birthday', 'Birthday Discount', 0.2, 15.0];

describe('a member on an order', () => {
  it('creating an order for a member gives the reward-level and birthday discounts', async () => {
    kimIsGold();
    const created = await t1.open({ customer_id: 'kim' });
    expect(created).toMatchObject({ customerID: 'kim', customerRewardLvId: 'gold' });
    expect(discounts(created)).toEqual([REWARD, BIRTHDAY]);
    // The exact list also shows that each lookup is made once, in this sequence.
    expect(peer.requests().map((r) => r.path)).toEqual([
      '/api/v1/reward-customer/kim',
      '/api/v1/customers/kim',
      '/api/v1/reward-transaction',
    ]);
    // the discounts follow the lines: a burger with its fries, 13.99, is 1.40 and 2.80 off
    await t1.add(100);
    // Both rates apply to the full 13.99. Taking 20 % of what is left after the first discount
    // would give 2.52, not 2.80.
    expect(((await t1.order()).discountList as Json[]).map((d) => d.amount)).toEqual([1.4, 2.8]);
  });

  it.each([
    ['a birthday reward already given', () => kimIsGold(1), [REWARD]],
    ['a back office that cuts the connection', () => peer.failWith('drop'), []],
    ['no membership', () => undefined, []],
  ])('creating an order with %s gives no birthday discount and still answers', async (_name, arrange, expected) => {
    // Must run after beforeEach has cleared the peer, so the row passes a function instead of
    // doing its setup in the table.
    arrange();
    const created = await t1.open({ customer_id: 'kim' });
    expect(created.customerID).toBe('kim');
    expect(discounts(created)).toEqual(expected);
  });

  it('setting a member on the held order applies the discounts; setting a non-member removes them', async () => {
    kimIsGold();
    await t1.open();
    await t1.add(100);
    const member = await t1.json('POST', '/api/order/customer', { customer_id: 'kim', name: 'Kim' });
    expect(member).toMatchObject({ customerID: 'kim', customerName: 'Kim', customerRewardLvId: 'gold' });
    expect(discounts(member)).toEqual([REWARD, BIRTHDAY]);
    // a burger with its fries, 13.99: 10 % and 20 % off, then 13 % tax on 9.79
    expect((member.discountList as Json[]).map((d) => d.amount)).toEqual([1.4, 2.8]);
    expect(member.totalAmount).toBe(11.06);

    const guest = await t1.json('POST', '/api/order/customer', { customer_id: 'lee', name: 'Lee' });
    expect(guest).toMatchObject({ customerID: 'lee', orderDiscountAmount: 0.0 });
    // Accepts both a missing field and null as no reward level.
    expect(guest.customerRewardLvId ?? null).toBeNull();
    expect(discounts(guest)).toEqual([]);
  });
});

describe('the visit of a customer', () => {
  // Opens a read-only connection for every look and closes it again. A failing query, such as one
  // on a table that does not exist yet, counts as no visits; a database that cannot be opened
  // still throws.
  const visits = () => {
    const db = new Database(path.join(api.home, 'tavrin'), { readonly: true });
    try {
      return db.prepare('SELECT * FROM CustomerHistory').all() as Json[];
    } catch {
      return [];
    } finally {
      db.close();
    }
  };

  it('is recorded, unpaid, when the order of a customer is voided; an order without one records none', async () => {
    // Rows from other tests may be present, so the checks count from here.
    const before = visits().length;
    await t1.open();
    await t1.add(100);
    await t1.call('POST', '/api/order/void', {
      query: { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'left', print: 'false' },
    });
    expect(visits()).toHaveLength(before);

    const { id } = await t1.open({ customer_id: 'lee' });
    await t1.add(100);
    await t1.add(100);
    const voided = await t1.call('POST', '/api/order/void', {
      query: { void_by: 'Ana', authorized_by: 'Bo', void_reason: 'left', print: 'false' },
    });
    expect(voided.status, voided.text).toBe(200);
    const added = visits().slice(before);
    expect(added).toHaveLength(1);
    // The item ids are stored as text with one entry per line, so adding the same burger twice
    // gives 100 twice. Status 0 marks the visit as unpaid.
    expect(added[0]).toMatchObject({ customerId: 'lee', orderId: id, status: 0, orderMenuItemIds: '[100,100]' });
    const order = await t1.order();
    expect([order.orderStatus, added[0].purchaseAmt]).toEqual(['void', order.totalAmount]);
  });
});
