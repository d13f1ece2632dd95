/*
 * Checks that PrintHistory keeps the first line and the first snapshot of an id, skips a line
 * without an id, and hands out lists that callers may change. Each test fills a record of its own
 * through addRecord and reads it back through getDetails or the two maps.
 */
import { describe, expect, it } from 'vitest';
import { PrintHistory } from './print_history.js';
import { OrderDetail } from '../order/order_detail/order_detail_model.js';
import { OrderDetailHistory, ORDER_DETAIL } from '../order_detail_history/order_detail_history.js';

const snapshot = (id: string, quantity: number) =>
  OrderDetailHistory.genOrderDetailHistory(id, ORDER_DETAIL, 100, quantity);

describe('routing record', () => {
  it('keeps the first line and the first snapshot of an id, in routing order', () => {
    const record = new PrintHistory();
    const first = new OrderDetail({ id: 'b', quantity: 2 });
    record.addRecord(first, snapshot('b', 1));
    record.addRecord(new OrderDetail({ id: 'a' }));
    // The repeated 'b' neither replaces quantity 2 nor moves the line to the end, so the order
    // stays b, a.
    record.addRecord(new OrderDetail({ id: 'b', quantity: 5 }), snapshot('b', 4));
    expect(record.getDetails().map((d) => [d.id, d.quantity])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    // toBe compares identity: the record holds the very line it was given, not a copy.
    expect(record.getDetails()[0]).toBe(first);
    expect([...record.histories.values()].map((h) => h.quantity)).toEqual([1]);
  });

  it('never records a line without an id, nor its snapshot', () => {
    const record = new PrintHistory();
    // The snapshot has an id of its own, yet addRecord returns before it touches either map.
    record.addRecord(new OrderDetail({}), snapshot('x', 1));
    expect([record.details.size, record.histories.size]).toEqual([0, 0]);
  });

  it('answers a new list each time', () => {
    const record = new PrintHistory();
    record.addRecord(new OrderDetail({ id: 'a' }));
    record.getDetails().pop();
    expect(record.getDetails()).toHaveLength(1);
  });
});
