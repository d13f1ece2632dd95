/*
 * Drives card orders through the server's HTTP routes: a terminal creates one, adds lines, takes
 * payments and releases it with unlock, after which its stored row can be read back. The /api and
 * /v2 routes act on the same held card order, so the tests mix them freely. What a terminal holds,
 * the stored rows and the back office's balances all outlive a single call. The terminals and the
 * back office are therefore cleared before each test, while stored rows stay and are picked out by
 * id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TERMINALS, orderApiOfThisFile } from '../fixtures/order_api.js';
import { toLocalIsoString } from '../../src/utils/date_time_text.js';

const api = orderApiOfThisFile();

type Json = any;
const pair = (a: { status: number; text: string }) => [a.status, a.text];
/** A call from that terminal; "-" sends no "pos_id". */
const call = (method: string, route: string, posId = 'T1', query: Record<string, string> = {}, body?: unknown) =>
  api.call(method, route, { posId: posId === '-' ? undefined : posId, query, body });
/**
 * The first-generation steps take their values from the query and send no body. The terminal comes
 * last here, so a call from T2 must pass the query as well.
 */
const v1 = (route: string, query: Record<string, string> = {}, posId = 'T1') =>
  api.json('POST', `/api/cardorder${route}`, { posId, query });
/**
 * Makes the terminal's held card order, which the later calls from the same terminal act on
 * without naming its id.
 */
const create = (cardOrderType = 'gift card', posId = 'T1', extra: Json = {}): Promise<Json> =>
  api.json('POST', '/api/cardorder', { posId, body: { staff: 'Ann', cardOrderType, ...extra } });
/**
 * The amount travels as text in the query, while payGiftCard sends its amount as a number in the
 * body.
 */
const giftCardLine = (card: string, amount: number, posId = 'T1'): Promise<Json> =>
  api.json('POST', '/v2/cardorder/detail/gift-card', {
    posId,
    query: { card_number: card, reload_amount: String(amount) },
  });
/**
 * Gives back status and text without parsing, so it serves refused payments too; a test that needs
 * the order parses the text itself.
 */
const payGiftCard = (card: string, amount: number, posId = 'T1') =>
  call('POST', '/v2/cardorder/payment/gift-card', posId, {}, { giftCardNumber: card, paidAmount: amount });
const storedOrder = async (id: string): Promise<Json> => api.json('GET', `/api/cardorder/order/${id}`);
const stored = () => api.backOffice.stored;
/**
 * The changes asked of the back office by one HTTP method since the last reset. A request body is
 * a list, so the lists are joined and one request with two changes counts as two. In these tests
 * gift cards are changed with PUT and house accounts with POST.
 */
const adjustments = (method: string) =>
  api.backOffice
    .storedValueRequests()
    .filter((r) => r.method === method)
    .flatMap((r) => r.body as Json[]);

/** The stored rows of today listed for the history screen. */
async function listedToday(): Promise<Json[]> {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  // The next local midnight is built from the calendar date and not by adding 24 hours, so it is
  // right on days when the clocks change; the constructor also carries the last day of a month
  // over to the next month.
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return api.json('GET', '/v2/cardorder/orders', {
    query: { start: toLocalIsoString(start), end: toLocalIsoString(end) },
  });
}

beforeEach(async () => {
  // A card order still held from the test before would otherwise be taken up by this one. The
  // answers are not looked at.
  for (const posId of TERMINALS) await call('POST', '/api/cardorder/unlock', posId);
  // Comes after the releases, so whatever they ask of the back office is not counted in the test.
  // It also empties the request list that adjustments reads.
  api.backOffice.resetStoredValue();
});

describe('creating and selling', () => {
  it('a new card order is open under a new id; a card the back office does not know becomes a new card', async () => {
    const order = await create();
    expect([order.orderStatus, order.cardOrderType, order.createdBy, order.terminal]).toEqual([
      'open',
      'gift card',
      'Ann',
      '1',
    ]);
    expect(order.id).toMatch(/^[0-9a-f]{32}$/);
    let sold: Json;
    // The sale runs inside logOf so that the log lines written meanwhile can be searched for the
    // card number; the answer is handed out through the outer variable.
    const log = await api.logOf(async () => (sold = await giftCardLine('6011000012345678', 25)));
    expect(log.join('\n')).toContain('card_number=************5678');
    expect(log.join('\n')).not.toContain('6011000012345678');
    expect(sold.detailsList).toEqual([
      expect.objectContaining({
        cardNumber: '6011000012345678',
        displayedCardNumber: 'Gift Card ****5678',
        cardBalance: 0,
        isNewCard: true,
        quantity: 1,
        totalAmount: 25,
      }),
    ]);
    expect([sold.totalAmount, sold.balanceAmount]).toEqual([25, 25]);
    // The answer of the sale and the held card order are the same: the line was kept, not just
    // shown.
    expect(await api.json('GET', '/api/cardorder', { posId: 'T1' })).toEqual(sold);
  });

  it('creating again drops the unpaid card order, so its id is no longer known', async () => {
    const first = await create();
    await giftCardLine('G7', 10);
    await create();
    // The first card order had a line but no payment. Creating the next one replaced it without
    // storing it, so its id is found neither with a terminal nor among the rows.
    expect(pair(await call('GET', `/api/cardorder/lock/${first.id}`))).toEqual([404, 'Unknown order']);
  });

  it('the type is kept as its lower-case word, so "Gift Card" takes gift-card lines', async () => {
    expect((await create('Gift Card')).cardOrderType).toBe('gift card');
    // Put in before the sale, because the line takes the card's balance when it is added: a card
    // found here is not new and shows 12.5.
    stored().giftCards.set('6011000099990000', 12.5);
    const sold = await giftCardLine('6011000099990000', 20);
    expect(sold.detailsList[0]).toMatchObject({
      cardBalance: 12.5,
      isNewCard: false,
      displayedCardNumber: 'Gift Card ****0000',
    });
  });

  it('certificates are priced by their bundles; a quantity of 0 removes the line', async () => {
    await create('certificate');
    const one = await v1('/detail/certificate', { certificate_id: '1' });
    const line = one.detailsList[0];
    expect([line.cardNumber, line.certificateID, line.totalAmount]).toEqual(['Dinner for Two', 1, 45]);
    // Four single certificates would cost 4 x 45 = 180; the bundle price brings them to 165.
    expect((await v1('/detail/quantity', { detail_id: line.id, quantity: '4' })).totalAmount).toBe(165);
    // An amount set by hand is for one piece and takes the place of the bundle price: 4 x 30 =
    // 120.
    expect((await v1('/detail/reload_amount', { detail_id: line.id, amount: '30' })).totalAmount).toBe(120);
    const emptied = await v1('/detail/quantity', { detail_id: line.id, quantity: '0' });
    expect(emptied.detailsList).toEqual([]);
  });

  it('a membership or house-account card order has one reload line; cash and tips settle it', async () => {
    await create('membership', 'T1', { customerId: 'cu3' });
    await v1('/detail/membership', { reload_amount: '20', balance: '3' });
    // The second reload replaces the first, so the line comes to 30 and not 50.
    const reloaded = await v1('/detail/membership', { reload_amount: '30', balance: '3' });
    expect(reloaded.detailsList.map((l: Json) => [l.cardNumber, l.accountBalance, l.totalAmount])).toEqual([
      ['Membership Reload', 3, 30],
    ]);
    // The tips join what is due: 30 + 5 = 35, the orderAmount the first cash payment shows.
    await v1('/tips', { tips: '5' });
    expect((await v1('/payment/cash', { paid_amount: '20' })).paymentList[0]).toMatchObject({
      tipsAmount: 5,
      orderAmount: 35,
    });
    // The second 20 brings the cash to 40 against 35 due. The card order is paid with 5 in change,
    // and paidAmount keeps the full 40 handed over.
    const paid = await v1('/payment/cash', { paid_amount: '20' });
    expect([paid.orderStatus, paid.changeAmount, paid.paidAmount]).toEqual(['paid', 5, 40]);
  });
});

/** A held card order of each kind the refusals need. */
const PREPARE: Record<string, () => Promise<unknown>> = {
  // Nothing to do: beforeEach has released the terminals, so T1 holds no card order.
  none: async () => undefined,
  'gift card': () => create().then(() => giftCardLine('G9', 10)),
  // Left without lines, because the refusals that use it depend on the type of the card order
  // alone.
  certificate: () => create('certificate'),
  paid: () =>
    create()
      .then(() => giftCardLine('G9', 10))
      .then(() => v1('/payment/cash', { paid_amount: '10' })),
};

/** The answer, with no stored-value change asked for and the held card order as it was. */
async function expectAnswerAlone(ask: () => Promise<{ status: number; text: string }>, answer: unknown[]) {
  // Read after the preparation and before the call under test. When nothing is held this is the
  // refusal text, which must come back the same as well.
  const before = await call('GET', '/api/cardorder');
  expect(pair(await ask())).toEqual(answer);
  // Lookups with GET are allowed, as a refusal may first need to ask for a card. The list reaches
  // back to the reset in beforeEach, so a preparation that changed a stored balance would fail
  // here too.
  expect(api.backOffice.storedValueRequests().filter((r) => r.method !== 'GET')).toEqual([]);
  expect((await call('GET', '/api/cardorder')).text).toBe(before.text);
}

describe('refusals', () => {
  const valid = { staff: 'Ann', cardOrderType: 'gift card' };
  // Each row gives the prepared card order, method, route, terminal, query, body, status and text.
  // A missing terminal is written "-", because undefined would make call fall back to T1; T9 is a
  // terminal the server does not know. The status belongs to the route as much as to the text:
  // "Unknown order" is 404 when reading and 400 when voiding.
  it.each([
    [
      'none',
      'POST',
      '/api/cardorder',
      'T1',
      {},
      { staff: 'Ann', cardOrderType: 'membership' },
      400,
      'Missing Customer ID',
    ],
    ['none', 'POST', '/api/cardorder', 'T9', {}, valid, 400, 'Unknown terminal'],
    ['none', 'POST', '/api/cardorder/payment/cash', '-', {}, undefined, 400, 'Unknown terminal'],
    [
      'none',
      'POST',
      '/api/cardorder/payment/cash',
      'T1',
      { paid_amount: '5' },
      undefined,
      400,
      'You have no permission for this order',
    ],
    ['none', 'GET', '/api/cardorder', 'T1', {}, undefined, 404, 'Unknown order'],
    ['none', 'POST', '/api/cardorder/void', 'T1', {}, undefined, 400, 'Unknown order'],
    ['none', 'POST', '/api/cardorder/void', 'T9', {}, undefined, 400, 'Unknown terminal'],
    [
      'gift card',
      'POST',
      '/api/cardorder/detail/certificate',
      'T1',
      { certificate_id: '1' },
      undefined,
      400,
      'Invalid Order Type',
    ],
    [
      'certificate',
      'POST',
      '/api/cardorder/detail/certificate',
      'T1',
      { certificate_id: '77' },
      undefined,
      404,
      'Unknown certificate',
    ],
    [
      'certificate',
      'POST',
      '/v2/cardorder/detail/gift-card',
      'T1',
      { card_number: 'G1' },
      undefined,
      400,
      'Invalid Order Type',
    ],
    [
      'certificate',
      'DELETE',
      '/api/cardorder/detail/extraneous',
      'T1',
      {},
      undefined,
      400,
      'You have no permission for this order',
    ],
    ['paid', 'POST', '/api/cardorder/tips', 'T1', { tips: '1' }, undefined, 400, 'Not available for paid orders'],
    [
      'gift card',
      'POST',
      '/api/cardorder/payment/coupon',
      'T1',
      { coupon_type: 'rate', value: '1' },
      undefined,
      400,
      'Unknown discount type',
    ],
    [
      'none',
      'POST',
      '/api/cardorder/payment/coupon',
      'T1',
      { coupon_type: 'Amount', value: '1' },
      undefined,
      400,
      'You have no permission for this order',
    ],
    ['gift card', 'POST', '/api/cardorder/tips', 'T1', { tips: '-2' }, undefined, 400, 'Invalid Amount'],
    ['gift card', 'POST', '/api/cardorder/adjust/cash-tips', 'T1', { tips: '-2' }, undefined, 400, 'Invalid Amount'],
    [
      'gift card',
      'POST',
      '/v2/cardorder/detail/gift-card',
      'T1',
      { card_number: 'G1', reload_amount: '-1' },
      undefined,
      400,
      'Invalid Amount',
    ],
    [
      'gift card',
      'POST',
      '/api/cardorder/detail/quantity',
      'T1',
      { detail_id: 'nope', quantity: '2' },
      undefined,
      404,
      'Unknown order detail',
    ],
    [
      'gift card',
      'POST',
      '/v2/cardorder/payment/gift-card',
      'T1',
      {},
      { giftCardNumber: 'G1', paidAmount: 0 },
      400,
      'Invalid Amount',
    ],
    [
      'gift card',
      'POST',
      '/v2/cardorder/payment/gift-card',
      'T1',
      {},
      { giftCardNumber: 'G404', paidAmount: 5 },
      404,
      'Unknown gift card',
    ],
    [
      'gift card',
      'POST',
      '/v2/cardorder/payment/membership',
      'T1',
      {},
      { staffId: 0, customerId: 'cu3', paidAmount: 5 },
      400,
      'Unknown staff member',
    ],
    [
      'none',
      'POST',
      '/v2/cardorder/payment/house-account',
      'T1',
      {},
      { staffId: 1, customerId: 'cu1', paidAmount: 5 },
      400,
      'You have no permission for this order',
    ],
    ['none', 'GET', '/api/cardorder/order/unknown', '-', {}, undefined, 404, 'Unknown order'],
    ['none', 'GET', '/api/cardorder/lock/unknown', 'T1', {}, undefined, 404, 'Unknown order'],
    ['none', 'GET', '/api/cardorder/lock/unknown', '-', {}, undefined, 500, 'Exception: Missing pos_id header'],
  ])('on %s: %s %s from %s %j %j is %i %j', async (prepare, method, route, posId, query, body, status, text) => {
    // Must come first: it decides what T1 holds when the call under test arrives.
    await PREPARE[prepare]();
    await expectAnswerAlone(() => call(method, route, posId, query, body), [status, text]);
  });
});

// the period list of each generation: one table of periods, the answer of each the same
describe.each([
  ['first generation', '/api/cardorder/gift-card/orders'],
  ['second generation', '/v2/cardorder/orders'],
])('%s: the period of the card-order list', (_generation, route) => {
  // A period whose end equals its start is valid and lists nothing; it is refused only when the
  // end lies before the start.
  it.each([
    ['a start before 1990', { start: '1989-12-31T00:00:00', end: '2026-01-01T00:00:00' }, 400, 'Invalid Date/Time'],
    ['an end before the start', { start: '2026-02-01T00:00:00', end: '2026-01-01T00:00:00' }, 400, 'Invalid Date/Time'],
    ['an empty period', { start: '2026-01-01T00:00:00', end: '2026-01-01T00:00:00' }, 200, '[]'],
  ])(`GET ${route} with %s %j is %i %j`, async (_what, query, status, text) => {
    // Sent without a terminal: the list does not depend on who asks.
    await expectAnswerAlone(() => call('GET', route, '-', query), [status, text]);
  });
});

describe('stored-value payments', () => {
  it('a gift card charged in part stores the open card order on release; another terminal takes it up and settles it', async () => {
    stored().giftCards.set('G1', 100);
    const order = await create();
    await giftCardLine('G5', 50);
    // 20 of the 50 due are charged to G1, which leaves 30 open.
    const paid = await payGiftCard('G1', 20);
    expect(paid.status).toBe(200);
    expect(adjustments('PUT').map((r) => [r.cardNumber, r.tranType, r.amt])).toEqual([['G1', 3, 20]]);
    expect(pair(await call('POST', '/api/cardorder/unlock'))).toEqual([200, '"OK"']);
    // The release wrote the row although 30 is still due, since dropping it would lose a charge
    // already made.
    expect(await storedOrder(order.id)).toMatchObject({ orderStatus: 'open', balanceAmount: 30, isSynced: false });

    // The lock loads the stored card order for T2 together with the payment T1 took, so T2 has
    // just the remaining 30 to settle.
    const taken = await api.json('GET', `/api/cardorder/lock/${order.id}`, { posId: 'T2' });
    expect(taken.paymentList.map((p: Json) => [p.giftCardNumber, p.paidAmount])).toEqual([['G1', 20]]);
    await v1('/payment/cash', { paid_amount: '30' }, 'T2');
    await call('POST', '/api/cardorder/unlock', 'T2');
    expect((await storedOrder(order.id)).orderStatus).toBe('paid');
    // Rows of other tests may be listed for today as well, so the row is picked by id. Its payment
    // reads "Multiple" because a gift card and cash both paid.
    expect((await listedToday()).filter((r) => r.orderID === order.id)).toEqual([
      expect.objectContaining({
        orderType: 'gift card',
        status: 'paid',
        payment: 'Multiple',
        total: 50,
        cashierName: 'Ann',
      }),
    ]);
  });

  it('house account and gift card are adjusted by the difference against what the card order carries', async () => {
    stored().houseAccounts.set('cu1', {
      customerId: 'cu1',
      houseAccountNumber: 'HA0009876',
      currentBalance: 0,
      currentAvailableCredit: 50,
    });
    await create('house account', 'T1', { customerId: 'cu1' });
    await v1('/detail/house-account', { reload_amount: '100', balance: '0', credit_limit: '500' });
    const pay = (amount: number) =>
      api.json('POST', '/v2/cardorder/payment/house-account', {
        posId: 'T1',
        body: { staffId: 1, customerId: 'cu1', paidAmount: amount },
      });
    // The amount is the new total for this account, not an addition, so the next call asks to go
    // from 20 to 60.
    await pay(20);
    const after = await pay(60);
    // Going from 20 to 60 would take 40 more, but of the credit of 50 just 30 is left, so 30 is
    // asked for and the single payment ends at 50.
    expect(adjustments('POST').map((r) => [r.activity, r.creditAdjustment])).toEqual([
      [2, 20],
      [2, 30],
    ]);
    expect(after.paymentList.map((p: Json) => [p.paymentType, p.paidAmount, p.paymentTypeNote])).toEqual([
      ['house account', 50, '9876'],
    ]);

    // The same test goes on with a gift card, on a new card order and with the PUT requests, which
    // the house account did not use.
    stored().giftCards.set('G1', 100);
    await create();
    await giftCardLine('G5', 50);
    await payGiftCard('G1', 20);
    const lowered = JSON.parse((await payGiftCard('G1', 12)).text);
    // Lowering the payment from 20 to 12 gives 8 back under another tranType, with the amount
    // still positive.
    expect(adjustments('PUT').map((r) => [r.tranType, r.amt])).toEqual([
      [3, 20],
      [2, 8],
    ]);
    expect(lowered.paymentList.map((p: Json) => p.paidAmount)).toEqual([12]);
    // 50 - 12 leaves 38 due, and the card stands at 100 - 20 + 8 = 88.
    expect([lowered.balanceAmount, stored().giftCards.get('G1')]).toEqual([38, 88]);
  });

  it('a refused adjustment is 500 with the back office message and leaves the card order as it was', async () => {
    stored().memberships.set('cu3', { customerId: 'cu3', prepaidAmt: 5 });
    // Makes the back office turn down requests to this path with the given message, which has to
    // reach the terminal unchanged.
    stored().refuse.set('reward-transaction/multi', 'Not enough');
    await create('membership', 'T1', { customerId: 'cu3' });
    const before = await v1('/detail/membership', { reload_amount: '20', balance: '5' });
    const answer = await call(
      'POST',
      '/v2/cardorder/payment/membership',
      'T1',
      {},
      { staffId: 1, customerId: 'cu3', paidAmount: 8 },
    );
    expect(pair(answer)).toEqual([500, 'Not enough']);
    // Equal to the state before the payment: the refusal left neither a payment nor a changed
    // balance on the held card order.
    expect(await api.json('GET', '/api/cardorder', { posId: 'T1' })).toEqual(before);
  });
});

describe('card payments', () => {
  // The reference number is what marks two calls as the same card payment. Transactions stay
  // stored from test to test, so each test needs a reference of its own.
  const transaction = (id: string) => ({
    POSReferenceNumber: id,
    status: 'Approved',
    saleAmount: 20,
    tipAmount: 0,
    totalAmount: 20,
    creditCardSurchargeCharge: 1,
    cardNum: '4111111111111111',
    cardType: 'VISA',
    terminalIP: '10.0.0.5',
    terminalPort: '10009',
    creditTerminalType: 'pax',
  });

  it('a retry by reference adds no second surcharge or payment and stores the transaction once, masked', async () => {
    const order = await create();
    await giftCardLine('G5', 20);
    const card = () => call('POST', '/api/cardorder/payment/credit-card', 'T1', {}, transaction('RC1'));
    let first: { status: number; text: string } | undefined;
    const log = await api.logOf(async () => (first = await card()));
    const retry = await card();
    // The retry is answered with the very text of the first call, so a terminal that lost the
    // first answer can carry on from the second.
    expect([first!.status, retry.status, retry.text]).toEqual([200, 200, first!.text]);
    const paid = JSON.parse(retry.text);
    expect(paid.paymentList.map((p: Json) => [p.posReferenceNumber, p.paidAmount, p.cardNumber])).toEqual([
      ['RC1', 20, '************1111'],
    ]);
    // The surcharge of 1 is kept in its own list and total: the card order still comes to 20,
    // which the card payment settles.
    expect([paid.surchargeList.length, paid.totalSurchargeAmount, paid.totalAmount, paid.orderStatus]).toEqual([
      1,
      1,
      20,
      'paid',
    ]);
    const row = await api.json('GET', '/v2/creditcard/transaction/RC1');
    expect([row.orderID, row.invoiceNumber]).toEqual([order.id, 'Card Order']);
    // The full card number is searched for in both places it could remain, the stored transaction
    // and the log of the first call.
    expect(JSON.stringify(row) + log.join('\n')).not.toContain('4111111111111111');
  });

  // After 20 of 50 the card order is still open and would have room for a second payment, so only
  // the reference can stop the retry. Charged twice, the balance would be 10 instead of 30.
  it('a retry of a card payment for part of the card order is charged and recorded once', async () => {
    const order = await create();
    await giftCardLine('G5', 50);
    const card = () => call('POST', '/api/cardorder/payment/credit-card', 'T1', {}, transaction('RC4'));
    const first = await card();
    const retry = await card();
    expect([first.status, retry.status, retry.text]).toEqual([200, 200, first.text]);
    const held = JSON.parse(retry.text);
    expect(held.paymentList.map((p: Json) => [p.posReferenceNumber, p.paidAmount])).toEqual([['RC4', 20]]);
    expect([held.surchargeList.length, held.totalSurchargeAmount, held.orderStatus, held.balanceAmount]).toEqual([
      1,
      1,
      'open',
      30,
    ]);
    expect((await api.json('GET', '/v2/creditcard/transaction/RC4')).totalAmount).toBe(20);
    await call('POST', '/api/cardorder/unlock');
    // The stored row is checked too, since the release writes the whole payment list.
    expect((await storedOrder(order.id)).paymentList.map((p: Json) => p.posReferenceNumber)).toEqual(['RC4']);
  });

  it('a void of the card transaction takes its payment off the held card order, which is stored open', async () => {
    const order = await create();
    await giftCardLine('G5', 20);
    await call('POST', '/api/cardorder/payment/credit-card', 'T1', {}, transaction('RC2'));
    // Sent from T2 while T1 holds the card order: the payment is found through the transaction,
    // not through the terminal that asks.
    const voided = await api.json('POST', '/v2/creditcard/void', {
      posId: 'T2',
      body: { transactionID: 'RC2', staff: 'Ann' },
    });
    expect(voided.status).toBe('Void');
    const held = await api.json('GET', '/api/cardorder', { posId: 'T1' });
    expect([held.orderStatus, held.paymentList, held.balanceAmount]).toEqual(['open', [], 20]);
    // T1 has not released anything yet, so this row was written by the void itself.
    expect(await storedOrder(order.id)).toMatchObject({ orderStatus: 'open', paymentList: [], isSynced: false });
  });
  // Each case gives its name, whether the card order is voided first, and the call that undoes the
  // card payment. The return sends the stored transaction back as its body, so it has to read it
  // first.
  it.each([
    [
      'pending void',
      false,
      (id: string) => call('POST', '/v2/creditcard/pending/void', 'T2', {}, { transactionID: id, staff: 'Ann' }),
    ],
    [
      'return',
      false,
      async (id: string) =>
        call(
          'POST',
          '/api/creditcard/return',
          'T2',
          { staff: 'Bo' },
          await api.json('GET', `/v2/creditcard/transaction/${id}`),
        ),
    ],
    [
      'void of a void card order',
      true,
      (id: string) => call('POST', '/v2/creditcard/void', 'T2', {}, { transactionID: id, staff: 'Ann' }),
    ],
  ])('a %s takes the card payment off the stored card order', async (_, voided, undo) => {
    const order = await create();
    await giftCardLine('G5', 20);
    // The cases share this body, so each draws a random reference; a fixed one would be taken for
    // a retry of the case before.
    const id = `RS${Math.random().toString(16).slice(2, 10)}`;
    await call('POST', '/api/cardorder/payment/credit-card', 'T1', {}, transaction(id));
    if (voided) await call('POST', '/api/cardorder/void', 'T1', { void_by: 'Bo' });
    // Released before the undo, so no terminal holds the card order and the change has to reach
    // the stored row.
    await call('POST', '/api/cardorder/unlock');
    expect((await undo(id)).status).toBe(200);
    // Losing its payment opens a paid card order again, but a void one stays void. The 20 is due
    // again in both.
    expect(await storedOrder(order.id)).toMatchObject({
      orderStatus: voided ? 'void' : 'open',
      paymentList: [],
      balanceAmount: 20,
      isSynced: false,
    });
  });

  it('a tip adjusted on the card transaction moves the card payment and the tips of the held card order', async () => {
    const order = await create();
    await giftCardLine('G5', 20);
    await call('POST', '/api/cardorder/payment/credit-card', 'T1', {}, transaction('RC3'));
    const adjusted = await api.json('POST', '/api/creditcard/tip/adjust', {
      posId: 'T2',
      query: { transaction_id: 'RC3', tip: '3' },
    });
    // The tip is added to the sale: 20 + 3 = 23.
    expect([adjusted.totalAmount, adjusted.status]).toEqual([23, 'Pending Adjust']);
    const held = await api.json('GET', '/api/cardorder', { posId: 'T1' });
    // The payment and the card order's total both rise to 23, so the card order stays settled with
    // the tip counted once on each side.
    expect([held.paymentList[0].paidAmount, held.paymentList[0].tipsAmount, held.tipsAmount, held.totalAmount]).toEqual(
      [23, 3, 3, 23],
    );
    expect(await storedOrder(order.id)).toMatchObject({ tipsAmount: 3, isSynced: false });
  });
});

describe('release', () => {
  it('a void card order is written before any row exists; a failed store is 500 with the terminal still bound', async () => {
    // Takes the table away, so the release that follows has to make it before it can write. It may
    // not exist yet when this test runs alone.
    api.sql('DROP TABLE IF EXISTS CardOrders');
    const order = await create();
    expect(pair(await call('POST', '/api/cardorder/void', 'T1', { void_by: 'Bo', void_reason: 'typo' }))).toEqual([
      200,
      '"ok"',
    ]);
    await call('POST', '/api/cardorder/unlock');
    // void_by fills both voidBy and authorizedVoid when no one else is named.
    expect(await storedOrder(order.id)).toMatchObject({
      orderStatus: 'void',
      voidBy: 'Bo',
      authorizedVoid: 'Bo',
      voidReason: 'typo',
    });

    // A table with nothing but an id makes the write fail on the first column it lacks, which the
    // error text names.
    api.sql('DROP TABLE CardOrders; CREATE TABLE CardOrders (id TEXT PRIMARY KEY)');
    try {
      await create();
      await giftCardLine('G5', 20);
      // A part payment is what must not be lost when the store fails.
      await v1('/payment/cash', { paid_amount: '5' });
      const answer = await call('POST', '/api/cardorder/unlock');
      expect(answer.status).toBe(500);
      expect(answer.text).toMatch(/customerID/);
      // The terminal still holds the card order with its 5, so the release can be tried again.
      expect((await api.json('GET', '/api/cardorder', { posId: 'T1' })).paidAmount).toBe(5);
    } finally {
      // Runs even when an expectation fails, as the narrow table would break the later tests; the
      // next release makes a proper one, as in the first half of this test.
      api.sql('DROP TABLE CardOrders');
    }
  });

  it('two terminals on one stored card order pay from one gift card once, and release it into one row', async () => {
    stored().giftCards.set('G1', 100);
    stored().giftCards.set('G2', 100);
    const order = await create();
    await giftCardLine('G5', 60);
    // The payment from G2 is what makes the release store the open card order, so that both
    // terminals can then lock it.
    await payGiftCard('G2', 10);
    await call('POST', '/api/cardorder/unlock');
    const [a, b] = await Promise.all(
      ['T1', 'T2'].map((posId) => api.json('GET', `/api/cardorder/lock/${order.id}`, { posId })),
    );
    // Both terminals get the same card order; the payments below show that it is one shared
    // between them, not two copies.
    expect(a).toEqual(b);
    // Slows the back office down so that the second payment arrives while the first is still
    // waiting for its answer.
    stored().delayMs = 200;
    const answers = await Promise.all(['T1', 'T2'].map((posId) => payGiftCard('G1', 20, posId)));
    stored().delayMs = 0;
    expect(answers.map((x) => x.status)).toEqual([200, 200]);
    // Both payments name 20 as the total for G1. Once the first is on the card order the second
    // has no difference left to charge, so one request of 20 goes out.
    expect(
      adjustments('PUT')
        .filter((r) => r.cardNumber === 'G1')
        .map((r) => r.amt),
    ).toEqual([20]);
    // Read from T2, and it shows the payment once, whichever terminal's call came first.
    const shared = await api.json('GET', '/api/cardorder', { posId: 'T2' });
    expect(shared.paymentList.map((p: Json) => [p.giftCardNumber, p.paidAmount])).toEqual([
      ['G2', 10],
      ['G1', 20],
    ]);

    // Released at the same moment: both are answered OK, and the card order must still end as a
    // single row.
    const released = await Promise.all(['T1', 'T2'].map((posId) => call('POST', '/api/cardorder/unlock', posId)));
    expect(released.map(pair)).toEqual([
      [200, '"OK"'],
      [200, '"OK"'],
    ]);
    expect((await listedToday()).filter((r) => r.orderID === order.id)).toHaveLength(1);
    // 10 from G2 and 20 from G1; a copy written over the other would show a different sum.
    expect((await storedOrder(order.id)).paidAmount).toBe(30);
    // Neither terminal is left bound to the card order after the release.
    for (const posId of ['T1', 'T2']) expect((await call('GET', '/api/cardorder', posId)).status).toBe(404);
  });
});
