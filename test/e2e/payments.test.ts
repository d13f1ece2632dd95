/*
 * Exercises the payment routes end to end: a test opens an order on T1, pays it over HTTP, then
 * checks the answer, the database row, the calls the back office received and the pushes the
 * terminals got. Stored value (gift cards, accounts, memberships, vouchers) lives in the back
 * office peer, which a test fills before paying and which is reset before each test. The service
 * and its database are shared by the whole file, so triggers added to force a failure are dropped
 * again. The order from heldOrder is the usual starting point, and the expected amounts are worked
 * out from its total of 38.40.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { tillsOfThisFile } from '../fixtures/held_order.js';
import type { Json } from '../fixtures/saved_orders.js';
import type { Push } from '../fixtures/order_api.js';
import { MembershipService } from '../../src/services/membership_service/membership_service.js';

/** The back office's membership lookup is built apart from the payments; its route waits for it here. */
const membershipLookupBuilt = !MembershipService.getMembershipById.toString().includes('notAvailable');

// The payment routes over the wire: T1 pays the order it holds, the back-office stand-in keeps the
// stored value and records each call, and every terminal's pushes are decrypted.

const { api, t1 } = tillsOfThisFile();
/**
 * Seeds the back office's balances and also its failures: the status, refuse and delayMs settings
 * make its next calls fail, be refused or take longer.
 */
const stored = () => api.backOffice.stored;

/** Reads the service's database file from outside. */
function rows(sql: string, ...params: unknown[]): Json[] {
  // Opening read-only and requiring the file makes a wrong path throw instead of creating an empty
  // database. The connection lasts for one query and is closed even when the query throws.
  const db = new Database(path.join(api.home, 'tavrin'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as Json[];
  } finally {
    db.close();
  }
}

/** A held "to go" order of two lines: subtotal 33.98, tax 4.42, total 38.40. */
async function heldOrder(query: Record<string, string> = {}): Promise<Json> {
  // The query reaches the opening of the order, so a test can add a customer, an order type or a
  // table without changing the amounts.
  await t1.open(query);
  await t1.add(500);
  await t1.add(100);
  return t1.order();
}

/**
 * A route written as "DELETE voucher" becomes a DELETE on /v2/payment/voucher; anything else is a
 * POST. The options are spread after the default, so an explicit posId of undefined removes T1 and
 * sends the call with no terminal, which the first guard case relies on.
 */
const pay = (route: string, options: { query?: Record<string, string>; body?: unknown; posId?: string } = {}) =>
  api.call(route.startsWith('DELETE ') ? 'DELETE' : 'POST', `/v2/payment/${route.replace(/^DELETE /, '')}`, {
    posId: 'T1',
    ...options,
  });

/**
 * For payments expected to succeed: any status other than 200 throws with the route and the
 * answer's text, so a refusal shows its cause rather than a failed field check. Tests that expect
 * a refusal use pay instead.
 */
async function payJson(route: string, options: { query?: Record<string, string>; body?: unknown } = {}): Promise<Json> {
  const answer = await pay(route, options);
  if (answer.status !== 200) throw new Error(`${route}: ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text);
}

/**
 * Reduces pushes to pairs of type and data, so an expectation fixes both their content and their
 * order.
 */
const kinds = (pushes: Push[]) => pushes.map((p) => [p.envelope.UpdateType, p.data]);

// Tests set failures, refusals and delays without undoing them, and count the back office's calls
// from zero. Both depend on this reset.
beforeEach(() => {
  api.backOffice.resetStoredValue();
});

/**
 * Follows from the two lines heldOrder adds. Balances, change and refunds below are computed by
 * hand from it, so another product or price there means reworking those numbers.
 */
const TOTAL = 38.4;

/**
 * Adjusting a card's balance is a PUT; the lookup before it is not, so an empty list means no
 * money was moved.
 */
const giftCardPuts = () => api.backOffice.storedValueRequests().filter((r) => r.method === 'PUT');
const giftPayments = (order: Json) =>
  (order.paymentList as Json[])
    .filter((p) => p.paymentType === 'gift card')
    .map((p) => [p.giftCardNumber, p.paidAmount]);

describe('guard, refusals and route order', () => {
  // No order is held in these cases, so the message shows which check comes first. A bad discount
  // type or a missing key is reported before the holding check, whereas a well-formed coupon gets
  // as far as "no permission". The text is matched by containment because the 500 answer may carry
  // more around the message.
  it.each([
    ['cash', undefined, {}, 400, 'Unknown terminal'],
    ['cash', 'T1', {}, 400, 'You have no permission for this order'],
    ['coupon', 'T1', { body: { couponType: 'discount', value: 1 } }, 400, 'Unknown discount type'],
    ['coupon', 'T1', { body: { couponType: 'Percent', value: 0.1 } }, 400, 'You have no permission for this order'],
    ['gift-card', 'T1', { body: { giftCardNumber: 'G1' } }, 500, 'Required keys are missing: paidAmount.'],
    ['DELETE voucher', 'T1', { query: { voucher: 'V1' } }, 400, 'You have no permission for this order'],
    ['adjust/cash-tips', 'T1', {}, 400, 'You have no permission for this order'],
  ])('%s as %s holding nothing, %j: %i %s', async (route, posId, options, status, text) => {
    const answer = await pay(route, { ...options, posId });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });

  // A known path with the wrong method is answered 404, like a path that does not exist.
  it.each([
    ['GET', '/v2/payment/cash'],
    ['POST', '/v2/payment/refund'],
  ])('%s %s is not a route', async (method, route) => {
    const answer = await api.call(method, route, { posId: 'T1' });
    expect([answer.status, answer.text]).toEqual([404, '404 Not Found']);
  });
});

describe('cash and the terminal tenders', () => {
  it('numbers the order before its first payment, saves an unpaid payment without announcing it, and pays with change', async () => {
    const order = await heldOrder();
    expect(order.sequenceNumber).toBeNull();
    const [, other] = await api.terminals();
    // Reading the pushes here discards those caused by opening the order, so the later read holds
    // what the payment sent.
    await other.newPushes();
    const partial = await payJson('cash', { query: { paid_amount: '20' } });
    // 38.40 − 20 leaves 18.40 due, so the order stays open.
    expect([partial.orderStatus, partial.balanceAmount]).toEqual(['open', 18.4]);
    expect(partial.sequenceNumber).toBeGreaterThan(0);
    // the row holds the payment before the answer: a restart loses none
    const row = rows('SELECT paymentList, orderStatus FROM Orders WHERE id = ?', order.id)[0];
    expect([JSON.parse(row.paymentList as string).length, row.orderStatus]).toEqual([1, 'open']);
    // nobody else holds it: "ORDER" goes to every terminal, and nothing announces a save
    expect(kinds(await other.newPushes(1))).toEqual([['ORDER', 'open']]);

    const paid = await payJson('cash', { query: { paid_amount: '25' } });
    // 20 + 25 − 38.40 = 6.60 change, already a multiple of 0.05
    expect([paid.orderStatus, paid.changeAmount, paid.paidAmount, paid.doInventorySync]).toEqual([
      'paid',
      6.6,
      45,
      true,
    ]);
  });

  it('rounds the change to the nearest 0.05 with a cash adjustment of whole cents', async () => {
    await heldOrder();
    const paid = await payJson('cash', { query: { paid_amount: '40.02' } });
    // 40.02 − 38.40 = 1.62: two cents down
    expect(paid.adjustmentList).toEqual([
      { adjustmentBy: null, name: 'Cash Rounding', amount: -0.02, adjustmentType: 'cash_adjustment' },
    ]);
    // 1.62 lies between 1.60 and 1.65 and is nearer to 1.60; the adjustment of −0.02 accounts for
    // the difference.
    expect(paid.changeAmount).toBe(1.6);
  });

  it('reads letters as 0 and drops a tender with nothing due with one warning', async () => {
    const order = await heldOrder();
    // The call is answered 200, but an amount of 0 leaves no payment behind.
    const zero = await payJson('cash', { query: { paid_amount: 'abc' } });
    expect(zero.paymentList).toEqual([]);
    // Paying the exact total leaves nothing due, so the house comp that follows is dropped. It
    // still gets a 200, and the log warning is the trace that remains.
    await payJson('cash', { query: { paid_amount: String(TOTAL) } });
    const log = await api.logOf(() => payJson('house-comp', { body: { paidAmount: 5, reason: 'Birthday' } }));
    expect(log.filter((l) => l.startsWith('WARNING'))).toEqual([
      `WARNING payment dropped, nothing due: order ${order.id}, type house comp, amount 5, reference `,
    ]);
    expect((await t1.order()).paymentList).toHaveLength(1);
  });

  // The coupon's value is a fraction of the subtotal, not of the total: 0.1 × 33.98 = 3.398,
  // recorded as 3.40. Of the two certificate ids, 99 adds no payment. A route without a body takes
  // its amount from the query, as citcon does here.
  it.each([
    ['house-comp', { paidAmount: 10, reason: 'Birthday' }, ['house comp', 'Birthday', 10]],
    ['third-party-account', { accountName: 'Acme', paidAmount: 10 }, ['third party account', 'Acme', 10]],
    ['coupon', { couponType: 'Percent', value: 0.1 }, ['coupon', null, 3.4]],
    ['certificate', { certificates: [2, 99], staff: 'Ana' }, ['certificate', 'Coffee Card', 10]],
    ['citcon', undefined, ['citcon', null, 10]],
  ])('%s records its payment', async (route, body, [type, note, amount]) => {
    await heldOrder();
    const order = await payJson(route, body === undefined ? { query: { paid_amount: '10' } } : { body });
    expect((order.paymentList as Json[]).map((p) => [p.paymentType, p.paymentTypeNote, p.paidAmount])).toEqual([
      [type, note, amount],
    ]);
  });

  it('sets the cash tip on the cash payment; a tip below 0 is refused', async () => {
    await heldOrder();
    await payJson('cash', { query: { paid_amount: '10' } });
    const tipped = await payJson('adjust/cash-tips', { query: { tips: '5' } });
    // The tip is added to the payment's paid amount: 10 becomes 15, of which 5 is the tip.
    expect([tipped.tipsAmount, tipped.paymentList[0].paidAmount, tipped.paymentList[0].tipsAmount]).toEqual([5, 15, 5]);
    const refused = await pay('adjust/cash-tips', { query: { tips: '-1' } });
    expect([refused.status, refused.text]).toEqual([400, 'Invalid Amount']);
  });
});

describe('cards', () => {
  // The card's total already includes the surcharge: 38.40 + 3.50 = 41.90, the paid amount
  // expected below.
  const CARD = {
    POSReferenceNumber: 'R9',
    totalAmount: TOTAL + 3.5,
    creditCardSurchargeCharge: 3.5,
    cardType: 'Visa',
    cardNum: '4242',
  };

  it('adds the card surcharge and pays; a retry of the same reference adds nothing', async () => {
    await heldOrder();
    const paid = await payJson('credit-card', { body: CARD });
    // The surcharge keeps the card's reference number as its identifier, which ties it to the
    // payment with the same reference.
    expect(
      paid.surchargeList.map((s: Json) => [
        s.surchargeBy,
        s.name,
        s.surchargeType,
        s.rate,
        s.creditCardSurchargeIdentifier,
      ]),
    ).toEqual([['Cashier', 'Card Fee', 'amount', 3.5, 'R9']]);
    expect(paid.paymentList.map((p: Json) => [p.paymentType, p.paidAmount, p.fees, p.cardNumber])).toEqual([
      ['credit', 41.9, 3.5, '4242'],
    ]);
    expect(paid.orderStatus).toBe('paid');
    const again = await payJson('credit-card', { body: CARD });
    // The total is compared as well, since a second surcharge would raise it even if the payment
    // itself were recognised as a repeat.
    expect([again.surchargeList.length, again.paymentList.length, again.totalAmount]).toEqual([1, 1, paid.totalAmount]);
  });

  // The terminal type arrives as "2" and is stored as "pax". The same body is sent twice and must
  // leave one row, keyed by its reference number.
  it('stores the transaction of an integrated terminal once, with the order data and the register reference', async () => {
    const order = await heldOrder();
    const body = {
      ...CARD,
      POSReferenceNumber: 'R10',
      terminalIP: '10.0.0.5',
      terminalPort: '10009',
      creditTerminalType: '2',
      ecrRefNum: 'E77',
      expDate: '1229',
      nameOnCard: 'ANA LIMA',
    };
    const log = await api.logOf(() => payJson('credit-card', { body }));
    await payJson('credit-card', { body });
    const stored = rows('SELECT * FROM CreditCardTransactions WHERE POSReferenceNumber = ?', 'R10');
    expect(stored.map((r) => [r.creditTerminalType, r.orderID, r.posName, r.status, r.ecrRefNum])).toEqual([
      ['pax', order.id, '1', 'Approved', 'E77'],
    ]);
    // The request is logged for tracing, but the expiry date is masked and the card holder's name
    // must not appear on that line.
    const bodyLine = log.find((l) => l.includes('R10'))!;
    expect(bodyLine).toContain('"expDate":"***"');
    expect(bodyLine).not.toContain('ANA LIMA');
  });

  // The body names no terminal type or address, yet a transaction row is written. The payment is
  // filed under "credit", with ebtType telling the two apart.
  it('an EBT payment is stored always, once per reference number', async () => {
    await heldOrder();
    const body = { POSReferenceNumber: 'E5', ebtType: 'cash', saleAmount: 10, totalAmount: 10, cardType: 'EBT' };
    await payJson('ebt', { body });
    const order = await payJson('ebt', { body });
    expect(order.paymentList.map((p: Json) => [p.paymentType, p.ebtType, p.paidAmount])).toEqual([
      ['credit', 'cash', 10],
    ]);
    expect(rows('SELECT orderID FROM CreditCardTransactions WHERE POSReferenceNumber = ?', 'E5')).toEqual([
      { orderID: order.id },
    ]);
  });

  it('a transaction that cannot be stored: the payment completes, the answer is 500 with the error', async () => {
    const order = await heldOrder();
    // A trigger can only be created on a table that exists, so the table is made here in case the
    // service has not done so yet. One column is enough, because the trigger aborts the insert.
    api.sql(`CREATE TABLE IF NOT EXISTS CreditCardTransactions (POSReferenceNumber TEXT PRIMARY KEY)`);
    api.sql(
      `CREATE TRIGGER no_card BEFORE INSERT ON CreditCardTransactions BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    try {
      // The terminal type is what makes this card payment try to store a transaction, and so run
      // into the trigger.
      const answer = await pay('credit-card', {
        body: { ...CARD, POSReferenceNumber: 'R11', creditTerminalType: 'clover' },
      });
      expect([answer.status, answer.text]).toEqual([500, 'Exception: SqliteError: disk I/O error']);
      // The card has been charged by then, so the payment has to stay in the order although the
      // caller sees a 500.
      const row = rows('SELECT orderStatus FROM Orders WHERE id = ?', order.id)[0];
      expect(row.orderStatus).toBe('paid');
    } finally {
      // The database serves the whole file; a trigger left behind would break later card payments.
      api.sql('DROP TRIGGER no_card');
    }
  });
});

describe('gift cards', () => {
  // paidAmount is the sum the card should have paid in all, not an extra amount. Going from 0 to
  // 20 charges 20 (tranType 3); going down to 15.10 gives back 4.90 (tranType 2). Then 25 would
  // need 9.90 more, but the card holds 3, so 3 is charged and the payment ends at 18.10.
  it('charges, tops up and charges again by the difference, in cents', async () => {
    stored().giftCards.set('G1', 50);
    await heldOrder();
    await payJson('gift-card', { body: { giftCardNumber: 'G1', paidAmount: 20 } });
    let order = await payJson('gift-card', { body: { giftCardNumber: 'G1', paidAmount: 15.1 } });
    expect(
      giftCardPuts().map((r) => (r.body as Json[]).map((b) => [b.tranType, b.invoiceId, b.amt, b.cardNumber])),
    ).toEqual([[[3, order.id, 20, 'G1']], [[2, order.id, 4.9, 'G1']]]);
    expect(giftPayments(order)).toEqual([['G1', 15.1]]);
    stored().giftCards.set('G1', 3);
    order = await payJson('gift-card', { body: { giftCardNumber: 'G1', paidAmount: 25 } });
    expect((giftCardPuts().at(-1)!.body as Json[])[0]).toMatchObject({ tranType: 3, amt: 3 });
    expect(giftPayments(order)).toEqual([['G1', 18.1]]);
  });

  it('a lower amount on a settled order is taken: the order opens again with the rest due', async () => {
    stored().giftCards.set('G1', 100);
    await heldOrder();
    const settled = await payJson('gift-card', { body: { giftCardNumber: 'G1', paidAmount: TOTAL } });
    expect(settled.orderStatus).toBe('paid');
    // 38.40 − 5 = 33.40 is the new card payment, so 5 goes back to the card and the same 5 becomes
    // due.
    const lowered = await payJson('gift-card', { body: { giftCardNumber: 'G1', paidAmount: TOTAL - 5 } });
    expect((giftCardPuts().at(-1)!.body as Json[])[0]).toMatchObject({ tranType: 2, amt: 5 });
    expect([giftPayments(lowered), lowered.balanceAmount, lowered.orderStatus]).toEqual([[['G1', 33.4]], 5, 'open']);
  });

  // G0 exists with a balance of 0, so the negative amount shows that the amount is checked before
  // the balance. G9 is never added and is therefore unknown.
  it.each([
    ['no balance', { giftCardNumber: 'G0', paidAmount: 5 }, 400, 'Insufficient balance'],
    ['unknown', { giftCardNumber: 'G9', paidAmount: 5 }, 404, 'Unknown gift card'],
    ['below 0', { giftCardNumber: 'G0', paidAmount: -1 }, 400, 'Invalid Amount'],
  ])('%s %j: %i %s and no adjustment', async (_what, body, status, text) => {
    stored().giftCards.set('G0', 0);
    await heldOrder();
    const answer = await pay('gift-card', { body });
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(giftCardPuts()).toEqual([]);
  });

  it('asks for a typed number as one path segment and logs it to its last four', async () => {
    await heldOrder();
    // The card is not in the back office, so the call is expected to fail; payJson would throw
    // here. What counts is the path that was asked for and the log line.
    const log = await api.logOf(() => pay('gift-card', { body: { giftCardNumber: 'G1/../x', paidAmount: 5 } }));
    // The raw path is compared because decoding would turn %2F back into a slash and hide whether
    // the number stayed within one segment.
    expect(api.backOffice.storedValueRequests()[0].rawPath).toMatch(/\/G1%2F\.\.%2Fx$/);
    // seven characters: three hidden, the last four shown
    expect(log.join('\n')).toContain('"giftCardNumber":"***../x"');
  });

  it('an adjustment the back office fails is answered 500 and logged with the order and the amount', async () => {
    stored().giftCards.set('G1', 50);
    // The key is the route's path: the balance lookup still succeeds and the adjustment after it
    // gets the 503.
    stored().status.set('gift-cards/adjust-multi', 503);
    const order = await heldOrder();
    let answer: Awaited<ReturnType<typeof pay>> | undefined;
    // logOf returns the log lines, so the answer has to be carried out of the callback in an outer
    // variable.
    const log = await api.logOf(
      async () => (answer = await pay('gift-card', { body: { giftCardNumber: 'G1', paidAmount: 5 } })),
    );
    expect([answer?.status, answer?.text]).toEqual([500, 'Exception: HTTP 503']);
    expect(log).toContainEqual(expect.stringContaining(`gift card adjustment failed: order ${order.id}, amount 5`));
    // The payment is recorded after the back office has confirmed the adjustment, so a failed one
    // leaves the order without a payment.
    expect((await t1.order()).paymentList).toEqual([]);
  });

  // Unlike an HTTP failure, a refusal passes the back office's own message on, without the
  // "Exception:" prefix.
  it('a refused adjustment records nothing and answers 500 with the message', async () => {
    stored().giftCards.set('G1', 50);
    stored().refuse.set('gift-cards/adjust-multi', 'Card frozen');
    await heldOrder();
    const answer = await pay('gift-card', { body: { giftCardNumber: 'G1', paidAmount: 5 } });
    expect([answer.status, answer.text]).toEqual([500, 'Card frozen']);
    expect((await t1.order()).paymentList).toEqual([]);
  });
});

describe('house accounts', () => {
  // Runs after the file's own beforeEach, which would otherwise wipe this account.
  beforeEach(() => {
    stored().houseAccounts.set('cu1', {
      customerId: 'cu1',
      houseAccountNumber: 'HA0009876',
      currentBalance: 120,
      currentAvailableCredit: 30,
    });
  });

  // 80 is asked and 38.40 is due, but the available credit is 30, so 30 is charged. The note is
  // the end of the account number, and the two snapshots hold the account's figures from before
  // the charge.
  it('charges what the credit allows, labels the payment and gives the order the customer', async () => {
    await heldOrder();
    const order = await payJson('house-account', { body: { staffId: 1, customerId: 'cu1', paidAmount: 80 } });
    const posts = api.backOffice.storedValueRequests().filter((r) => r.method === 'POST');
    expect(
      posts.map((r) => (r.body as Json[]).map((b) => [b.activity, b.creditAdjustment, b.customerId, b.orderId])),
    ).toEqual([[[2, 30, 'cu1', order.id]]]);
    const [p] = order.paymentList as Json[];
    expect([p.paymentType, p.paidAmount, p.paymentTypeNote, p.usedCreditSnapshot, p.remainingCreditSnapshot]).toEqual([
      'house account',
      30,
      '9876',
      120,
      30,
    ]);
    expect([order.customerID, order.orderStatus]).toEqual(['cu1', 'open']);
    // Subtracting 30 from 38.4 in floating point does not give exactly 8.4, hence the tolerance.
    expect(order.balanceAmount).toBeCloseTo(8.4, 9);
    // a lower amount refunds the difference
    const lowered = await payJson('house-account', { body: { staffId: 1, customerId: 'cu1', paidAmount: 10 } });
    // Going from 30 down to 10 sends the difference of 20 back, with activity 3 in place of 2.
    expect((api.backOffice.storedValueRequests().at(-1)!.body as Json[])[0]).toMatchObject({
      activity: 3,
      creditAdjustment: 20,
    });
    expect(lowered.paymentList[0].paidAmount).toBe(10);
  });

  it.each([
    [{ staffId: 0, customerId: 'cu1', paidAmount: 5 }, 400, 'Unknown staff member'],
    [{ staffId: 1, customerId: 'cu9', paidAmount: 5 }, 404, 'Unknown account'],
    [{ staffId: 1, customerId: 'cu1', paidAmount: -5 }, 400, 'Invalid Amount'],
  ])('%j: %i %s', async (body, status, text) => {
    await heldOrder();
    const answer = await pay('house-account', { body });
    expect([answer.status, answer.text]).toEqual([status, text]);
    // The lookup may have happened, but no charge was posted for a refused request.
    expect(api.backOffice.storedValueRequests().filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe.skipIf(!membershipLookupBuilt)('memberships', () => {
  beforeEach(() => {
    stored().memberships.set('cu3', { customerId: 'cu3', prepaidAmt: 25 });
  });

  // Keeps the charges and refills apart from the lookups, which use another path.
  const memberships = () =>
    api.backOffice.storedValueRequests().filter((r) => r.path === '/api/v1/reward-transaction/multi');

  // Of the 30 asked, the membership holds 25, less than the 38.40 due, so 25 is charged. Lowering
  // it to 10 puts 15 back, which is also the balance left. The activity numbers differ from those
  // of house accounts: here 3 charges and 4 fills.
  it('charges and fills the membership by difference, capped at its balance and at what is due', async () => {
    await heldOrder();
    let order = await payJson('membership', { body: { staffId: 2, customerId: 'cu3', paidAmount: 30 } });
    expect(order.paymentList.map((p: Json) => [p.paymentType, p.paidAmount, p.membershipBalanceSnapshot])).toEqual([
      ['membership', 25, 25],
    ]);
    order = await payJson('membership', { body: { staffId: 2, customerId: 'cu3', paidAmount: 10 } });
    expect(
      memberships().map((r) => (r.body as Json[]).map((b) => [b.activityTypeID, b.prepaidAmt, b.staffID, b.orderID])),
    ).toEqual([[[3, 25, 2, order.id]], [[4, 15, 2, order.id]]]);
    expect([order.paymentList[0].paidAmount, order.customerID, stored().memberships.get('cu3')!.prepaidAmt]).toEqual([
      10,
      'cu3',
      15,
    ]);
    // the same amount again sends nothing
    await payJson('membership', { body: { staffId: 2, customerId: 'cu3', paidAmount: 10 } });
    // The difference is zero, so the count of calls stays at two.
    expect(memberships()).toHaveLength(2);
  });

  // Each case fails one check: no staff member, no such account, and an account that exists with a
  // balance of 0.
  it.each([
    [{ staffId: 0, customerId: 'cu3', paidAmount: 5 }, 400, 'Unknown staff member'],
    [{ staffId: 1, customerId: 'cu9', paidAmount: 5 }, 404, 'Unknown account'],
    [{ staffId: 1, customerId: 'cu0', paidAmount: 5 }, 400, 'Insufficient balance'],
  ])('%j: %i %s', async (body, status, text) => {
    stored().memberships.set('cu0', { customerId: 'cu0', prepaidAmt: 0 });
    await heldOrder();
    const answer = await pay('membership', { body });
    expect([answer.status, answer.text]).toEqual([status, text]);
    expect(memberships()).toEqual([]);
  });
});

describe('vouchers', () => {
  const day = 86_400_000;
  const iso = (ms: number) => new Date(Date.now() + ms).toISOString();

  // V3 is both used and expired and is answered "Already used", so use is checked before expiry.
  // V2 starts a day from now, V4 ended a day ago, and V9 is not in the back office at all.
  it.each([
    ['V2', 400, 'Not active'],
    ['V3', 400, 'Already used'],
    ['V4', 400, 'Expired'],
    ['V9', 404, 'Unknown voucher'],
  ])('voucher %s: %i %s', async (code, status, text) => {
    stored().vouchers.set('V4', { number: 'V4', voucherGroupId: 1, value: 5, expirationDate: iso(-day) });
    stored().vouchers.set('V2', { number: 'V2', voucherGroupId: 1, value: 5, startDate: iso(day) });
    stored().vouchers.set('V3', { number: 'V3', voucherGroupId: 1, value: 5, isUsed: true, expirationDate: iso(-day) });
    await heldOrder();
    const answer = await pay('voucher', { query: { voucher: code } });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('pays with a valid voucher and takes it off again in memory only', async () => {
    stored().vouchers.set('V1', { number: 'V1', voucherGroupId: 4, value: 5 });
    const held = await heldOrder();
    const paid = await payJson('voucher', { query: { voucher: 'V1' } });
    expect(
      paid.paymentList.map((p: Json) => [p.paymentType, p.paymentTypeNote, p.voucherGroupId, p.paidAmount]),
    ).toEqual([['voucher', 'V1', 4, 5]]);
    const removed = await payJson('DELETE voucher', { query: { voucher: 'V1' } });
    expect(removed.paymentList).toEqual([]);
    // The answer to the DELETE shows no payment, yet the row still holds the voucher: removing it
    // does not write the order to the database.
    expect(
      JSON.parse(rows('SELECT paymentList FROM Orders WHERE id = ?', held.id)[0].paymentList as string),
    ).toHaveLength(1);
  });
});

describe('completion', () => {
  // T2 locks the same order, so T1 and T2 both hold it while the third terminal does not. That
  // third terminal shows which pushes go to holders and which to everyone.
  it('a dine-in order: releases the other holders, announces the save, records the visit once; a partial payment tells the other holder only', async () => {
    const order = await heldOrder({ customer_id: 'cu5', order_type: 'stay', table_name: 'A1' });
    await api.json('GET', `/api/order/lock/${order.id}`, { posId: 'T2' });
    const [a, b, c] = await api.terminals();
    // Empties what opening and locking sent, so the counts below start from nothing.
    for (const t of [a, b, c]) await t.newPushes();

    // With a second holder, the partial payment reaches that holder alone; when nobody else holds
    // the order, it goes to every terminal, as the cash test above shows.
    await payJson('cash', { query: { paid_amount: '10' } });
    expect(kinds(await b.newPushes(1))).toEqual([['ORDER', 'open']]);
    expect(kinds(await c.newPushes())).toEqual([]);

    // 10 + 30 = 40 covers the 38.40. T2 is released before it hears of the save; the paying
    // terminal gets no release.
    await payJson('cash', { query: { paid_amount: '30' } });
    expect(kinds(await b.newPushes(3))).toEqual([
      ['REMOVED_FROM_ORDER', ''],
      ['ORDER_SAVED', order.id],
      ['ORDER', 'paid'],
    ]);
    for (const t of [a, c])
      expect(kinds(await t.newPushes(2))).toEqual([
        ['ORDER_SAVED', order.id],
        ['ORDER', 'paid'],
      ]);
    // a second tender on the paid order records no second visit
    await payJson('cash', { query: { paid_amount: '1' } });
    // One row in total after three cash calls: the visit is written when the order becomes paid,
    // not with each tender.
    expect(rows('SELECT customerId, status FROM CustomerHistory WHERE orderId = ?', order.id)).toEqual([
      { customerId: 'cu5', status: 2 },
    ]);
    expect(rows('SELECT orderStatus FROM Orders WHERE id = ?', order.id)).toEqual([{ orderStatus: 'paid' }]);
  });

  it('a visit record that cannot be written is logged; the order is still saved and answered', async () => {
    const order = await heldOrder({ customer_id: 'cu6' });
    // As with the card table, the trigger needs the table to exist, and the insert is aborted
    // before its columns matter.
    api.sql(`CREATE TABLE IF NOT EXISTS CustomerHistory (id TEXT PRIMARY KEY)`);
    api.sql(
      `CREATE TRIGGER no_visit BEFORE INSERT ON CustomerHistory BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    try {
      // payJson throws on anything but 200, so this line also proves that the caller is answered
      // normally. A lost visit record is less serious than a lost card transaction, which ends in
      // a 500.
      const log = await api.logOf(() => payJson('cash', { query: { paid_amount: '50' } }));
      expect(log.some((l) => l.startsWith(`SEVERE visit record of order ${order.id} not stored`))).toBe(true);
      expect(rows('SELECT orderStatus FROM Orders WHERE id = ?', order.id)).toEqual([{ orderStatus: 'paid' }]);
    } finally {
      api.sql('DROP TRIGGER no_visit');
    }
  });
});

describe('two terminals paying one order at once', () => {
  // The 150 ms delay keeps the first call's back office request open while the second arrives, so
  // the two really overlap. The second may be answered 200 or 400; what must hold is one
  // adjustment, one payment and a balance of 100 − 38.40 = 61.60.
  it('the same gift card from both: one charge, one payment, paid', async () => {
    stored().giftCards.set('G1', 100);
    stored().delayMs = 150;
    const order = await heldOrder();
    await api.json('GET', `/api/order/lock/${order.id}`, { posId: 'T2' });
    const body = { giftCardNumber: 'G1', paidAmount: TOTAL };
    const [first, second] = await Promise.all([pay('gift-card', { body }), pay('gift-card', { body, posId: 'T2' })]);
    expect(first.status).toBe(200);
    expect([200, 400]).toContain(second.status);
    expect(giftCardPuts()).toHaveLength(1);
    const saved = JSON.parse(
      rows('SELECT paymentList, orderStatus FROM Orders WHERE id = ?', order.id)[0].paymentList as string,
    ) as Json[];
    expect(saved.map((p) => [p.paymentType, p.paidAmount])).toEqual([['gift card', TOTAL]]);
    expect(stored().giftCards.get('G1')).toBe(61.6);
  });

  // 28.40 in cash and 20 by card make 48.40, which is 10 more than the total and comes back as
  // change. If one payment overwrote the other, a type would be missing from the row.
  it('cash and card at once: both kept, change given, one visit', async () => {
    const order = await heldOrder({ customer_id: 'cu7' });
    await api.json('GET', `/api/order/lock/${order.id}`, { posId: 'T2' });
    const card = { POSReferenceNumber: 'R20', totalAmount: 20, cardType: 'Visa' };
    await Promise.all([
      pay('cash', { query: { paid_amount: '28.4' } }),
      pay('credit-card', { body: card, posId: 'T2' }),
    ]);
    const row = rows('SELECT paymentList, changeAmount, orderStatus FROM Orders WHERE id = ?', order.id)[0];
    // Which of the two finishes first is not fixed, so the types are sorted before comparing.
    expect((JSON.parse(row.paymentList as string) as Json[]).map((p) => p.paymentType).sort()).toEqual([
      'cash',
      'credit',
    ]);
    expect([row.changeAmount, row.orderStatus]).toEqual([10, 'paid']);
    // Both payments touch the completion of the order, yet a single visit row may result.
    expect(rows('SELECT status FROM CustomerHistory WHERE orderId = ?', order.id)).toEqual([{ status: 2 }]);
  });
});
