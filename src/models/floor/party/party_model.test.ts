/*
 * Exercises parties, their party orders and the tables they sit at as one chain, with real objects
 * for all three. Each party is built over a shared registry map, and its status, totals and seat
 * time are then read from the orders subscribed to it. Changes are also followed the other way,
 * from a released order to the party and on to its tables. The store document must be installed
 * before the tests that build menu lines, and the order service is imported just for its side
 * effects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyOrder, menuLine } from '../../../../test/fixtures/orders/terminal_orders.js';
import { installStoreDocument } from '../../../../test/fixtures/store/store_fixture.js';
import '../../../services/order_service/order_service.js';
import { PartyOrder } from '../party_order/party_order_model.js';
import { TableObserver } from '../table_observer/table_observer_model.js';
import { Party } from './party_model.js';

// the party orders of a registry, as the registries install them
const book = new Map<string, PartyOrder>();

/**
 * Builds party "p1" with orders "o0", "o1" and so on, one for each argument. The map is shared and
 * emptied on every call, so finish with one party before building the next.
 */
function partyOf(...orders: Array<Partial<PartyOrder>>): Party {
  const party = new Party();
  party.id = 'p1';
  party.partyType = 'dinein';
  Party.useRegistry('dinein', book);
  book.clear();
  orders.forEach((fields, i) => {
    const partyOrder = new PartyOrder({ orderId: `o${i}`, ...fields });
    // The order enters the registry before the party subscribes to it, so both know it under the
    // same id.
    book.set(`o${i}`, partyOrder);
    party.subscribeOrder(partyOrder);
  });
  return party;
}

beforeAll(async () => {
  await installStoreDocument();
});

describe('party values', () => {
  // Together the rows fix a precedence: seated comes before sent, sent before check, and check
  // before paid, whatever the order of the list. No orders, or an order without a status, gives
  // "share".
  it.each([
    [['sent', 'check'], 'sent'],
    [['check', 'paid'], 'check'],
    [['paid'], 'paid'],
    [['paid', 'seated', 'sent'], 'seated'],
    [[], 'share'],
    [[undefined], 'share'],
  ])('orders %j give the status %s', (statuses, status) => {
    expect(partyOf(...statuses.map((orderStatus) => ({ orderStatus }))).getPartyOrderStatus()).toBe(status);
  });

  it('takes the largest party size, sums the amounts, and counts whole minutes from the earliest seat', () => {
    // 95 minutes and 30 seconds ago, so a duration of 95 shows that the odd half minute is dropped
    // and not rounded up. The spare seconds also keep the result steady while the test runs.
    const earliest = new Date(Date.now() - (95 * 60 + 30) * 1000);
    const party = partyOf(
      { partySize: 2, amountDue: 10.1, seatTime: new Date(Date.now() - 60_000) },
      { partySize: 5, amountDue: 0.2, seatTime: earliest },
      { origin: 'QR Order' },
    );
    // The sum is written as an addition because binary fractions need not add up to exactly 10.3.
    // The order without size, amount or seat time adds nothing to the totals.
    expect([party.partySize, party.amountDue, party.seatDuration, party.hasQROrder]).toEqual([5, 10.1 + 0.2, 95, true]);
    expect(party.seatTime).toEqual(earliest);
    const empty = partyOf();
    expect([empty.partySize, empty.amountDue, empty.seatDuration, empty.hasQROrder]).toEqual([0, 0, 0, false]);
  });

  it('writes the computed keys in order and reads back only the stored ones; a wrong kind fails', () => {
    const party = partyOf({ orderNum: '7', amountDue: 12, partySize: 2, staffName: 'Ann' });
    party.name = 'Lee';
    party.tables.add('T1');
    const json = party.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'partyType',
      'seatTime',
      'releaseTime',
      'seatDuration',
      'amountDue',
      'partySize',
      'hasQROrder',
      'tables',
      'tableType',
      'createdBy',
      'orders',
    ]);
    // The written text is checked apart from the object, since a parsed number no longer shows
    // whether it was 12 or 12.0. Real values keep a decimal part here and whole counts do not.
    const out: string[] = [];
    party.writeJson(out);
    expect(out.join('')).toContain(
      '"seatDuration":0.0,"amountDue":12.0,"partySize":2,"hasQROrder":false,"tables":["T1"]',
    );
    expect((json.orders as Array<Record<string, unknown>>)[0]).toMatchObject({ orderID: 'o0', partyID: 'p1' });
    // The orders are present in the JSON but do not come back: `orderIds` is empty after reading,
    // while the name and tables survive.
    const back = Party.fromJson(json);
    expect([back.id, back.name, [...back.tables], back.orderIds]).toEqual(['p1', 'Lee', ['T1'], []]);
    expect(() => Party.fromJson({ ...json, tables: 'T1' })).toThrow();
  });
});

describe('party orders', () => {
  it('derive their status from the order, new lines cancel a check request, a paid order keeps its flag', () => {
    const order = emptyOrder({ orderType: 'stay', tableName: 'T1', orderNumber: '12' });
    // An order without lines already counts as seated.
    expect(PartyOrder.genPartyOrderByOrder(order)).toMatchObject({ orderStatus: 'seated', isCheckRequested: false });
    const line = menuLine(100, 'stay');
    order.addDetail(line);
    line.sendStatus = 'sent';
    const partyOrder = PartyOrder.genPartyOrderByOrder(order);
    expect(partyOrder.orderStatus).toBe('sent');
    partyOrder.markCheckRequest();
    // Nothing new was added since the check request, so refreshing from the order keeps the mark.
    partyOrder.updateOrder(order);
    expect([partyOrder.orderStatus, partyOrder.isCheckRequested]).toEqual(['check', true]);
    // The added line has not been sent, which takes the status from "check" back to "seated" and
    // clears the request.
    order.addDetail(menuLine(100, 'stay'));
    partyOrder.updateOrder(order);
    expect([partyOrder.orderStatus, partyOrder.isCheckRequested]).toEqual(['seated', false]);
    partyOrder.markCheckRequest();
    // Payment outranks the unsent line that is still on the order, and the renewed request stays
    // set.
    order.orderStatus = 'paid';
    partyOrder.updateOrder(order);
    expect([partyOrder.orderStatus, partyOrder.isCheckRequested]).toEqual(['paid', true]);
  });

  it('show a split order by its group parent and sequence', () => {
    const order = emptyOrder({ orderNumber: '31', orderGroupParent: '12', orderGroupSequenceNumber: 2 });
    expect(PartyOrder.genPartyOrderByOrder(order).orderNum).toBe('12 - 2');
  });
});

describe('tables and the end of a party', () => {
  it('seats a party once per table and forgets it at both tables when its last order leaves', () => {
    const party = partyOf({ partySize: 1 });
    const [t1, t2] = [new TableObserver('T1'), new TableObserver('T2')];
    t1.subscribeParty(party);
    // The repeated call is the point of the test: the party must still appear once at T1.
    t1.subscribeParty(party);
    t2.subscribeParty(party);
    t2.unsubscribeParty('nobody');
    expect([t1.getParties(), [...party.tables]]).toEqual([[party], ['T1', 'T2']]);
    // Releasing the only order leaves the party empty, and that alone clears both tables; no table
    // is told directly.
    book.get('o0')!.releaseOrder();
    expect([t1.getParties(), t2.getParties(), [...party.tables], party.orderIds]).toEqual([[], [], [], []]);
  });

  it('writes no history for a party without orders, even when asked', async () => {
    const stored: unknown[] = [];
    // `push` returns the new length, so this store reports true after each record it takes.
    Party.useHistoryStore((r) => Promise.resolve(stored.push(r) > 0));
    const ended: unknown[] = [];
    const empty = partyOf();
    empty.emptyEvent.subscribe((_s, id) => ended.push(id));
    await empty.discard(true);
    const full = partyOf({ amountDue: 3 });
    full.emptyEvent.subscribe((_s, id) => ended.push(id));
    await full.discard(true);
    expect(ended).toEqual(['p1', 'p1']);
    // Both parties announced their end, but only the one with an order left a record.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: 'p1', amountDue: 3 });
  });
});
