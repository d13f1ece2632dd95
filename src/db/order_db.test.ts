/*
 * Exercises OrderDb against a database opened anew before each test, going beneath it with raw SQL
 * where the stored form matters or a damaged value has to be planted. Small builders make orders
 * at fixed minutes around one noon, so range limits can be checked to the minute. The first group
 * covers the table, its encodings, the sync flags and the queries; the second changes rows while a
 * list is being read; the third covers the shorter list entries. Tests that depend on the current
 * time fake the clock, which is put back after each test.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { Order } from '../models/order/order_model.js';
import { OrderSeat } from '../models/order/order_seat.js';
import { SimpleOrder } from '../models/order/simple_order.js';
import { PaymentDetail } from '../models/payment/payment_detail.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { JsonUtils } from '../utils/json_utils.js';
import { ORDERS_TABLE, OrderDb } from './order_db.js';
import { collect } from '../../test/fixtures/one_by_one.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever the working directory
 * is.
 */
const FIXTURES = new URL('../../test/fixtures/orders/', import.meta.url);
const fixtureOrder = (name: string): Order =>
  Order.fromJson(JSON.parse(fs.readFileSync(new URL(name, FIXTURES), 'utf8')));

/**
 * Months count from zero, so 11 is December: this is noon on 19 December 2026, local time.
 */
const T0 = new Date(2026, 11, 19, 12, 0);
/**
 * Negative and fractional minutes work too: at(-5) is 11:55, and at(1.02) is about 61.2 seconds
 * past noon.
 */
const at = (minutes: number): Date => new Date(T0.getTime() + minutes * 60_000);

/**
 * An order from here has no sequence number unless init gives one, and many queries depend on
 * that. As init is spread last, an explicit undefined in it replaces a default, as with created.
 */
function order(id: string, init: Partial<Order> = {}): Order {
  return new Order({ id, created: T0, orderNumber: id, seatList: [OrderSeat.genSeat(0)], ...init });
}

/**
 * Gives the stored values undecoded, so encodings can be checked apart from Order.fromSqlite. The
 * cast hides that a missing row yields undefined.
 */
function rawRow(id: string): Record<string, unknown> {
  return DatabaseService.db.prepare('SELECT * FROM "Orders" WHERE id = ?').get(id) as Record<string, unknown>;
}

beforeEach(async () => {
  await openFreshDatabase();
});

// Done here rather than in the tests, so a test that fails halfway does not leave its faked clock
// to the next one.
afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  DatabaseService.close();
});

describe('the Orders table', () => {
  it('is created on the first save with the 87 columns and their types', async () => {
    // These three calls run before there is a table, and must answer nothing rather than throw.
    expect(await OrderDb.getOrderById('none')).toBeUndefined();
    expect(await OrderDb.selectOrders('id = ?', ['none'])).toEqual([]);
    expect(await OrderDb.deleteSyncedOrders()).toBe(0);
    expect(await OrderDb.saveOrder(order('a'))).toBe(true);
    const info = DatabaseService.db.pragma('table_info("Orders")') as Array<{ name: string; type: string; pk: number }>;
    // Compares names, types and column order with the record's declaration; the fixed 87 below
    // also makes an added or dropped field show up here.
    expect(info.map((c) => [c.name, c.type])).toEqual(ORDERS_TABLE.columns.map(([n, t]) => [n, t]));
    expect(info).toHaveLength(87);
    // In table_info, pk is the column's place in the primary key, counted from 1, and 0 for
    // columns outside it.
    expect(info.filter((c) => c.pk === 1).map((c) => c.name)).toEqual(['id']);
    // every column the row writes is a column of the table
    expect(Object.keys(order('b').toSqlite()).sort()).toEqual(info.map((c) => c.name).sort());
  });

  it.each(['dine_in_order.json', 'split_child_order.json'])('saves %s and reads it back whole', async (name) => {
    const original = fixtureOrder(name);
    original.cashPaidAmount = 7;
    expect(await OrderDb.saveOrder(original)).toBe(true);
    const back = (await OrderDb.getOrderById(original.id))!;
    expect(back.cashPaidAmount).toBe(7);
    expect(back.promotionCodeId).toBeUndefined();
    // This field has no column, so it comes back undefined and must be put back before the two
    // orders are compared.
    back.promotionCodeId = original.promotionCodeId;
    // an order without a stamp gets the time of its save
    expect(back.lastModified).toBeInstanceOf(Date);
    back.lastModified = original.lastModified;
    // the row keeps every field but the sync flag, which follows the numbering
    back.isSynced = original.isSynced;
    // Comparing the JSON texts covers the serialized fields without naming them; a field that gets
    // lost in the row shows up as a difference.
    expect(JsonUtils.toJsonString(back)).toBe(JsonUtils.toJsonString(original));
  });

  it('stores the values in the encodings of the file', async () => {
    const o = fixtureOrder('dine_in_order.json');
    o.isReprint = undefined;
    // Zero is a real time and must stay apart from an absent one: it is stored as 0, while the
    // unset orderGroupCreatedTime is stored as null.
    o.timeDue = new Date(0);
    o.originMetaData = new Set(['DeliveryByRestaurant']);
    await OrderDb.saveOrder(o);
    const row = rawRow(o.id);
    // Booleans are stored as the texts 'true' and 'false', times as milliseconds, sets and lists
    // as JSON text, and absent values as null.
    expect(row).toMatchObject({
      sequenceNumber: 42,
      isTaxExempt: 'false',
      isReprint: null,
      isCustom: 'false',
      hasSyncedBefore: 'true',
      doInventorySync: 'false',
      serviceChargeRate: 0.1,
      serviceChargeAmount: 5,
      created: new Date(2026, 11, 19, 18, 30).getTime(),
      lastModified: new Date(2026, 11, 19, 19, 5, 10, 250).getTime(),
      timeDue: 0,
      orderGroupCreatedTime: null,
      customerId: 'c-77',
      taxExemptId: null,
      originMetaData: '["DeliveryByRestaurant"]',
    });
    // Whole amounts keep their decimal, so a rate of 5 is written 5.0, while the integer taxID
    // stays 1. The text is compared exactly because parsing it would hide that.
    expect(row.taxList).toBe(
      '[{"taxID":1,"name":"GST","taxRate":5.0,"amount":2.4,"inclusiveTax":false},{"taxID":2,"name":"PST","taxRate":4.5,"amount":2.2,"inclusiveTax":false}]',
    );
    expect(typeof row.seatList).toBe('string');
    expect(row).not.toHaveProperty('promotionCodeId');
    const back = (await OrderDb.getOrderById(o.id))!;
    expect(back.isReprint).toBeUndefined();
    expect(back.timeDue!.getTime()).toBe(0);
  });

  it('marks numbered orders as waiting for the upload and stamps lastModified only when the order has none', async () => {
    // Only Date is faked; real timers keep running, so awaited work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(0));
    const fresh = order('n', { created: undefined, isSynced: false });
    await OrderDb.saveOrder(fresh);
    // The order's own flag was false, yet the row says 'true': saveOrder derives the flag from the
    // numbering, and an unnumbered order does not wait for an upload.
    expect(rawRow('n')).toMatchObject({ isSynced: 'true', created: at(0).getTime(), lastModified: at(0).getTime() });
    vi.setSystemTime(at(1));
    fresh.created = at(0);
    await OrderDb.saveOrder(fresh);
    // The second save stamps at(1), which shows that the first save left its stamp in the row and
    // not on the order object.
    expect(rawRow('n')).toMatchObject({ isSynced: 'true', created: at(0).getTime(), lastModified: at(1).getTime() });

    fresh.sequenceNumber = 5;
    fresh.isSynced = true;
    await OrderDb.saveOrder(fresh);
    // With number 5 the row becomes 'false' although the order says true, so a save of a numbered
    // order queues it for upload again.
    expect(rawRow('n').isSynced).toBe('false');

    // without the override the order's own flag is written, an absent one as the text "null"
    const unflagged = order('q', { isSynced: undefined }).toSqlite({ overrideIsSynced: false });
    expect(unflagged.isSynced).toBe('null');
    expect(Order.fromSqlite(unflagged).isSynced).toBe(false);

    // Read back from its row, the order now carries the at(1) stamp, so saving it at(9) must leave
    // that time unchanged.
    const stored = (await OrderDb.getOrderById('n'))!;
    vi.setSystemTime(at(9));
    await OrderDb.saveOrder(stored);
    expect(rawRow('n').lastModified).toBe(at(1).getTime());
  });

  it('marks an order synced in place, or writes it whole when its row is gone', async () => {
    const o = order('s', { sequenceNumber: 3, doInventorySync: true, note: 'first' });
    await OrderDb.saveOrder(o);
    // Changed after the save, so the checks can tell a flag update in place (note stays 'first')
    // from a rewrite of the whole row.
    o.note = 'changed in memory';
    // The order object has no lastModified, so the row is matched by id alone instead of by id and
    // time.
    expect(await OrderDb.saveOrderAsSynced(o)).toBe(true);
    expect(rawRow('s')).toMatchObject({
      isSynced: 'true',
      hasSyncedBefore: 'true',
      doInventorySync: 'true',
      note: 'first',
    });
    // The flags are set on a copy; the caller's order stays as it was.
    expect(o.isSynced).toBeUndefined();

    // With the row gone there is nothing to update, so the copy is inserted whole: the changed
    // note arrives and doInventorySync is 'false'.
    DatabaseService.db.exec('DELETE FROM "Orders"');
    expect(await OrderDb.saveOrderAsSynced(o)).toBe(true);
    expect(rawRow('s')).toMatchObject({
      isSynced: 'true',
      hasSyncedBefore: 'true',
      doInventorySync: 'false',
      note: 'changed in memory',
    });
  });

  it('answers unsynced orders a minute after their change and purges synced ones after 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(0));
    await OrderDb.saveOrder(order('u', { sequenceNumber: 1 }));
    // Without a number this one is stored as synced, so it is missing from the upload list and is
    // the one the purge later removes.
    await OrderDb.saveOrder(order('never-numbered'));
    // Half a minute in, the cutoff is at(-0.5), before the change at(0), so nothing is due. At
    // 1.02 minutes the cutoff is at(0.02) and 'u' qualifies.
    vi.setSystemTime(at(0.5));
    expect(await collect(await OrderDb.getUnsyncedOrdersOneByOne())).toEqual([]);
    vi.setSystemTime(at(1.02));
    expect((await collect(await OrderDb.getUnsyncedOrdersOneByOne())).map((x) => x.id)).toEqual(['u']);

    // Thirty days are 43,200 minutes: a minute short of that deletes nothing, a minute past it
    // deletes the synced row. 'u' is just as old but stays because it is still unsynced.
    vi.setSystemTime(at(60 * 24 * 30 - 1));
    expect(await OrderDb.deleteSyncedOrders()).toBe(0);
    vi.setSystemTime(at(60 * 24 * 30 + 1));
    expect(await OrderDb.deleteSyncedOrders()).toBe(1);
    expect((await OrderDb.selectOrders('1 = 1', [])).map((x) => x.id)).toEqual(['u']);
  });

  it('selects by time, staff, customer and origin status', async () => {
    // The rows sit on the edges of the queries: 'c' exactly at the end time, 'd' before the start,
    // 'e' without a number, and two server names made of LIKE wildcards.
    const saves = [
      order('a', { created: at(0), sequenceNumber: 1, serverName: 'Ann', customerId: 'c1', customerPhone: '555' }),
      order('b', { created: at(10), sequenceNumber: 7, serverName: '%', origin: 'Online Order', originStatus: 'new' }),
      order('c', {
        created: at(20),
        sequenceNumber: 3,
        serverName: 'A_n',
        origin: 'Online Order',
        originStatus: 'catering',
      }),
      order('d', { created: at(-5), sequenceNumber: 9, serverName: 'Ann', originStatus: 'ready', customerId: 'c1' }),
      order('e', { created: at(5), serverName: 'Ann', customerId: 'c1', originStatus: 'inprogress' }),
    ];
    for (const o of saves) expect(await OrderDb.saveOrder(o)).toBe(true);
    const ids = (list: Order[]): string[] => list.map((o) => o.id).sort();

    // The end is inclusive here. Of the three orders by Ann, 'd' is too early and 'e' has no
    // number: NULL != 0 is not true in SQL, so its row drops out.
    expect(ids(await OrderDb.getOrdersInRangeByStaff(at(0), at(20), 'Ann'))).toEqual(['a']);
    // wildcards in a staff name match only themselves
    expect(ids(await OrderDb.getOrdersInRangeByStaff(at(0), at(20), '%'))).toEqual(['b']);
    // Unescaped, the underscore would stand for any one character and bring in 'a' (Ann) as well.
    expect(ids(await OrderDb.getOrdersInRangeByStaff(at(0), at(20), 'A_n'))).toEqual(['c']);
    // This range excludes its end, so 'c' at(20) is out, and it asks for no number, so 'e' is in.
    expect(ids(OrderDb.readReportRowsNow(OrderDb.orderRowsBetweenNow(at(0), at(20))))).toEqual(['a', 'b', 'e']);
    // Status decides here, not number: 'b' is still new and 'a' has no status, while the
    // unnumbered 'e' counts as being worked on.
    expect(
      ids(await collect(await OrderDb.getOrdersBetweenStartAndEndWithOriginStatusOneByOne(at(-10), at(30)))),
    ).toEqual(['c', 'd', 'e']);
    expect(ids(await collect(await OrderDb.getNewOnlineOrdersOneByOne()))).toEqual(['b']);
    expect(ids(await collect(await OrderDb.getCateringOnlineOrdersOneByOne()))).toEqual(['c']);
    // 'e' belongs to the same customer but is left out for having no number.
    expect(ids(await collect(await OrderDb.getOrdersByCustomerIdOneByOne('c1')))).toEqual(['a', 'd']);
    expect(ids(await collect(await OrderDb.getOrdersByCustomerPhoneOneByOne('555')))).toEqual(['a']);
    // The highest number wins, not the latest time: 'b' has 7 against 3 for the later 'c', and the
    // 9 of 'd' lies before the start.
    expect((await OrderDb.getLastOrderHasSequenceNumber(at(0)))!.id).toBe('b');
    expect(await OrderDb.getLastOrderHasSequenceNumber(at(30))).toBeUndefined();
  });

  // Shared by the cases below: three good orders are saved, then two of their rows are damaged in
  // different columns.
  const withUnreadable = {
    planted: 'seats that are no list, and one with a total that is no number',
    store: async () => {
      await OrderDb.saveOrder(order('good', { sequenceNumber: 1, created: at(1) }));
      await OrderDb.saveOrder(order('bad', { sequenceNumber: 2, created: at(2) }));
      await OrderDb.saveOrder(order('worse', { sequenceNumber: 3, created: at(3) }));
    },
    // Raw SQL is needed because the accessor would encode proper values. The seat text is valid
    // JSON but an object, and SQLite keeps 'lots' as text even in a numeric column, since it
    // cannot be converted.
    plant: () => {
      DatabaseService.db.prepare('UPDATE "Orders" SET seatList = ? WHERE id = ?').run('{"not":"a list"}', 'bad');
      DatabaseService.db.prepare('UPDATE "Orders" SET totalAmount = ? WHERE id = ?').run('lots', 'worse');
    },
  };
  runUnreadableRowCases([
    {
      ...withUnreadable,
      accessor: 'OrderDb.selectOrders',
      read: async () => (await OrderDb.selectOrders('1 = 1', [])).map((o) => o.id),
      want: ['good'],
      logged: [['selectOrders', 'bad']],
    },
    {
      ...withUnreadable,
      accessor: 'OrderDb.getOrderById (of the unreadable row)',
      // Reading a single order catches the decoding error, so the caller sees undefined, the same
      // answer as for an unknown id.
      read: () => OrderDb.getOrderById('bad'),
      want: undefined,
      logged: [['selectOrder ', 'not a JSON array']],
    },
    {
      ...withUnreadable,
      accessor: 'OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne',
      read: async () =>
        (await collect(await OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(at(0), at(9)))).map(
          (o) => o.id,
        ),
      want: ['good'],
      logged: [['selectSimpleOrders', 'worse']],
    },
  ]);

  it.each([
    ['isTaxExempt', 'TRUE', false],
    ['isTaxExempt', '1', false],
    ['isTaxExempt', 'true', true],
    ['isCustom', null, false],
    ['isReprint', 'false', false],
  ])('reads the boolean column %s holding %j as %s', async (column, stored, expected) => {
    await OrderDb.saveOrder(order('x'));
    // A column name cannot be a bound parameter, so it is put into the SQL text from the table
    // above; the value is bound.
    DatabaseService.db.prepare(`UPDATE "Orders" SET ${column} = ? WHERE id = ?`).run(stored, 'x');
    // The exact lowercase text 'true' is what reads as true; 'TRUE', '1' and null come back false
    // without an error.
    expect(((await OrderDb.getOrderById('x')) as unknown as Record<string, unknown>)[column]).toBe(expected);
  });

  it.each([
    ['originMetaData', '[1,"A"]', (o: Order) => expect([...o.originMetaData]).toEqual(['1', 'A'])],
    ['orderStatus', null, (o: Order) => expect(o.orderStatus).toBeUndefined()],
    ['timeDue', null, (o: Order) => expect(o.timeDue).toBeUndefined()],
    ['paymentList', null, (o: Order) => expect(o.paymentList).toEqual([])],
  ])('reads the column %s holding %j', async (column, stored, check) => {
    // Status and due time are set first, so an undefined read back must come from the planted null
    // and not from a field that was empty anyway.
    await OrderDb.saveOrder(order('y', { orderStatus: 'open', timeDue: T0 }));
    DatabaseService.db.prepare(`UPDATE "Orders" SET ${column} = ? WHERE id = ?`).run(stored, 'y');
    check((await OrderDb.getOrderById('y'))!);
  });

  it.each([
    ['printCount', 1.5],
    ['printCount', null],
    ['orderGroupSequenceNumber', 'two'],
    ['id', null],
    ['created', 1e20],
    ['taxList', '[1]'],
  ])('refuses a row whose %s holds %j', (column, value) => {
    const row = order('z').toSqlite();
    // One column is spoiled at a time in an otherwise good row, without touching the database. For
    // example, 1e20 milliseconds lies beyond the largest time a Date can hold, 8.64e15.
    row[column] = value;
    expect(() => Order.fromSqlite(row)).toThrow();
  });
});

describe('the lists read one order at a time', () => {
  // Each case gives a list, the fields that put an order on it, and the fields that take it off:
  // another phone, or a creation time past the end at(9).
  it.each([
    [
      'the phone list',
      () => OrderDb.getOrdersByCustomerPhoneOneByOne('555'),
      { customerPhone: '555' },
      { customerPhone: '556' },
    ],
    [
      'the date list',
      () => OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(at(0), at(9)),
      { created: at(1) },
      { created: at(10) },
    ],
  ])(
    '%s answers each order as it stands when its turn comes, one changed out of the list left out',
    async (_name, list, listed, unlisted) => {
      const ids = ['a', 'b', 'c', 'd', 'e'];
      for (const [i, id] of ids.entries()) await OrderDb.saveOrder(order(id, { sequenceNumber: i + 1, ...listed }));
      // The matching keys are fixed at this point, so count stays 5 even though three orders are
      // delivered in the end.
      const read = await list();
      expect(read.count).toBe(5);
      const seen: Array<[string, string]> = [];
      for await (const o of read.orders()) {
        seen.push([o.id, o.orderNumber!]);
        // The changes are made while 'a' is in hand. The generator is paused at its yield, so the
        // rows of 'b', 'c' and 'd' have not been read yet.
        if (o.id !== 'a') continue;
        // while the list is read: one order changed, one changed out of the list, one deleted
        await OrderDb.saveOrder(order('b', { sequenceNumber: 2, orderNumber: 'B2', ...listed }));
        await OrderDb.saveOrder(order('c', { sequenceNumber: 3, ...unlisted }));
        DatabaseService.db.prepare('DELETE FROM "Orders" WHERE id = ?').run('d');
      }
      // 'b' arrives with its new number because its row is read late; 'c' no longer matches and
      // 'd' is gone, so both are passed over without ending the loop.
      expect(seen).toEqual([
        ['a', 'a'],
        ['b', 'B2'],
        ['e', 'e'],
      ]);
    },
  );
});

describe('order-list entries', () => {
  function listed(id: string, init: Partial<Order> = {}): Order {
    const o = order(id, { sequenceNumber: 1, totalAmount: 12.5, paidAmount: 2, ...init });
    // Quantities 2 and 1 here and 3 on the second seat give the item count of 6 expected below.
    // The line marked as deleted is part of that sum.
    o.seatList[0].detailsList = [2, 1].map((q) => new OrderDetail({ id: `${id}${q}`, quantity: q }));
    o.seatList = [
      ...o.seatList,
      new OrderSeat({ seat: 1, detailsList: [new OrderDetail({ quantity: 3, deletedBy: 'Ann' })] }),
    ];
    return o;
  }

  it('reads the 25 columns of a row', async () => {
    // Three minutes before the order's own creation, so the test can tell which of the two times
    // is shown.
    const group = at(-3);
    const o = listed('g1', {
      orderGroupId: 'G',
      orderGroupParent: '12',
      orderGroupSequenceNumber: 2,
      orderGroupCreatedTime: group,
      authorizedAmount: 40,
      dispatchValidationId: 'dv',
      paymentList: [new PaymentDetail({ paymentType: 'cash' }), new PaymentDetail({ paymentType: 'credit' })],
    });
    await OrderDb.saveOrder(o);
    await OrderDb.saveOrder(listed('g2', { orderGroupId: 'G', orderNumber: '13' }));
    await OrderDb.saveOrder(listed('other', { orderGroupId: 'H' }));

    expect(SimpleOrder.getSimpleOrderColumns()).toHaveLength(25);
    // Each call returns a new array, so a caller that alters its list of columns does not change
    // the next one.
    expect(SimpleOrder.getSimpleOrderColumns()).not.toBe(SimpleOrder.getSimpleOrderColumns());
    const entries = await OrderDb.getSimpleOrdersByOrderGroupId('G');
    expect(entries.map((e) => e.id)).toEqual(['g1', 'g2']);
    const [first, second] = entries;
    expect(first).toMatchObject({
      orderGroupId: 'G',
      orderGroupSequenceNumber: 2,
      authorizedAmount: 40,
      totalAmount: 12.5,
      payments: 'cash,credit',
      validationId: 'dv',
      itemCount: 6,
    });
    // The group's time is displayed when there is one; 'g2' has none and falls back to its own
    // creation time.
    expect(first.createdTimeForDisplay).toEqual(group);
    expect(first.created).toEqual(T0);
    expect(second).toMatchObject({ payments: '', paymentList: [], createdTimeForDisplay: T0 });

    const json = JsonUtils.toJsonString(first);
    // Object.keys follows the order of the text, so this fixes the sequence of the keys as well as
    // their names. Fields without a value, such as timeDue here, are still written, and the group
    // id is spelled orderGroupID.
    expect(Object.keys(JSON.parse(json) as object)).toEqual([
      'id',
      'orderStatus',
      'orderType',
      'sequenceNumber',
      'orderNumber',
      'orderGroupID',
      'orderGroupParent',
      'orderGroupSequenceNumber',
      'orderGroupCreatedTime',
      'authorizedAmount',
      'totalAmount',
      'paidAmount',
      'origin',
      'originPlatform',
      'originStatus',
      'tableName',
      'serverName',
      'customerName',
      'customerPhone',
      'customerAddress',
      'timeDue',
      'createdTimeForDisplay',
      'created',
      'paymentList',
      'payments',
      'validationId',
      'itemCount',
    ]);
    expect(json).toContain('"totalAmount":12.5,"paidAmount":2.0');
    expect(json).toContain('"paymentList":[{"paymentType":"cash"},{"paymentType":"credit"}]');
    expect(first.toString()).toMatch(/^SimpleOrder\(id: g1, .*validationId: dv, itemCount: 6\)$/);
    expect((await OrderDb.getSimpleOrderById('g2'))!.orderNumber).toBe('13');
    expect(await OrderDb.getSimpleOrderById('none')).toBeUndefined();
  });

  it('reads null lists as empty', () => {
    // Decodes a bare row without the database. Absent columns are accepted, and a missing
    // authorized amount counts as 0.
    const entry = SimpleOrder.fromSqlite({
      id: 'r',
      created: T0.getTime(),
      totalAmount: 1,
      paidAmount: 0,
      paymentList: null,
      seatList: null,
    });
    expect(entry).toMatchObject({ paymentList: [], payments: '', itemCount: 0, authorizedAmount: 0 });
    // Null is accepted for lists but not for the total, and a seat list that is an object is
    // refused rather than taken as empty.
    expect(() =>
      SimpleOrder.fromSqlite({ id: 'r', created: T0.getTime(), totalAmount: null, paidAmount: 0 }),
    ).toThrow();
    expect(() =>
      SimpleOrder.fromSqlite({ id: 'r', created: T0.getTime(), totalAmount: 1, paidAmount: 0, seatList: '{}' }),
    ).toThrow();
  });

  it('matches the search text of the lists literally', async () => {
    await OrderDb.saveOrder(listed('a', { orderNumber: '12', created: at(1), timeDue: at(30) }));
    await OrderDb.saveOrder(listed('b', { orderNumber: '120', created: at(2), timeDue: at(31) }));
    // 'c' has a wildcard in its order number but no sequence number, so it must stay out of the
    // results whatever the search text.
    await OrderDb.saveOrder(listed('c', { orderNumber: '1_', created: at(3), sequenceNumber: undefined }));
    const ids = (list: SimpleOrder[]): string[] => list.map((o) => o.id);
    const created = (term: string) =>
      OrderDb.getSimpleOrdersBetweenStartAndEndBySearchTermOneByOne(at(0), at(9), term).then(collect);
    const due = (start: Date, end: Date, term?: string) =>
      OrderDb.getSimpleOrdersByTimeDueRangeOneByOne(start, end, term).then(collect);
    // An empty text adds no condition, so both numbered orders come back.
    expect(ids(await created(''))).toEqual(['a', 'b']);
    // Without wildcards LIKE compares the whole number, so '12' does not find '120'.
    expect(ids(await created('12'))).toEqual(['a']);
    // Unescaped, '1_' would match '12' and return 'a'.
    expect(ids(await created('1_'))).toEqual([]);
    expect(ids(await created('%'))).toEqual([]);
    // The end is exclusive: 'b', due exactly at(31), is left out.
    expect(ids(await due(at(30), at(31)))).toEqual(['a']);
    expect(ids(await due(at(0), at(60), '120'))).toEqual(['b']);
  });

  it('lists dispatch orders and the pickup screen orders of the own channels', async () => {
    await OrderDb.saveOrder(listed('d1', { dispatchValidationId: 'v', created: at(1) }));
    await OrderDb.saveOrder(listed('d2', { dispatchValidationId: 'v', created: at(-60), timeDue: at(5) }));
    await OrderDb.saveOrder(listed('d3', { created: at(1) }));
    await OrderDb.saveOrder(listed('p1', { originStatus: 'inprogress', orderStatus: 'open', created: at(1) }));
    await OrderDb.saveOrder(
      listed('p2', { originStatus: 'inprogress', orderStatus: 'paid', originPlatform: 'TAVRIN', created: at(1) }),
    );
    await OrderDb.saveOrder(
      listed('p3', { originStatus: 'inprogress', orderStatus: 'open', originPlatform: 'UBER_EATS', created: at(1) }),
    );
    await OrderDb.saveOrder(listed('p4', { originStatus: 'ready', orderStatus: 'open', created: at(1) }));
    const ids = (list: SimpleOrder[]): string[] => list.map((o) => o.id);
    // 'd2' was created an hour before the start but is due after it, which is enough; 'd3' has no
    // dispatch id.
    expect(ids(await collect(await OrderDb.getDispatchSimpleOrdersOneByOne(at(0), at(10))))).toEqual(['d1', 'd2']);
    // 'p1' has no platform and 'p2' has the one the query names. 'p3' comes from another platform
    // and 'p4' is already past being in progress.
    expect(ids(await collect(await OrderDb.getPickupScreenOrdersOneByOne(at(0))))).toEqual(['p1', 'p2']);
  });

  it('builds an entry from a live order', () => {
    const o = listed('live', { authorizedAmount: 40, paymentList: [new PaymentDetail({ paymentType: 'cash' })] });
    // The name is mocked so the check does not depend on how a payment is named, and so the calls
    // can be counted: one payment, one call.
    const names = vi.spyOn(PaymentDetail.prototype, 'getPaymentName').mockReturnValue('Cash');
    const entry = SimpleOrder.fromOrder(o);
    // Unlike an entry read from a row, one built from a live order has an authorized amount of 0
    // despite the 40 on the order, and lists payment names instead of types.
    expect(entry).toMatchObject({ authorizedAmount: 0, itemCount: 6, payments: 'Cash', createdTimeForDisplay: T0 });
    expect(names).toHaveBeenCalledTimes(1);
    // Puts the real method back on the shared prototype; the afterEach above restores timers, not
    // spies.
    names.mockRestore();
    // Building an entry needs a creation time, so an order without one is refused.
    expect(() => SimpleOrder.fromOrder(order('none', { created: undefined }))).toThrow();
  });
});
