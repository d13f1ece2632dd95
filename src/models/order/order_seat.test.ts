/*
 * Exercises a seat's line rules and its cleaning step against real tables. Short kind names are
 * turned into lines, the lines into seats, and the results are read back through line names and
 * indexes. The first group needs no database. The second opens a fresh one before each case,
 * cleans seats directly or through an order, then queries the stored audit records. The bare
 * service import must stay, because cleaning depends on the hook it installs.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { DatabaseService } from '../../services/database_service/database_service.js';
// the order services install the hook that writes the audit records
import '../../services/order_service/order_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { OrderDetail } from './order_detail/order_detail_model.js';
import { Order } from './order_model.js';
import { OrderSeat } from './order_seat.js';

type Kind = string; // "item", "break", "sent-deleted", "zero"

/**
 * The name doubles as id and menu item name, so a line can be recognised in seats, log lines and
 * audit records. Any kind without a branch here, such as "item", stays an ordinary unsent line of
 * quantity 1.
 */
function make(kind: Kind, name: string): OrderDetail {
  const d = new OrderDetail({ id: name, menuItemName: name, quantity: 1, sendStatus: 'new' });
  if (kind === 'break') d.breakLine = true;
  if (kind === 'sent-deleted') {
    d.sendStatus = 'sent';
    d.setDeleted('Ann', 'Wrong dish', 'Boss');
  }
  if (kind === 'zero') d.quantity = 0;
  return d;
}

/**
 * Assigns the list directly instead of calling `addDetail`, so a case can start from arrangements
 * that method would refuse, such as a leading break. Names carry the position: `seatOf('item',
 * 'break')` holds item0 and break1.
 */
function seatOf(...kinds: Kind[]): OrderSeat {
  const seat = OrderSeat.genSeat(0);
  seat.detailsList = kinds.map((s, i) => make(s, `${s}${i}`));
  return seat;
}

const names = (seat: OrderSeat): string[] => seat.detailsList.map((d) => d.menuItemName);
const indexes = (seat: OrderSeat): Array<number | undefined> => seat.detailsList.map((d) => d.index);

describe('seat lines', () => {
  it.each([
    [[], 0, []],
    [['item'], 0, ['item0']],
    [['item', 'break'], 1, ['item0', 'break1']],
    [['item', 'break'], 2, ['item0', 'break1']],
    [['item', 'item'], 1, ['item0', 'new', 'item1']],
    [['item'], 1, ['item0', 'new']],
  ])('a break line into %j at %d gives %j', (kinds, index, expected) => {
    const seat = seatOf(...kinds);
    const breakLine = make('break', 'x');
    // Only an accepted break shows up as "new"; the rows without it are refusals: at the front, or
    // next to another break.
    breakLine.menuItemName = 'new';
    seat.addDetail(breakLine, index);
    expect(names(seat)).toEqual(expected);
  });

  it('inserts an ordinary line anywhere, renumbers, and refuses an index out of range', () => {
    const seat = seatOf('break', 'item');
    const before = seat.detailsList;
    seat.addDetail(make('item', 'first'), 0);
    expect(names(seat)).toEqual(['first', 'break0', 'item1']);
    expect(indexes(seat)).toEqual([0, 1, 2]);
    // Adding must put a new array in place, so a list taken earlier is not changed by it.
    expect(seat.detailsList).not.toBe(before);
    // With three lines the valid indexes are 0 to 3, where 3 appends; 4 and -1 throw and leave the
    // seat as it was.
    expect(() => seat.addDetail(make('item', 'x'), 4)).toThrow(RangeError);
    expect(() => seat.addDetail(make('item', 'x'), -1)).toThrow(RangeError);
    expect(seat.detailsList).toHaveLength(3);
    // equal lines are not merged by the seat
    const again = make('item', 'first');
    seat.addDetail(again, 3);
    expect(seat.detailsList).toHaveLength(4);
  });

  it('replaces its lines and cleans the break lines', () => {
    const seat = OrderSeat.genSeat(1);
    seat.replaceDetails(
      ['break', 'break', 'item', 'break', 'break', 'item', 'break'].map((s, i) => make(s, `${s}${i}`)),
    );
    // break0 and break1 go because no item precedes them, and break4 because it follows break3.
    // The trailing break6 stays.
    expect(names(seat)).toEqual(['item2', 'break3', 'item5', 'break6']);
    expect(indexes(seat)).toEqual([0, 1, 2, 3]);
  });

  it('writes its JSON in key order and its text form', () => {
    const seat = new OrderSeat({ seat: 2, name: 'Bea', updateTime: new Date(2026, 0, 2, 3, 4, 5, 6) });
    expect(JsonUtils.toJsonString(seat)).toBe(
      '{"seat":2,"name":"Bea","updateTime":"2026-01-02T03:04:05.006","detailsList":[]}',
    );
    // A fractional seat number in JSON is truncated, not rounded.
    expect(OrderSeat.fromJson({ seat: 2.7 }).seat).toBe(2);
    expect(seat.toString()).toMatch(/^OrderSeat\(seat: 2, name: Bea, updateTime: .*, detailsList: \[\]\)$/);
  });
});

describe('cleaning a seat', () => {
  const created = new Date(2026, 11, 19, 18, 0);

  // The cases below reuse order id "o1", so records left from an earlier case would break the
  // expected lists.
  beforeEach(async () => {
    await openFreshDatabase();
  });

  afterAll(() => {
    DatabaseService.close();
  });

  // In the first row, removing the deleted line leaves two leading breaks, which go too. In the
  // second, break1 and break3 become neighbours and only break1 survives. A zero-quantity line is
  // dropped without a record.
  it.each([
    [['break', 'sent-deleted', 'break', 'item'], ['item3'], ['sent-deleted1']],
    [['item', 'break', 'sent-deleted', 'break', 'item'], ['item0', 'break1', 'item4'], ['sent-deleted2']],
    [['item', 'zero', 'item'], ['item0', 'item2'], []],
  ])('%j leaves %j and records %j', async (kinds, kept, recorded) => {
    const seat = seatOf(...kinds);
    expect(await seat.removeDeletedDetails('o1', 'P', '12', 12, created)).toBe(true);
    expect(names(seat)).toEqual(kept);
    expect(indexes(seat)).toEqual(kept.map((_, i) => i));
    // the records are in the table as soon as the cleaning has completed
    const records = await DeletedDetailDb.selectDeletedDetails('orderId = ?', ['o1']);
    expect(records.map((r) => r.detailName)).toEqual(recorded);
    for (const r of records) {
      expect(r).toMatchObject({
        orderNumber: '12',
        sequenceNumber: 12,
        orderGroupParent: 'P',
        deletedBy: 'Ann',
        deleteReason: 'Wrong dish',
      });
      expect(r.orderTime).toEqual(created);
    }
  });

  it('keeps a deleted sent line whose record cannot be written, logs it and says so', async () => {
    const order = new Order({
      id: 'o2',
      created,
      orderNumber: '7',
      seatList: [seatOf('item', 'sent-deleted', 'zero')],
    });
    // `IF NOT EXISTS` leaves an existing table untouched, so the failure depends on this table not
    // having been created yet.
    DatabaseService.db.exec('CREATE TABLE IF NOT EXISTS "DeletedDetail" ("id" TEXT PRIMARY KEY)');
    // a table without the record's columns: every insert fails
    expect(await order.removeDeletedDetails()).toBe(false);
    // The zero line still goes in the same pass: a failed record holds back only its own line.
    expect(names(order.seatList[0])).toEqual(['item0', 'sent-deleted1']);
    // The line keeps its deleted mark, which lets the next cleaning pick it up again.
    expect(order.seatList[0].detailsList[1].isDeleted()).toBe(true);
    expect((await logLines('database')).some((l) => l.includes('sent-deleted1') && l.includes('line kept'))).toBe(true);

    // once the table is sound again the next cleaning records it and drops it
    DatabaseService.db.exec('DROP TABLE "DeletedDetail"');
    expect(await order.removeDeletedDetails()).toBe(true);
    expect(names(order.seatList[0])).toEqual(['item0']);
    expect(await DeletedDetailDb.selectDeletedDetails('orderId = ?', ['o2'])).toHaveLength(1);
  });

  it('cleans every seat of an order and needs its creation time', async () => {
    const order = new Order({ id: 'o3', created, seatList: [seatOf('sent-deleted'), seatOf('item', 'sent-deleted')] });
    expect(await order.removeDeletedDetails()).toBe(true);
    expect(order.seatList.map(names)).toEqual([[], ['item0']]);
    expect(await DeletedDetailDb.selectDeletedDetails('orderId = ?', ['o3'])).toHaveLength(2);
    // Without `created` the order throws before touching a seat; as the method is async, this
    // arrives as a rejection.
    await expect(new Order({ id: 'o4', seatList: [seatOf('item')] }).removeDeletedDetails()).rejects.toThrow();
  });
});
