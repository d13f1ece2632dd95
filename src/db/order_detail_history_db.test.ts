/*
 * Checks the snapshot that is kept of an order line when it is sent. A sample line is turned into
 * a tree by the service, then compared as JSON, as text and as a table row. The service is then
 * driven through sends, a deletion and a lookup by order, with the stored rows read back through
 * OrderDetailHistoryDb. The last group plants rows by raw SQL to pin down how reading treats
 * empty, damaged and absent data. The tests share one database handle, reopened fresh before each
 * of them, so none sees rows left by another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { OrderComboDetail } from '../models/order/order_detail/order_combo_detail.js';
import {
  OrderModifierDetail,
  OrderModifierSpecialRequest,
} from '../models/order/order_detail/order_modifier_detail.js';
import { OrderSpecialRequest } from '../models/order/order_detail/order_special_request.js';
import { OrderDetailHistory } from '../models/order_detail_history/order_detail_history.js';
import { OrderDetailHistoryService } from '../services/order_detail_history_service/order_detail_history_service.js';
import { Order } from '../models/order/order_model.js';
import { OrderSeat } from '../models/order/order_seat.js';
import { JsonUtils } from '../utils/json_utils.js';
import { OrderDetailHistoryDb } from './order_detail_history_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * Quantity is fixed at 1, so callers vary only the id, the request number and the prefix.
 */
const request = (id: string, requestId: number, prefix: string) =>
  new OrderSpecialRequest({ id, requestId, prefix, quantity: 1 });

/** A sent line: two modifiers (the first with a request), a combo pick with a modifier, a line request. */
function sentLine(id = 'line-1'): OrderDetail {
  // Menu numbers differ by kind (101 for the line, 201 for the combo pick, 501, 502 and 601 for
  // modifiers, 901 and 902 for requests), so a value copied from the wrong field shows up as a
  // mismatch. The same goes for the weights 1.5 and 0.25.
  return new OrderDetail({
    id,
    menuItemId: 101,
    variantId: 7,
    quantity: 2,
    weight: 1.5,
    orderType: 'stay',
    sendStatus: 'sent',
    menuItemName: 'Burger',
    modifierList: [
      new OrderModifierDetail({
        id: 'm1',
        modifierItemId: 501,
        quantity: 1,
        specialRequestList: [
          new OrderModifierSpecialRequest({ id: 'mr1', requestId: 901, prefix: 'add', quantity: 1 }),
        ],
      }),
      new OrderModifierDetail({ id: 'm2', modifierItemId: 502, quantity: 3 }),
    ],
    comboDetailsList: [
      new OrderComboDetail({
        id: 'c1',
        menuItemId: 201,
        variantId: 3,
        quantity: 1,
        weight: 0.25,
        modifierList: [new OrderModifierDetail({ id: 'cm1', modifierItemId: 601, quantity: 1 })],
      }),
    ],
    specialRequestList: [request('r1', 902, 'only')],
  });
}

/**
 * Reads through the raw handle, so the table must already exist. The one test that uses it calls
 * it only after a first save has been seen.
 */
const rowCount = () =>
  (DatabaseService.db.prepare('SELECT COUNT(*) AS n FROM OrderDetailHistory').get() as { n: number }).n;

// The fresh database starts without the OrderDetailHistory table. Tests that insert by hand must
// create it first, and the missing table test depends on its absence.
beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('the snapshot tree of a sent line', () => {
  it('holds modifiers, then combo picks, then the line requests, each with its own children', () => {
    const root = OrderDetailHistoryService.buildTree(sentLine());
    // The root is compared whole, so an extra or missing field on it fails. Most children are
    // matched in part, naming just the fields that matter for their kind, but the array still
    // fixes their number and order: m1, m2, c1, r1.
    expect(root.toJson()).toEqual({
      id: 'line-1',
      modelType: 'order detail',
      variantId: 7,
      prefix: null,
      objectInMenuId: 101,
      quantity: 2,
      orderType: 'stay',
      weight: 1.5,
      children: [
        expect.objectContaining({
          id: 'm1',
          modelType: 'modifier detail',
          objectInMenuId: 501,
          weight: 0,
          children: [
            expect.objectContaining({
              id: 'mr1',
              modelType: 'modifier special request',
              prefix: 'add',
              objectInMenuId: 901,
            }),
          ],
        }),
        expect.objectContaining({ id: 'm2', modelType: 'modifier detail', quantity: 3, children: [] }),
        expect.objectContaining({
          id: 'c1',
          modelType: 'combo detail',
          variantId: 3,
          orderType: null,
          weight: 0.25,
          children: [expect.objectContaining({ id: 'cm1', modelType: 'modifier detail', objectInMenuId: 601 })],
        }),
        expect.objectContaining({
          id: 'r1',
          modelType: 'modifier special request',
          prefix: 'only',
          objectInMenuId: 902,
        }),
      ],
    });
    // The text form is checked apart from the object form because the number format differs: a
    // whole weight is written as 0.0 while the quantity stays 3. Comparing parsed objects could
    // not tell 0.0 from 0.
    expect(JsonUtils.toJsonString(root)).toContain(
      '"id":"m2","modelType":"modifier detail","variantId":null,"prefix":null,"objectInMenuId":502,"quantity":3,"orderType":null,"weight":0.0,"children":[]',
    );
    // Only direct children count. The request mr1 sits under m1 and is left out, although it has
    // the same model type as r1.
    expect([...root.getSpecialRequestChildren()].map((c) => c.id)).toEqual(['r1']);
    // The combo's own modifier cm1 is likewise not reached, since it lies one level down under c1.
    expect([...root.getChildrenOfType('modifier detail')].map((c) => c.id)).toEqual(['m1', 'm2']);
    // The pattern is anchored at the start and stops inside the first child, enough to show the
    // field order and that children print in the same form as the root.
    expect(root.toString()).toMatch(
      /^OrderDetailHistory\(id: line-1, modelType: order detail, variantId: 7, prefix: null, objectInMenuId: 101, quantity: 2, orderType: stay, weight: 1\.5, children: \[OrderDetailHistory\(id: m1/,
    );
  });

  it('reads back from JSON and from its row to the same tree', () => {
    const root = OrderDetailHistoryService.buildTree(sentLine());
    const row = root.toSqlite();
    // The whole subtree goes into one TEXT column, so the row must carry it as a string and not as
    // an array.
    expect(typeof row.children).toBe('string');
    expect(OrderDetailHistory.fromSqlite(row).toJson()).toEqual(root.toJson());
    expect(OrderDetailHistory.fromJson(root.toJson()).toJson()).toEqual(root.toJson());
  });
});

describe('OrderDetailHistoryService.genOrderDetailHistory', () => {
  it.each(['new', 'hold'])('writes and removes nothing for a line in status %s', async (status) => {
    // The spies still run the real methods; they just record whether the service reached the
    // database class at all.
    const save = vi.spyOn(OrderDetailHistoryDb, 'saveOrderDetailHistory');
    const remove = vi.spyOn(OrderDetailHistoryDb, 'deleteOrderDetailHistoryById');
    const line = sentLine();
    line.sendStatus = status;
    OrderDetailHistoryService.genOrderDetailHistory(line);
    expect(save).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('keeps one row per line across sends and removes it once the sent line is deleted', async () => {
    const line = sentLine();
    OrderDetailHistoryService.genOrderDetailHistory(line);
    // The service call returns before its write is finished, so the test polls until the row
    // appears. Reading once straight away could find nothing.
    await vi.waitFor(async () => expect(await OrderDetailHistoryDb.getOrderDetailHistoryById('line-1')).toBeDefined());
    // This order matters to the raw inserts further down, which give their values by position:
    // weight comes before orderType here, the reverse of the JSON form.
    expect(columns('OrderDetailHistory')).toEqual([
      'id TEXT PK',
      'modelType TEXT',
      'variantId INTEGER',
      'prefix TEXT',
      'objectInMenuId INTEGER',
      'quantity INTEGER',
      'weight REAL',
      'orderType TEXT',
      'children TEXT',
    ]);
    // The second send changes a number and drops both modifiers, so the stored children must
    // shrink from m1, m2, c1, r1 to c1, r1. A merge with the old row would leave the modifiers
    // behind.
    line.quantity = 5;
    line.modifierList = [];
    OrderDetailHistoryService.genOrderDetailHistory(line);
    await vi.waitFor(async () =>
      expect((await OrderDetailHistoryDb.getOrderDetailHistoryById('line-1'))?.quantity).toBe(5),
    );
    // The line id is the key, so two sends of line-1 leave one row, not two.
    expect(rowCount()).toBe(1);
    expect((await OrderDetailHistoryDb.getOrderDetailHistoryById('line-1'))?.children.map((c) => c.id)).toEqual([
      'c1',
      'r1',
    ]);

    // A quantity of 0 marks the line as deleted. Its status is still 'sent', so the call is not
    // passed over as it is for 'new' or 'hold', and the row goes.
    line.quantity = 0;
    OrderDetailHistoryService.genOrderDetailHistory(line);
    await vi.waitFor(() => expect(rowCount()).toBe(0));
  });

  it('answers the snapshots of an order in line order, skipping lines never sent', async () => {
    const sent = sentLine('sent');
    const fresh = sentLine('fresh');
    fresh.sendStatus = 'new';
    const other = sentLine('other');
    other.sendStatus = 'new';
    OrderDetailHistoryService.genOrderDetailHistory(sent);
    // Passing the unsent line through the service leaves no row for it, while the line named other
    // is never passed at all. Both must be skipped by the lookup, on either side of the one that
    // has a snapshot.
    OrderDetailHistoryService.genOrderDetailHistory(fresh);
    await vi.waitFor(async () => expect(await OrderDetailHistoryDb.getOrderDetailHistoryById('sent')).toBeDefined());
    const order = new Order({
      seatList: [
        new OrderSeat({ seat: 1, detailsList: [fresh] }),
        new OrderSeat({ seat: 2, detailsList: [sent, other] }),
      ],
    });
    expect((await OrderDetailHistoryService.getDetailHistoryByOrder(order)).map((h) => h.id)).toEqual(['sent']);
  });
});

describe('OrderDetailHistoryDb', () => {
  // A null column and an empty JSON list both come back as an empty array, so code that walks the
  // children needs no null check.
  it.each([
    ['null', null],
    ['an empty list', '[]'],
  ])('reads a row whose children are %s with no children', async (_name, children) => {
    await OrderDetailHistoryDb.createOrderDetailHistoryTable();
    // By position, 5 is objectInMenuId, 1 is quantity, 0.0 is weight, the NULL after it is
    // orderType, and the last value is children.
    DatabaseService.db
      .prepare('INSERT INTO OrderDetailHistory VALUES (?, ?, NULL, NULL, 5, 1, 0.0, NULL, ?)')
      .run('x', 'order detail', children);
    expect((await OrderDetailHistoryDb.getOrderDetailHistoryById('x'))?.children).toEqual([]);
  });

  // Each planted row breaks one thing and is otherwise readable. The read answers undefined and
  // logs, instead of throwing or returning a half-filled snapshot. One bad child is enough to lose
  // the whole row: the child in the last case has an id and nothing else.
  runUnreadableRowCases(
    [
      ['a null model type', "INSERT INTO OrderDetailHistory VALUES ('x', NULL, NULL, NULL, 5, 1, 0.0, NULL, '[]')"],
      [
        'a null weight',
        "INSERT INTO OrderDetailHistory VALUES ('x', 'order detail', NULL, NULL, 5, 1, NULL, NULL, '[]')",
      ],
      [
        'children that are not a list',
        "INSERT INTO OrderDetailHistory VALUES ('x', 'order detail', NULL, NULL, 5, 1, 0.0, NULL, '{}')",
      ],
      [
        'an unreadable child',
        `INSERT INTO OrderDetailHistory VALUES ('x', 'order detail', NULL, NULL, 5, 1, 0.0, NULL, '[{"id":"c"}]')`,
      ],
    ].map(([planted, sql]) => ({
      accessor: 'OrderDetailHistoryDb.getOrderDetailHistoryById (absent, logged)',
      planted,
      store: () => OrderDetailHistoryDb.createOrderDetailHistoryTable(),
      plant: sql,
      read: () => OrderDetailHistoryDb.getOrderDetailHistoryById('x'),
      want: undefined,
      logged: [['selectOrderDetailHistory ']],
    })),
  );

  it('answers nothing from a missing table and counts the rows it deletes', async () => {
    // With no table yet, a read answers undefined and a delete answers 0, the same results as for
    // an id that isn't stored.
    expect(await OrderDetailHistoryDb.getOrderDetailHistoryById('x')).toBeUndefined();
    expect(await OrderDetailHistoryDb.deleteOrderDetailHistoryById('x')).toBe(0);
    // The save succeeds without a separate call to create the table, and the delete that follows
    // counts exactly the one row it wrote.
    expect(await OrderDetailHistoryDb.saveOrderDetailHistory(OrderDetailHistoryService.buildTree(sentLine()))).toBe(
      true,
    );
    expect(await OrderDetailHistoryDb.deleteOrderDetailHistoryById('line-1')).toBe(1);
  });
});
