/*
 * Exercises the delayed kitchen sends, of whole orders and of single lines, from the record's row
 * form through the save, look-up, delete and move operations to the stored rows. The stores hold
 * no state of their own and share the one static DatabaseService, so a fresh database is opened
 * before every test and closed after it. Results are checked through the stores and, where the
 * stored form matters, by raw SQL on the same connection. Spies on DatabaseService show when an
 * empty list must not reach the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { logLines, openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { ScheduledDetail } from '../models/scheduled/scheduled_detail.js';
import { ScheduledOrderDb } from './scheduled_order_db.js';
import { ScheduledDetailDb } from './scheduled_detail_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * Months count from zero, so 11 is December. All times fall on one local day, so which sends are
 * due depends on the hour and minute alone.
 */
const at = (h: number, m: number) => new Date(2026, 11, 21, h, m);

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('scheduled-send records', () => {
  it('store the send time as integer milliseconds and read a missing one as absent', () => {
    // The half second would expose a store that keeps whole seconds.
    const due = new Date(2025, 0, 1, 0, 0, 0, 500);
    expect(new ScheduledDetail({ detailId: 'd', orderId: 'o', sendTime: due }).toSqlite()).toEqual({
      detailId: 'd',
      orderId: 'o',
      sendTime: due.getTime(),
    });
    // A null key reads as an empty text, while a null time becomes undefined rather than the
    // epoch, which would count as long due.
    const read = ScheduledDetail.fromSqlite({ detailId: null, orderId: 'o', sendTime: null });
    expect([read.detailId, read.sendTime]).toEqual(['', undefined]);
    expect(ScheduledOrder.fromSqlite({ orderId: 'o', sendTime: due.getTime() }).sendTime).toEqual(due);
    // The second record holds its own Date object, so equality must compare the moment and not the
    // reference.
    expect(
      new ScheduledOrder({ orderId: 'o', sendTime: due }).equals(
        new ScheduledOrder({ orderId: 'o', sendTime: new Date(due) }),
      ),
    ).toBe(true);
    // The JSON time is the local clock reading without a zone suffix, unlike the integer of the
    // row.
    expect(new ScheduledOrder({ orderId: 'o', sendTime: due }).toJson()).toEqual({
      orderId: 'o',
      sendTime: '2025-01-01T00:00:00.500',
    });
  });
});

describe('ScheduledOrderDb', () => {
  it('creates its table on the first save, keeps one row per order with the later time', async () => {
    // Nothing has been saved yet, so a look-up before the table's first use must answer undefined
    // instead of throwing.
    expect(await ScheduledOrderDb.getScheduledOrderById('o1')).toBeUndefined();
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'o1', sendTime: at(11, 0) }));
    expect(columns('ScheduledOrder')).toEqual(['orderId TEXT PK', 'sendTime INTEGER']);
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'o1', sendTime: at(12, 30) }));
    // Reading the raw row shows both that the second save replaced 11:00 with 12:30 under the same
    // key and that the column holds plain milliseconds.
    expect(DatabaseService.db.prepare('SELECT * FROM ScheduledOrder').all()).toEqual([
      { orderId: 'o1', sendTime: at(12, 30).getTime() },
    ]);
    expect((await ScheduledOrderDb.getScheduledOrderById('o1'))?.sendTime).toEqual(at(12, 30));
  });

  it('answers the sends due at a time, the bound included', async () => {
    // With 12:00 as the bound, this row meets sendTime <= ? by equality; the one at 12:01 is
    // 60,000 ms past it and stays out.
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'noon', sendTime: at(12, 0) }));
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'later', sendTime: at(12, 1) }));
    expect((await ScheduledOrderDb.getScheduledOrderBySendTime(at(12, 0))).map((s) => s.orderId)).toEqual(['noon']);
  });

  it('looks several orders up with one placeholder per id, and none without a query', async () => {
    for (const id of ['a', 'b', 'c']) {
      await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: id, sendTime: at(9, 0) }));
    }
    // The spy still calls the real query, so it can count calls here and let the later look-up
    // find rows.
    const query = vi.spyOn(DatabaseService, 'query');
    expect(await ScheduledOrderDb.getScheduledOrdersById([])).toEqual([]);
    expect(query).not.toHaveBeenCalled();
    // The middle id contains SQL text but is bound as a value, so it matches nothing. Spliced into
    // the statement, its OR 1=1 would also bring back b.
    const found = await ScheduledOrderDb.getScheduledOrdersById(['a', "c' OR 1=1 --", 'c']);
    // IN promises no row order, hence the sort.
    expect(found?.map((s) => s.orderId).sort()).toEqual(['a', 'c']);
    expect(query).toHaveBeenCalledWith('ScheduledOrder', {
      where: 'orderId IN (?, ?, ?)',
      whereArgs: ['a', "c' OR 1=1 --", 'c'],
    });
    query.mockRestore();
  });

  it('deletes by id or every row, answering whether anything went', async () => {
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'a', sendTime: at(9, 0) }));
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'b', sendTime: at(9, 0) }));
    expect(await ScheduledOrderDb.deleteScheduledOrderById('zzz')).toBe(false);
    expect(await ScheduledOrderDb.deleteScheduledOrderById('a')).toBe(true);
    // Without a where text the remaining row b goes; the second call finds the table empty, and
    // zero deleted rows answer false.
    expect(await ScheduledOrderDb.deleteScheduledOrders()).toBe(true);
    expect(await ScheduledOrderDb.deleteScheduledOrders()).toBe(false);
  });

  runUnreadableRowCases([
    {
      accessor: 'ScheduledOrderDb.getScheduledOrdersById',
      planted: 'a send time that is no time',
      // Saving the good row also creates the table that the raw INSERT needs. SQLite's column
      // types do not convert a blob, so x'00' stays one even in the INTEGER column.
      store: () => ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'good', sendTime: at(9, 0) })),
      plant: "INSERT INTO ScheduledOrder VALUES ('bad', x'00')",
      // The look-up answers undefined when it fails as a whole, so getting the good id shows that
      // one bad row costs only itself.
      read: async () => (await ScheduledOrderDb.getScheduledOrdersById(['good', 'bad']))?.map((s) => s.orderId),
      want: ['good'],
      skipped: 'bad',
      logged: [['getScheduledOrdersById ']],
    },
    {
      accessor: 'ScheduledDetailDb.getScheduledDetailBySendTime',
      planted: 'an order id that is no text',
      store: () =>
        ScheduledDetailDb.saveScheduledDetail(
          new ScheduledDetail({ detailId: 'good', orderId: 'o', sendTime: at(9, 0) }),
        ),
      // The planted time must lie before the 23:00 bound of the read; otherwise the where clause
      // would drop the row before the reader met it.
      plant: () =>
        DatabaseService.db.prepare("INSERT INTO ScheduledDetail VALUES ('bad', x'00', ?)").run(at(8, 0).getTime()),
      read: async () => (await ScheduledDetailDb.getScheduledDetailBySendTime(at(23, 0))).map((s) => s.detailId),
      want: ['good'],
      skipped: 'bad',
      logged: [['getScheduledDetailBySendTime ']],
    },
  ]);

  it('falls back as each operation says when the database fails, and lets the save fail', async () => {
    // Closing the connection makes the calls below fail without any mock.
    DatabaseService.close();
    // Undefined lets the caller tell a failed look-up from an empty one; the due-time read on the
    // next line falls back to an empty list instead.
    expect(await ScheduledOrderDb.getScheduledOrdersById(['a'])).toBeUndefined();
    expect(await ScheduledOrderDb.getScheduledOrderBySendTime(at(9, 0))).toEqual([]);
    expect(await ScheduledOrderDb.getScheduledOrderById('a')).toBeUndefined();
    expect(await ScheduledOrderDb.deleteScheduledOrders()).toBe(false);
    // The save catches nothing, so its caller learns that the send was not stored.
    await expect(ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'a' }))).rejects.toThrow();
    expect(await logLines('database')).toEqual(
      expect.arrayContaining([
        expect.stringContaining('getScheduledOrdersById '),
        expect.stringContaining('deleteScheduledOrders '),
      ]),
    );
  });
});

describe('ScheduledDetailDb', () => {
  it('keeps one row per line, answers the due ones and deletes by id', async () => {
    await ScheduledDetailDb.saveScheduledDetail(
      new ScheduledDetail({ detailId: 'l1', orderId: 'o', sendTime: at(8, 0) }),
    );
    expect(columns('ScheduledDetail')).toEqual(['detailId TEXT PK', 'orderId TEXT', 'sendTime INTEGER']);
    await ScheduledDetailDb.saveScheduledDetail(
      new ScheduledDetail({ detailId: 'l1', orderId: 'o', sendTime: at(10, 0) }),
    );
    await ScheduledDetailDb.saveScheduledDetail(
      new ScheduledDetail({ detailId: 'l2', orderId: 'o', sendTime: at(9, 0) }),
    );
    // Line l1 was first due at 8:00 and then saved again for 10:00. Had the second save not
    // replaced the first, l1 would be answered here too.
    expect((await ScheduledDetailDb.getScheduledDetailBySendTime(at(9, 0))).map((s) => s.detailId)).toEqual(['l2']);
    expect(await ScheduledDetailDb.deleteScheduledDetailById('l2')).toBe(true);
    expect(await ScheduledDetailDb.deleteScheduledDetailById('l2')).toBe(false);
  });

  it('moves the delayed sends of transferred lines to the new order', async () => {
    for (const id of ['l1', 'l2', 'l3']) {
      await ScheduledDetailDb.saveScheduledDetail(
        new ScheduledDetail({ detailId: id, orderId: 'from', sendTime: at(9, 0) }),
      );
    }
    // Line l2 is left out of the list and must keep its old order, which shows that the update is
    // bound to the ids given.
    expect(await ScheduledDetailDb.updateScheduledDetailsParentOrderId(['l1', 'l3'], 'to')).toBe(true);
    expect(DatabaseService.db.prepare('SELECT detailId, orderId FROM ScheduledDetail ORDER BY detailId').all()).toEqual(
      [
        { detailId: 'l1', orderId: 'to' },
        { detailId: 'l2', orderId: 'from' },
        { detailId: 'l3', orderId: 'to' },
      ],
    );
    // The update runs but changes no row, so the answer is false; an empty list gives the same
    // answer without reaching the update.
    expect(await ScheduledDetailDb.updateScheduledDetailsParentOrderId(['none'], 'to')).toBe(false);
    const update = vi.spyOn(DatabaseService, 'update');
    expect(await ScheduledDetailDb.updateScheduledDetailsParentOrderId([], 'to')).toBe(false);
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
  });
});
