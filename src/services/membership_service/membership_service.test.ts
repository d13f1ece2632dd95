import { describe, expect, it } from 'vitest';
import { customerBackOfficeOfThisFile } from '../../../test/fixtures/customers.js';
import { useBackOfficeAt } from '../../../test/fixtures/environment.js';
import { startBackOffice } from '../../../test/peers/back_office.js';
import { logLines } from '../../../test/fixtures/home.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import { GOLD_LEVEL, REWARD_QUERY_KEYS, birthdayText } from '../../../test/peers/customers.js';
import { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import type { Order } from '../../models/order/order_model.js';
import { MembershipService } from './membership_service.js';
// the order records need the order services wired
import '../order_service/order_service.js';

const running = customerBackOfficeOfThisFile();
const peer = () => running.peer;

const GOLD = GOLD_LEVEL;
const birthdayToday = (year = 1990, zone = '') => birthdayText(year, zone);
const birthdayTomorrow = () => birthdayText(1990, '', 1);

/**
 * The customer id leads the birthday look-up to the entry stored under 'c1', and the server name
 * comes back as discountBy, the 'Ann' at the end of each expected row.
 */
function memberOrder(): Order {
  const order = terminalOrder({ customerId: 'c1', serverName: 'Ann' });
  order.addDetail(menuLine(100, 'to go', 10));
  return order;
}

/**
 * Reduces each discount to the five values of an expected row, in the same order: category, name,
 * rate, maximum and who gave it.
 */
const discounts = (o: Order) =>
  o.discountList.map((d) => [d.discountCategory, d.name, d.rate, d.maxDiscount, d.discountBy]);

describe('birthday rewards counted by the back office', () => {
  it('asks for the window from a day back to two days ahead, in the query order and local date form', async () => {
    peer().birthdayRewards.set('c1', 3);
    expect(await MembershipService.getLoyaltyMemberBDdayHistory('c1')).toBe(3);
    const [request] = peer().requests();
    // The keys are compared as an ordered list, so a parameter sent in another position fails the
    // test.
    expect([...new URLSearchParams(request.target.split('?')[1]).keys()]).toEqual([...REWARD_QUERY_KEYS]);
    expect(request.query.filterStartDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // No count was stored for 'c2', and the result has to be 0 rather than the unknown count.
    expect(await MembershipService.getLoyaltyMemberBDdayHistory('c2')).toBe(0);
  });

  // A missing count means no rewards and gives 0, while an unusable answer gives 2147483647. A
  // birthday reward is due only when the count is below 1, so the large number withholds it. A
  // fraction is cut, not rounded: 2.9 gives 2.
  it.each([
    ['a 200 answer without a count', { status: 200, body: { code: 0, data: {} } }, 0],
    ['a fractional count', { status: 200, body: { code: 0, data: { count: 2.9 } } }, 2],
    ['another status', { status: 503, body: { code: 0, data: { count: 0 } } }, 2147483647],
    ['a count that is no number', { status: 200, body: { code: 0, data: { count: 'none' } } }, 2147483647],
    ['a cut connection', 'drop' as const, 2147483647],
  ])('counts %s as %d, logging nothing', async (_name, answer, count) => {
    peer().failWith(answer);
    expect(await MembershipService.getLoyaltyMemberBDdayHistory('c1')).toBe(count);
    expect(await logLines('external2')).toEqual([]);
  });
});

describe('membership discounts of a new order', () => {
  // Each row gives the reward level, the birthday, the number of rewards already given and the
  // expected discounts. The level discount comes first in a result because it is applied before
  // the birthday look-up is awaited. A birthday written as UTC midnight has to count as that
  // calendar day, whatever the local zone.
  it.each([
    [
      'a level discount and a birthday today without a reward yet',
      GOLD,
      birthdayToday(),
      0,
      [
        ['reward', 'Gold', 0.1, 0, 'Ann'],
        ['birthday', 'Birthday Discount', 0.2, 15, 'Ann'],
      ],
    ],
    [
      'a birthday sent as UTC midnight of today',
      GOLD,
      birthdayToday(1990, 'Z'),
      0,
      [
        ['reward', 'Gold', 0.1, 0, 'Ann'],
        ['birthday', 'Birthday Discount', 0.2, 15, 'Ann'],
      ],
    ],
    ['a birthday reward already given', GOLD, birthdayToday(), 1, [['reward', 'Gold', 0.1, 0, 'Ann']]],
    ['a birthday in 1900', GOLD, birthdayToday(1900), 0, [['reward', 'Gold', 0.1, 0, 'Ann']]],
    ['a birthday tomorrow', GOLD, birthdayTomorrow(), 0, [['reward', 'Gold', 0.1, 0, 'Ann']]],
    [
      'a birthday discount without a maximum',
      { ...GOLD, discount: false, bdayRewardOrderDiscMax: undefined },
      birthdayToday(),
      0,
      [['birthday', 'Birthday Discount', 0.2, 0, 'Ann']],
    ],
    ['a level discount of 0 %', { ...GOLD, discountPerc: 0, bdayRewardOrderDiscPerc: 0 }, birthdayToday(), 0, []],
    ['discounts switched off', { ...GOLD, discount: false, bdayRewardOrderDisc: false }, birthdayToday(), 0, []],
  ])('%s', async (_name, level, birthday, given, expected) => {
    peer().customers.set('c1', { id: 'c1', birthday });
    peer().birthdayRewards.set('c1', given);
    const order = memberOrder();
    await MembershipService.setMembershipDiscount(order, CustomerMembership.fromJson({ rewardLv: level }));
    expect(discounts(order)).toEqual(expected);
    // Both rates apply to the same subtotal, not one after the other, and a maximum of 0 means no
    // cap, hence the Infinity. On a subtotal of 100, Gold takes 10 and the birthday takes 15
    // instead of 20, so 25 comes off.
    const off = expected.reduce(
      (sum, d) => sum + Math.min(order.subtotalAmount * (d[2] as number), (d[3] as number) || Infinity),
      0,
    );
    expect(order.orderDiscountAmount).toBeCloseTo(off, 2);
  });

  it('changes nothing without a membership and gives no birthday discount when the back office is down or stopped', async () => {
    const none = memberOrder();
    await MembershipService.setMembershipDiscount(none, undefined);
    expect(none.discountList).toEqual([]);
    // Without a membership the method returns before any look-up, so the back office must not have
    // been asked.
    expect(peer().requests()).toEqual([]);

    // Starting a back office and stopping it again yields a URL at which nothing answers any more.
    const gone = await startBackOffice();
    await gone.stop();
    for (const down of [() => peer().failWith('drop'), () => useBackOfficeAt(gone.url)]) {
      down();
      const order = memberOrder();
      await MembershipService.setMembershipDiscount(order, CustomerMembership.fromJson({ rewardLv: GOLD }));
      // The level discount is worked out from the membership passed in, so it needs no back
      // office. The failed birthday look-up is caught and counts as not due.
      expect(discounts(order)).toEqual([['reward', 'Gold', 0.1, 0, 'Ann']]);
    }
  });
});
