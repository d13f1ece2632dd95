/*
 * Exercises the credit card routes of both path generations against one shared order API and
 * checks answers, stored transactions, order payments, terminal pushes and log text. Most tests
 * seed rows through paidBySale, or through sale followed by storeTransactions, then call a route
 * with v1, v2 or a direct api.call. Results are read back over HTTP: stored fetches the
 * transaction, orderNow the order, and /api/order the copy a terminal holds. Seeding has to come
 * before the call, since the routes find a transaction by its reference or by its reader address.
 * Batch tests therefore give their rows a reader address of their own, which keeps the counts
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { paidBySale, sale, storeTransactions } from '../fixtures/card_ledger.js';
import { NO_PUSHES, errorLines, pushesSeen, requestLines } from '../fixtures/observed_calls.js';
import { orderNow, takeOrder } from '../fixtures/saved_orders.js';
import { runTipAdjustCases } from './fixtures/tip_adjust_cases.js';

const api = orderApiOfThisFile();

type Json = any;
/**
 * Compares status and raw body in one assertion, so a failure shows both. The text is not parsed:
 * a JSON string answer keeps its quotes, as in '"ok"', while a refusal is bare text.
 */
const pair = (a: { status: number; text: string }) => [a.status, a.text];
/**
 * First-generation calls carry their values as query strings and only some routes take a body.
 * Leaving out posId means the call comes from T1.
 */
const v1 = (route: string, query: Record<string, string> = {}, body?: unknown, posId = 'T1') =>
  api.call('POST', `/api/creditcard${route}`, { posId, query, body });
const v2 = (route: string, body: unknown, posId = 'T1') => api.call('POST', `/v2/creditcard${route}`, { posId, body });
/**
 * Needs a transaction that exists. For an unknown id the route answers 200 with an empty body, and
 * JSON.parse would throw on that.
 */
const stored = async (id: string): Promise<Json> =>
  JSON.parse((await api.call('GET', `/v2/creditcard/transaction/${id}`)).text);
const cardPayments = (order: Json) => (order.paymentList as Json[]).filter((p) => p.paymentType === 'credit');
/**
 * Builds the expected pushes for three terminals: the outer list has one entry per terminal, and
 * each entry holds a single push of type, empty list and data.
 */
const everyTerminal = (type: string, data: string) => [[[type, [], data]], [[type, [], data]], [[type, [], data]]];

runTipAdjustCases(api, {
  name: 'first generation',
  // Query values are text, so the tip is converted here, while the second generation sends it as a
  // number in the JSON body.
  adjust: (id, tip) => v1('/tip/adjust', { transaction_id: id, tip: String(tip) }),
  markAdjusted: (id) => v1('/tip/mark-adjusted', { transaction_id: id }),
});

runTipAdjustCases(api, {
  name: 'second generation',
  adjust: (id, tip) => v2('/tip/adjust', { transactionID: id, tip }),
  markAdjusted: (id) => v2('/tip/mark-adjusted', { transactionID: id }),
});

describe('tip adjustment with a signature', () => {
  it('a signature sent with an unchanged tip is stored, and a tip with a signature keeps the terminal on the order', async () => {
    // The sale is already on a paid order, so the tip has two places to change: the transaction
    // and the card payment of the order.
    const { order, t } = paidBySale(api);
    expect((await v2('/tip/adjust', { transactionID: t.id, tip: 2, signature: 'c2ln' })).status).toBe(200);
    expect((await stored(t.id!)).signature).toBe('c2ln');
    // This route takes its values from the query although it belongs to the second generation, so
    // the v2 helper, which sends a body, does not fit.
    const answer = await api.call('POST', '/v2/creditcard/update-tip-signature', {
      posId: 'T2',
      query: { transaction_id: t.id!, tip: '6', signature: 'bmV3' },
    });
    // The total is worked out again from the new tip: 20 before the tip plus 6 gives 26.
    expect(JSON.parse(answer.text)).toMatchObject({ tipAmount: 6, totalAmount: 26, signature: 'bmV3' });
    // T2 has to get this same order as its held one, so the route must leave the order with the
    // terminal that called it. The payment on that copy must show the new tip as well.
    const held = await api.json('GET', '/api/order', { posId: 'T2' });
    expect([held.id, cardPayments(held)[0].tipsAmount]).toEqual([order.id, 6]);
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });
});

describe('voids', () => {
  it('a pending void takes the card payment off and reopens the order; again it changes nothing', async () => {
    const { order, t } = paidBySale(api);
    // Fixes the starting state, so that 'open' further down is known to come from the pending
    // void.
    expect((await orderNow(api, order.id)).orderStatus).toBe('paid');
    const first = await v2('/pending/void', { transactionID: t.id, staff: 'Ann' });
    expect(JSON.parse(first.text).status).toBe('Pending Void');
    const reopened = await orderNow(api, order.id);
    expect([reopened.orderStatus, cardPayments(reopened)]).toEqual(['open', []]);
    // The repeat is compared with the first answer's exact text, so any field that changed on a
    // second run would fail here.
    expect(pair(await v2('/pending/void', { transactionID: t.id, staff: 'Ann' }))).toEqual([200, first.text]);
    expect(await pushesSeen(api)).toEqual(NO_PUSHES);
  });

  // Each row sets one state that rules out a pending void; the first value only feeds the test
  // title.
  it.each([
    ['void', { status: 'Void' }],
    ['batch-closed', { isBatchClosed: true }],
    ['pending capture', { isPendingCapture: true }],
    ['returned', { isReturned: true }],
  ])('a pending void of a %s transaction is invalid', async (_name, init) => {
    const t = sale(init);
    storeTransactions(api, t);
    expect(pair(await v2('/pending/void', { transactionID: t.id, staff: 'Ann' }))).toEqual([
      400,
      'This action is invalid',
    ]);
  });

  it('a void takes the payment off the held copy and tells every terminal; pending capture holds the status', async () => {
    const { order, t } = paidBySale(api);
    // T2 must hold the order before the void, otherwise there would be no held copy from which the
    // payment could be removed.
    await takeOrder(api, order.id, 'T2');
    expect(JSON.parse((await v2('/void', { transactionID: t.id, staff: 'Ann' })).text).status).toBe('Void');
    expect(cardPayments(await api.json('GET', '/api/order', { posId: 'T2' }))).toEqual([]);
    // Unlike a pending void, a void is announced: one ORDER_SAVED with the order id for each of
    // the three terminals.
    expect(await pushesSeen(api, [1, 1, 1])).toEqual(everyTerminal('ORDER_SAVED', order.id));

    // With a capture pending, the void request leaves the status at 'Approved' and the payment on
    // the order, so its one card payment must still be there.
    const held = paidBySale(api, { isPendingCapture: true });
    const answer = await v2('/void', { transactionID: held.t.id, staff: 'Ann' });
    expect(JSON.parse(answer.text).status).toBe('Approved');
    expect(cardPayments(await orderNow(api, held.order.id))).toHaveLength(1);
  });

  it('a tip adjust and a void at once end void, with no card payment on the order', async () => {
    const { order, t } = paidBySale(api);
    // Both requests are in flight together and either may be handled first. Their answers are not
    // checked, because only the end state has to be the same in both orders: a tip change must not
    // bring back the voided payment or status.
    await Promise.all([
      v1('/tip/adjust', { transaction_id: t.id!, tip: '7' }),
      v2('/void', { transactionID: t.id, staff: 'Ann' }, 'T2'),
    ]);
    expect((await stored(t.id!)).status).toBe('Void');
    expect(cardPayments(await orderNow(api, order.id))).toEqual([]);
    await pushesSeen(api, [1, 1, 1]);
  });
});

describe('batches and settlement', () => {
  it('closes the open transactions of each reader listed; a started void is a sale again', async () => {
    // The random part is a whole number from 0 to 249, so the address stays valid while rows of
    // other readers are unlikely to join the count.
    const ip = `10.9.${Math.floor(Math.random() * 250)}.5`;
    const a = sale({ terminalIP: ip, status: 'Pending Void' });
    const b = sale({ terminalIP: ip });
    const closed = sale({ terminalIP: ip, isBatchClosed: true });
    storeTransactions(api, a, b, closed);
    // Only a and b are counted: the third row is already closed, and the second address listed
    // adds nothing.
    expect(pair(await v1('/batch', {}, [ip, '10.0.0.6']))).toEqual([200, '"2 Batched"']);
    // The unfinished void is dropped by the closing, so its 'Pending Void' becomes 'Approved'.
    expect(await stored(a.id!)).toMatchObject({ status: 'Approved', isBatchClosed: true });
    // An empty list closes nothing; it is not read as a request for all readers.
    expect(pair(await v1('/batch', {}, []))).toEqual([200, '"0 Batched"']);
    // The body must be a list of addresses. An object fails with 500 and is logged with its error
    // and trace.
    const log = await api.logOf(async () => expect((await v1('/batch', {}, { ip })).status).toBe(500));
    expect(errorLines(log)[0]).toMatch(/Failed to batch close\. Error: .* Trace: /);
  });

  it('a row that is not written is not counted, and names the reference, not the authorisation code', async () => {
    const ip = '10.7.7.7';
    const a = sale({ terminalIP: ip });
    const b = sale({ terminalIP: ip });
    storeTransactions(api, a, b);
    // The trigger makes the database reject updates of b alone, so one run has a successful write
    // and a failed one.
    api.sql(`CREATE TRIGGER keep_b BEFORE UPDATE ON CreditCardTransactions WHEN OLD.POSReferenceNumber = '${b.id}'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    try {
      // The failed row does not fail the request. It is left out of the count and named in an
      // error line by its reference.
      const log = await api.logOf(async () => expect(pair(await v1('/batch', {}, [ip]))).toEqual([200, '"1 Batched"']));
      expect(errorLines(log).join('\n')).toContain(`Failed to marked batch close. ${b.id}`);
      expect(log.join('\n')).not.toContain('AUTH-SECRET');
      // Closing a single row has no partial result to report, so the same failed write gives 500
      // here.
      expect((await v1(`/batch/${b.id}`)).status).toBe(500);
    } finally {
      // Dropped in finally so that a failed expectation does not leave the trigger in the shared
      // database. The next check also needs it gone, because b must still be open and can now be
      // closed.
      api.sql('DROP TRIGGER keep_b');
    }
    expect(pair(await v1(`/batch/${b.id}`))).toEqual([200, '"ok"']);
    expect(pair(await v1('/batch/nobody'))).toEqual([404, 'Unknown credit card transaction']);
  });

  it('settling by reference with the tips left uncaptured keeps "Pending Adjust"; captured makes "Tip Adjust"', async () => {
    const kept = sale({ status: 'Pending Adjust' });
    const captured = sale({ status: 'Pending Adjust' });
    storeTransactions(api, kept, captured);
    expect(pair(await v2('/batch/reference', { transactionID: kept.id, markTipsCaptured: false }))).toEqual([
      200,
      '"ok"',
    ]);
    // Null counts as captured: the status moves from 'Pending Adjust' to 'Tip Adjust', while an
    // explicit false keeps it.
    expect(pair(await v2('/batch/reference', { transactionID: captured.id, markTipsCaptured: null }))).toEqual([
      200,
      '"ok"',
    ]);
    expect(await stored(kept.id!)).toMatchObject({ status: 'Pending Adjust', isBatchClosed: true });
    expect(await stored(captured.id!)).toMatchObject({ status: 'Tip Adjust', isBatchClosed: true });
    // The first call closed this row, so a later request to mark its tips captured is refused.
    expect(pair(await v2('/batch/reference', { transactionID: kept.id, markTipsCaptured: true }))).toEqual([
      400,
      'This action is invalid',
    ]);
  });

  it('pending capture marks every open transaction of the reader, again on a second run', async () => {
    const ip = '10.8.8.8';
    storeTransactions(
      api,
      sale({ terminalIP: ip }),
      sale({ terminalIP: ip }),
      sale({ terminalIP: ip, isBatchClosed: true }),
    );
    // Marking does not close a row, so the second run finds the same two and answers the same
    // count. The closed third row is left out both times.
    for (let run = 0; run < 2; run++) {
      expect(pair(await v2('/pending/batch', { terminalIP: ip, staff: 'Ann' }))).toEqual([200, '"2 Pending Capture"']);
    }
    const open = await api.json<Json[]>('GET', '/v2/creditcard/transactions/unbatched', { query: { terminal_ip: ip } });
    expect(open.map((t) => t.isPendingCapture)).toEqual([true, true]);
  });
});

describe('refunds, returns and signatures', () => {
  it('a refund is stored once; its retry answers the stored row', async () => {
    // The status is sent as null, so the 'Refund' in the answer has to be set by the server.
    const body = { ...sale().toJson(), status: null, cardNum: '4111111111111111', ecrRefNum: 'E1' };
    const first = await v1('/refund', { staff: 'Bo' }, body);
    expect(JSON.parse(first.text)).toMatchObject({ status: 'Refund', cashierName: 'Bo', cardNum: '************1111' });
    // Same reference, other staff name: the answer still says Bo, which shows that the stored row
    // is returned and not rewritten.
    const retry = await v1('/refund', { staff: 'Cy' }, body);
    expect(JSON.parse(retry.text)).toMatchObject({ status: 'Refund', cashierName: 'Bo' });
    const sold = sale();
    storeTransactions(api, sold);
    // This reference already belongs to a stored sale, so it is not treated as a retry and the
    // request fails.
    expect((await v1('/refund', { staff: 'Bo' }, sold.toJson())).status).toBe(500);
  });

  it('a return marks the sale, stores the return under a new id and takes the payment off the order', async () => {
    const { order, t } = paidBySale(api);
    // The body is the sale itself with a new ecrRefNum; the route derives the return row from it.
    const answer = await v1('/return', { staff: 'Bo' }, { ...t.toJson(), ecrRefNum: 'E2' });
    const ret = JSON.parse(answer.text);
    expect(ret).toMatchObject({
      status: 'Return',
      isReturned: true,
      cashierName: 'Bo',
      orderID: order.id,
      ecrRefNum: 'E2',
    });
    expect(ret.POSReferenceNumber).not.toBe(t.id);
    expect(await stored(ret.POSReferenceNumber)).toMatchObject({ status: 'Return' });
    // The sale keeps its status and is only flagged, so returned sales have to be recognised by
    // isReturned.
    expect(await stored(t.id!)).toMatchObject({ isReturned: true, status: 'Approved' });
    expect(cardPayments(await orderNow(api, order.id))).toEqual([]);
    // The body comes from the same local object as before, so the refusal has to come from the
    // flag on the stored row.
    expect(pair(await v1('/return', { staff: 'Bo' }, t.toJson()))).toEqual([400, 'This action is invalid']);
  });

  it('an empty signature fails; a returned transaction may still be signed', async () => {
    const t = sale({ isReturned: true });
    storeTransactions(api, t);
    expect(pair(await v2('/signature', { transactionID: t.id, signature: '' }))).toEqual([
      400,
      'Failed to update transaction',
    ]);
    // Success has an empty body, and the returned flag does not block a signature.
    expect(pair(await v2('/signature', { transactionID: t.id, signature: 'c2ln' }))).toEqual([200, '']);
  });
});

describe('listings', () => {
  it("an order's transactions leave out voids, returned sales and return rows", async () => {
    const { order, t } = paidBySale(api);
    const voided = sale({ orderID: order.id, status: 'Void', transactionTime: '2026-12-21T12:00:00.000' });
    const second = sale({ orderID: order.id, transactionTime: '2026-12-21T12:10:00.000' });
    const gone = sale({ orderID: order.id, isReturned: true });
    storeTransactions(api, voided, second, gone);
    // The listing route names no order and works on the one the terminal holds. T1 must therefore
    // take it first, and T2, which does not hold it, is refused.
    await takeOrder(api, order.id, 'T1');
    const listed = await api.json<Json[]>('GET', '/api/creditcard/transactions/order', { posId: 'T1' });
    // The comparison fixes the sequence too: the added sale comes before the first one.
    expect(listed.map((x) => x.POSReferenceNumber)).toEqual([second.id, t.id]);
    expect(pair(await api.call('GET', '/api/creditcard/transactions/order', { posId: 'T2' }))).toEqual([
      400,
      'You have no permission for this order',
    ]);
  });

  it('a period: from start to before end; end before start is refused', async () => {
    // One row lies exactly on each bound: 10:00 is inside the period and 11:00 is outside.
    const at = sale({ transactionTime: '2024-02-03T10:00:00.000' });
    const end = sale({ transactionTime: '2024-02-03T11:00:00.000' });
    storeTransactions(api, at, end);
    const list = await api.json<Json[]>('GET', '/api/creditcard/transactions/date', {
      query: { start: '2024-02-03T10:00:00', end: '2024-02-03T11:00:00' },
    });
    expect(list.map((x) => x.POSReferenceNumber)).toEqual([at.id]);
    const refused = await api.call('GET', '/api/creditcard/transactions/date', {
      query: { start: '2024-02-03T10:00:00', end: '2024-02-03T09:59:59' },
    });
    expect(pair(refused)).toEqual([400, 'Invalid Date/Time']);
  });

  it('an unknown transaction reads as an empty body; the changing routes need a terminal', async () => {
    expect(pair(await api.call('GET', '/v2/creditcard/transaction/nobody'))).toEqual([200, '']);
    // No posId is sent, and the answer names the terminal rather than the transaction 'x', so the
    // terminal is checked first.
    expect(pair(await api.call('POST', '/api/creditcard/tip/adjust', { query: { transaction_id: 'x' } }))).toEqual([
      400,
      'Unknown terminal',
    ]);
    expect(pair(await api.call('GET', '/api/creditcard/transactions/card-order/none'))).toEqual([404, 'Unknown order']);
    expect(pair(await api.call('POST', '/v2/creditcard/void', { body: {} }))).toEqual([400, 'Unknown terminal']);
  });
});

describe('logs keep card data out', () => {
  it('bodies and the tip-and-signature query show card numbers to their last four, the rest as ***', async () => {
    const t = sale();
    storeTransactions(api, t);
    // Only lines written during the callback are collected, so both calls have to be made inside
    // it.
    const log = await api.logOf(async () => {
      await v1(
        '/refund',
        { staff: 'Bo' },
        {
          ...sale().toJson(),
          cardNum: '4111111111111111',
          expDate: '1229',
          nameOnCard: 'JANE HOLDER',
          signature: 'c2lnbmF0dXJl',
        },
      );
      await api.call('POST', '/v2/creditcard/update-tip-signature', {
        posId: 'T1',
        query: { transaction_id: t.id!, tip: '3', signature: 'c2lnbmF0dXJl' },
      });
    });
    const text = log.join('\n');
    for (const secret of ['4111111111111111', '1229', 'JANE HOLDER', 'c2lnbmF0dXJl'])
      expect(text).not.toContain(secret);
    // Sixteen digits become twelve asterisks and the last four.
    expect(requestLines(log)[0]).toContain('"cardNum":"************1111"');
    // Only the signature is hidden in the query; the reference and the tip stay readable so that
    // the change can be traced.
    expect(errorLines(log)).toContain(
      `[POST] v2/creditcard/update-tip-signature?transaction_id=${t.id}&tip=3&signature=*** updateTipAndSignature: true $3.00`,
    );
  });
});

describe("a bar tab's authorisation", () => {
  it("the order's audit answer carries the stored card transaction of its authorisation", async () => {
    const { order } = paidBySale(api);
    const auth = sale({ orderID: order.id, saleAmount: 50, totalAmount: 50, tipAmount: 0 });
    storeTransactions(api, auth);
    // Links the authorisation to the order directly in the database. The order also has the
    // ordinary sale from paidBySale, so the audit must pick the row by this reference and not by
    // order id.
    api.sql('UPDATE Orders SET barTabAuthRef = ? WHERE id = ?', auth.id, order.id);
    const answer = await api.json<Json>('GET', `/v3/order/audits/${order.id}`);
    expect(answer.creditAuth).toMatchObject({ POSReferenceNumber: auth.id, totalAmount: 50 });
  });
});
