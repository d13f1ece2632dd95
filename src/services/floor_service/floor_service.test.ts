/*
 * Checks how parties are seated, cleared, saved and restored by the dine-in registry behind
 * FloorService, with its bar twin BarService drawn in for layouts and dumps. Both registries are
 * static and outlive a test, so the setup opens the store and makes fresh floors before each one.
 * Within a test, a further freshFloors() plays the part of a restart: what was saved to the
 * database comes back, and what was not is gone. Orders are built by dineIn, and go through
 * stored() where a later restore has to find them in the database.
 */
import { type MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFloors } from '../../../test/fixtures/floor.js';
import { breakWrites, logLines, mendWrites } from '../../../test/fixtures/home.js';
import { openOrderStore, silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { emptyOrder, menuLine } from '../../../test/fixtures/orders/terminal_orders.js';
import { storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { OrderDb } from '../../db/order_db.js';
import { PartyHistoryDb } from '../../db/party_history_db.js';
import { PartySync } from '../../models/floor/party_sync/party_sync_model.js';
import type { Order } from '../../models/order/order_model.js';
import { BarService } from '../bar_service/bar_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { FloorService } from './floor_service.js';

let pushes: MockInstance;
/**
 * Keeps the first argument of each push call, the word that names what changed, and drops the
 * rest. The spy is renewed before each test, so the list covers the running test alone.
 */
const pushed = () => pushes.mock.calls.map(([word]) => word as string);

/**
 * Builds an order in memory without saving it, which is enough for seating. The overrides are
 * spread last, so a test can replace the table, the server or the status.
 */
function dineIn(tableName: string, init: Partial<Order> = {}): Order {
  return emptyOrder({ orderType: 'stay', tableName, serverName: 'Ann', numOfGuest: 2, ...init });
}

/**
 * Saves the order and fails at once if that did not work. A restore leaves out orders whose row is
 * gone, so a test that reloads the floors needs this step first.
 */
async function stored(order: Order): Promise<Order> {
  expect(await OrderDb.saveOrder(order)).toBe(true);
  return order;
}

/**
 * The table may not exist yet, and preparing a query on a missing table would throw, so that case
 * counts as no rows.
 */
const historyRows = () =>
  DatabaseService.tableExists('PartyHistory')
    ? (DatabaseService.db.prepare('SELECT * FROM PartyHistory').all() as Array<Record<string, unknown>>)
    : [];

/** The parties of a table as their ids and order ids. */
const at = (tableName: string, registry: typeof FloorService | typeof BarService = FloorService) =>
  registry.getPartiesByTable(tableName).map((p) => p.orderIds);

// The order matters: restoring the mocks after silencePushes() would undo the new push spy, and
// the floors are made once the store they read from is open.
beforeEach(async () => {
  vi.restoreAllMocks();
  await openOrderStore();
  await freshFloors();
  pushes = silencePushes();
});

describe('seating', () => {
  // These orders are built while the tests are collected, before beforeEach has run, so they
  // cannot rely on the opened store.
  it.each([
    ['a to-go order', emptyOrder({ tableName: 'T1' })],
    ['a dine-in order without table', dineIn('')],
    ['a dine-in order at an unknown table', dineIn('T9')],
    ['a dine-in order at a bar table', dineIn('B1')],
  ])('leaves %s unseated', (_what, order) => {
    // A refused order gives no party id and leaves the dirty mark down, so it causes no save. B1
    // is refused because the dine-in registry knows no bar tables.
    expect(FloorService.addOrder(order)).toBeUndefined();
    expect([FloorService.getParties(), FloorService.isDirty]).toEqual([[], false]);
  });

  it('makes a party per seating, also at a shared table, and marks the floor changed', () => {
    const [a, b] = [dineIn('T1'), dineIn('T1', { serverName: 'Cy' })];
    const first = FloorService.addOrder(a)!;
    const second = FloorService.addOrder(b)!;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // Two parties of one order each, not one party of two: sharing a table does not join the
    // seatings.
    expect(at('T1')).toEqual([[a.id], [b.id]]);
    expect(FloorService.getPartyById(second)).toMatchObject({
      createdBy: 'Cy',
      tableType: 'Square',
      partyType: 'dinein',
    });
    expect(FloorService.isDirty).toBe(true);
  });

  it('seats a reopened order anew: its old party ends, the party order keeps its values until refreshed', () => {
    const order = dineIn('T1', { orderStatus: 'paid' });
    const old = FloorService.addOrder(order)!;
    const partyOrder = FloorService.getPartyOrderByOrderId(order.id)!;
    // The order object is changed in place, as a reopening would, and then seated a second time
    // under the same id at another table.
    order.orderStatus = 'open';
    order.tableName = 'T2';
    const fresh = FloorService.addOrder(order)!;
    expect([FloorService.hasParty(old), at('T1'), at('T2')]).toEqual([false, [], [[order.id]]]);
    // toBe checks identity: the same party order object moves to the new party. Its partyId is the
    // fresh one while its status still reads paid, because seating does not copy the order's
    // state; updatePartyOrder does that.
    expect(FloorService.getPartyOrderByOrderId(order.id)).toBe(partyOrder);
    expect([partyOrder.orderStatus, partyOrder.partyId]).toEqual(['paid', fresh]);
  });

  it('seats split orders in the party they came from, which keeps its tables', () => {
    const order = dineIn('T1');
    const partyId = FloorService.addOrder(order)!;
    const split = dineIn('T2');
    // The split order names T2, yet the party's tables stay T1, since joining by party id ignores
    // the order's own table.
    FloorService.addOrderWithPartyId(partyId, split);
    // An unknown party id must neither throw nor fall back to the party at T1, although this order
    // names that table.
    FloorService.addOrderWithPartyId('nobody', dineIn('T1'));
    expect(FloorService.getPartyById(partyId)!.orderIds).toEqual([order.id, split.id]);
    expect([...FloorService.getPartyById(partyId)!.tables]).toEqual(['T1']);
    expect(FloorService.getPartyByOrderId(split.id)?.id).toBe(partyId);
  });

  it('leaves a void order as it was, then voiding ends its party', () => {
    const order = dineIn('T1');
    const partyId = FloorService.addOrder(order)!;
    Object.assign(order, { orderStatus: 'void', voidedByName: 'Ann', numOfGuest: 9 });
    FloorService.updatePartyOrder(order);
    // The size stays 2 although the order now says 9, because a void order is not copied into its
    // party order.
    expect(FloorService.getPartyOrderByOrderId(order.id)!.partySize).toBe(2);
    // This was the party's one order, so releasing it ends the party and frees the table as well.
    FloorService.removeOrderById(order.id);
    expect([FloorService.hasParty(partyId), FloorService.hasPartyOrder(order.id), at('T1')]).toEqual([
      false,
      false,
      [],
    ]);
  });

  it('answers false for empty and absent names and ids', () => {
    expect([FloorService.hasTable(''), FloorService.hasTable(undefined), FloorService.hasParty(undefined)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(FloorService.hasPartyOrder('')).toBe(false);
  });
});

describe('clearing at closeout', () => {
  it('writes a history row per party with orders, leaves nothing, saves the empty dump and pushes once', async () => {
    const order = dineIn('T1');
    const partyId = FloorService.addOrder(order)!;
    FloorService.addOrder(dineIn('T2', { serverName: 'Bo' }));
    const emptied = FloorService.addOrder(dineIn('T2'))!;
    // Deletes the party orders straight from the registry's map, because removeOrderById would end
    // the party too. What remains is a party without orders, which must get no history row.
    FloorService.getPartyById(emptied)!.orderIds.forEach((id) => FloorService.partyOrders.delete(id));
    FloorService.copyPartyToTable(partyId, ['T2']);

    await FloorService.clearPartiesOnFloor();

    expect([FloorService.getParties(), FloorService.getPartyOrders(), at('T1'), at('T2')]).toEqual([[], [], [], []]);
    // The list spans the whole test, so the three seatings and the copy to T2 have added no push
    // of their own.
    expect(pushed()).toEqual(['FLOORPLAN']);
    const rows = historyRows();
    // Three parties were cleared but two rows are written: Ann's from T1 and Bo's from T2. The
    // emptied one leaves none.
    expect(rows).toHaveLength(2);
    expect(rows.find((r) => r.id === partyId)).toMatchObject({
      tables: '["T1","T2"]',
      seatDuration: 0,
      createdBy: 'Ann',
    });
    // a reload afterwards finds the emptied dump
    await freshFloors();
    expect(FloorService.getParties()).toEqual([]);
  });

  it('stores one history row per party: a second row of the same party is logged and answered false', async () => {
    const record = new PartySync({ id: 'p1', tables: ['T1'], seatTime: new Date(), seatDuration: 3 });
    expect(await PartyHistoryDb.saveHistoryToDB(record)).toBe(true);
    // The same id again is refused with false instead of an exception, so a caller has to look at
    // the answer.
    expect(await PartyHistoryDb.saveHistoryToDB(record)).toBe(false);
    expect(await logLines('database')).toEqual(expect.arrayContaining([expect.stringContaining('saveHistoryToDB ')]));
    const [back] = await PartyHistoryDb.getTableHistories();
    expect([back.id, back.tables, back.seatDuration]).toEqual(['p1', ['T1'], 3]);
    expect(await PartyHistoryDb.deleteTableHistory(back)).toBe(1);
  });
});

describe('layout reload', () => {
  it('skips and logs a bad section, table or type, and loads the rest', async () => {
    const doc = storeDocument() as any;
    doc.floorSectionTableTypes.push({ name: 'no id' });
    const main = doc.floorSections[0];
    main.tableList.push({ id: 'x', tableTypeId: 'tt-square' }, { name: 'Odd', tableTypeId: 'tt-none' });
    // The bad section goes in front, so the good ones load only if the reload carries on after it.
    // Its table Lost has a valid type and is still absent below, as a skipped section takes its
    // tables with it. main was picked before this shift and still points at the real section.
    doc.floorSections.unshift({
      name: 'no id',
      floorType: 'dinein',
      tableList: [{ name: 'Lost', tableTypeId: 'tt-square' }],
    });
    await freshFloors(doc);
    expect(FloorService.getTables()).toEqual(['T1', 'T2', 'Patio 1']);
    expect(FloorService.getFloors().map((s) => s.id)).toEqual(['fs-main']);
    expect(BarService.getTables()).toEqual(['B1', 'B2']);
    const log = (await logLines('service')).join('\n');
    for (const what of [
      'a table type without id or name',
      'a section without id',
      'a table without name',
      'a table of an unknown type: Odd',
    ]) {
      expect(log).toContain(`FloorService.reloadFloorPlan skipped ${what}`);
    }
  });

  it('keeps a table that parties sit at when the layout drops it; a new order seats there with no type', async () => {
    const order = await stored(dineIn('T2'));
    FloorService.addOrder(order);
    const doc = storeDocument() as any;
    doc.floorSections[0].tableList = doc.floorSections[0].tableList.filter((t: any) => t.name !== 'T2');
    const data = (await import('../../models/data/data.js')).Data.fromJson(doc);
    // Called directly so that it can be awaited; the hook on an installed document starts the same
    // reload without waiting for it.
    await FloorService.reloadFloorPlan(data.floorSectionTableTypes, [data.floorSections[0]]);
    // T2 comes first because it was kept from before, while the tables of the new layout are added
    // after it.
    expect(FloorService.getTables()).toEqual(['T2', 'T1', 'Patio 1']);
    const late = FloorService.addOrder(dineIn('T2'))!;
    // The type comes from the layout, which no longer lists T2, so the new party has none.
    expect(FloorService.getPartyById(late)!.tableType).toBeUndefined();
    expect(at('T2')).toHaveLength(2);
  });
});

describe('dumps', () => {
  it('marks every change, and saving twice leaves one row', async () => {
    const order = dineIn('T1');
    FloorService.addOrder(order);
    // The removal stands last, since the changes before it need the order and its party to be
    // there still.
    for (const change of [
      () => FloorService.updatePartyOrder(order),
      () => FloorService.markOrderAsCheck(order.id),
      () => FloorService.copyPartyToTable(FloorService.getParties()[0].id!, ['T2']),
      () => FloorService.removeOrderById(order.id),
    ]) {
      // Taking the dump lowers the dirty mark, so the mark seen after the change comes from that
      // change and not from an earlier one.
      FloorService.exportDump();
      change();
      expect(FloorService.isDirty).toBe(true);
    }
    expect(await FloorService.saveDump()).toBe(true);
    expect(await FloorService.saveDump()).toBe(true);
    expect(DatabaseService.db.prepare('SELECT COUNT(*) AS n FROM Floors').get()).toEqual({ n: 1 });
    expect(FloorService.isDirty).toBe(false);
  });

  it('keeps the last dump when a save fails, logged and answered false', async () => {
    FloorService.addOrder(await stored(dineIn('T1')));
    expect(await FloorService.saveDump()).toBe(true);
    // This order is stored too, so when its party is missing after the reload, the failed save is
    // the reason and not a missing order.
    FloorService.addOrder(await stored(dineIn('T2')));
    breakWrites('Floors');
    expect(await FloorService.saveDump()).toBe(false);
    mendWrites();
    expect(await logLines('database')).toEqual(
      expect.arrayContaining([expect.stringContaining('saveFloorPlansToDB ')]),
    );
    await freshFloors();
    expect([at('T1').length, at('T2').length]).toEqual([1, 0]);
  });

  it('brings parties back at every table, without deleted orders, and keeps an order seated meanwhile where it is', async () => {
    const [a, b, gone] = [await stored(dineIn('T1')), await stored(dineIn('T1')), await stored(dineIn('T2'))];
    const partyId = FloorService.addOrder(a)!;
    FloorService.addOrderWithPartyId(partyId, b);
    FloorService.copyPartyToTable(partyId, ['Patio 1']);
    FloorService.getPartyById(partyId)!.name = 'Lee';
    FloorService.markOrderAsCheck(b.id);
    FloorService.addOrder(gone);
    // Taken after the check mark was set on b, so the comparison after the reload covers that mark
    // as well.
    const before = JSON.stringify(FloorService.getPartyById(partyId)!.toJson().orders);
    expect(await FloorService.saveDump()).toBe(true);
    // The dump still names this order, but its row is gone, so its party at T2 must not come back.
    DatabaseService.db.prepare('DELETE FROM Orders WHERE id = ?').run(gone.id);

    await freshFloors();

    const party = FloorService.getPartyById(partyId)!;
    expect([party.name, [...party.tables], at('T1'), at('Patio 1'), at('T2')]).toEqual([
      'Lee',
      ['T1', 'Patio 1'],
      [[a.id, b.id]],
      [[a.id, b.id]],
      [],
    ]);
    expect(JSON.stringify(party.toJson().orders)).toBe(before);
    expect(FloorService.getParties()).toHaveLength(1);

    // an order seated between the start and the import stays in its own party
    await FloorService.saveDump();
    const registry = FloorService.registry;
    // Emptied by hand because freshFloors() would restore the dump at once and leave no gap in
    // which to seat b. Parties, party orders and the tables' own party sets refer to one another,
    // so all three are cleared together.
    registry.parties.clear();
    registry.partyOrders.clear();
    for (const o of registry.tableObservers.values()) o.parties.clear();
    const seatedNow = FloorService.addOrder(b)!;
    await FloorService.importDump(await (await import('../../db/floor_plan_db.js')).FloorPlanDb.getDineInFloorPlans());
    // The dump holds a and b in one party, but b already sits elsewhere, so the old party returns
    // with a alone.
    expect(FloorService.getPartyById(partyId)!.orderIds).toEqual([a.id]);
    expect(FloorService.getPartyById(seatedNow)!.orderIds).toEqual([b.id]);
  });

  it('restores bar tabs as the dine-in floor: stored orders count, a tab at no known table is not registered', async () => {
    const tab = await stored(emptyOrder({ orderType: 'bar', tableName: 'B1', serverName: 'Ann' }));
    const held = emptyOrder({ orderType: 'bar', tableName: 'B2', serverName: 'Ann' });
    held.addDetail(menuLine(100, 'bar'));
    // This tab does not go through stored(); its order is handed over by a terminal's subscription
    // and must count at the restore as well.
    await OrderSubscriptionService.subscribeToOrder('pos-1', held);
    const lost = await stored(emptyOrder({ orderType: 'bar', tableName: 'B2', serverName: 'Ann' }));
    BarService.addOrder(tab);
    BarService.addOrder(held);
    BarService.addOrder(lost);
    expect(await BarService.saveDump()).toBe(true);
    const doc = storeDocument() as any;
    doc.floorSections[1].tableList = doc.floorSections[1].tableList.filter((t: any) => t.name !== 'B2');
    DatabaseService.db.prepare('DELETE FROM Orders WHERE id = ?').run(lost.id);
    await freshFloors(doc);
    // B2 is missing from this layout, so the held tab is not registered and one party remains.
    expect([at('B1', BarService), BarService.getParties().length]).toEqual([[[tab.id]], 1]);
    await freshFloors();
    // With B2 back in the layout the held tab returns, so the reload without that table did not
    // drop it from the saved dump. The lost tab stays away because its order row was deleted.
    expect([at('B1', BarService), at('B2', BarService)]).toEqual([[[tab.id]], [[held.id]]]);
  });
});
