// The order services that seat, refresh and release orders, checked on the floor itself.
import { type MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFloors } from '../../../test/fixtures/floor.js';
import { openOrderStore, silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { menuLine } from '../../../test/fixtures/orders/terminal_orders.js';
import { installStoreDocument } from '../../../test/fixtures/store/store_fixture.js';
import type { Order } from '../../models/order/order_model.js';
import { BarService } from '../bar_service/bar_service.js';
import { OrderService } from '../order_service/order_service.js';
import { OrderServiceV2 } from '../order_service/order_service_v2.js';
import { OrderSubscriptionService } from '../order_subscription_service/order_subscription_service.js';
import { StaffService } from '../staff_service/staff_service.js';
import { TerminalService } from '../terminal_service/terminal_service.js';
import { FloorService } from './floor_service.js';

const POS = 'pos-1';
let terminal: string;
let pushes: MockInstance;
/**
 * Keeps the pushed words that end in PLAN, in the order they were sent, so that other pushes do
 * not disturb the comparisons.
 */
const words = () => pushes.mock.calls.map(([word]) => word as string).filter((w) => w.endsWith('PLAN'));

/**
 * Creates an order for two guests through the real order service; an empty table name stands for
 * an order without a table.
 */
function create(table: string, type = 'stay', posId = POS): Promise<Order> {
  return OrderService.createOrder(posId, type, 'Ann', terminal, { tableName: table, numOfGuest: 2 });
}

/**
 * The table names of the order's party in the given registry, or an empty list when the order has
 * no party there.
 */
const tablesOf = (orderId: string, registry: typeof FloorService | typeof BarService = FloorService) => [
  ...(registry.getPartyByOrderId(orderId)?.tables ?? []),
];

// Spies of the previous test are removed first, before the store and the floors are set up again
// and new spies are placed. The terminal's name is read once the store is open.
beforeEach(async () => {
  vi.restoreAllMocks();
  await openOrderStore();
  await freshFloors();
  terminal = (await TerminalService.getTerminalName(POS))!;
  pushes = silencePushes();
  vi.spyOn(StaffService, 'saveActivatedStaff').mockResolvedValue(undefined);
});

describe('the order services on the floor', () => {
  // The to-go order pushes no plan word and adds no party. The floor counts one party because the
  // tab sits in the bar's own registry.
  it('creation seats a dine-in or bar order at its table and pushes its word', async () => {
    const dineIn = await create('T1');
    const tab = await create('B1', 'bar', 'pos-2');
    await create('', 'to go', 'pos-3');
    expect([tablesOf(dineIn.id), tablesOf(tab.id, BarService)]).toEqual([['T1'], ['B1']]);
    expect(words()).toEqual(['FLOORPLAN', 'BARPLAN']);
    expect(FloorService.getParties()).toHaveLength(1);
  });

  it('voiding frees the table, reopening seats the order again in a party of its own', async () => {
    const order = await create('T1');
    // Noted before the void, since afterwards the order no longer leads to its party. The later
    // comparison needs this id to show that reopening made a new party instead of reviving the old
    // one.
    const first = FloorService.getPartyByOrderId(order.id)!.id;
    expect(await OrderService.voidOrder(order, 'Ann', 'Ann', 'gone', false)).toBe(true);
    expect([FloorService.hasPartyOrder(order.id), FloorService.hasParty(first)]).toEqual([false, false]);
    await OrderService.reopenOrder(order);
    expect(tablesOf(order.id)).toEqual(['T1']);
    expect(FloorService.getPartyByOrderId(order.id)!.id).not.toBe(first);
  });

  // The first FLOORPLAN comes from creating the order. The change of type then pushes BARPLAN and
  // FLOORPLAN, as both registries change: the order leaves one and is seated at B2 in the other.
  it('a change of type moves the order between the floor and the bar', async () => {
    const order = await create('T1');
    OrderServiceV2.setOrderType(order, 'bar', 'B2');
    expect([FloorService.hasPartyOrder(order.id), tablesOf(order.id, BarService)]).toEqual([false, ['B2']]);
    expect(words()).toEqual(['FLOORPLAN', 'BARPLAN', 'FLOORPLAN']);
  });

  // The order was created at this terminal and no other holds it, so letting go makes it the last
  // holder. The party order must then carry the total that includes the added line.
  it('the release by the last holder refreshes the party order', async () => {
    const order = await create('T1');
    const line = menuLine(100, 'stay');
    order.addDetail(line);
    await OrderSubscriptionService.unsubscribeFromOrder(POS);
    expect(FloorService.getPartyOrderByOrderId(order.id)).toMatchObject({
      orderStatus: 'seated',
      amountDue: order.totalAmount,
    });
    // Rules out a match of zero with zero, which would pass even if the line had never counted.
    expect(order.totalAmount).toBeGreaterThan(0);
  });

  // The two orders start in separate parties with different guest counts, 2 and 3. Afterwards one
  // party with the target alone may remain, and its size must follow whatever guest count the
  // merge gave the target.
  it('combining orders leaves the merged ones in no party and refreshes the one that stays', async () => {
    const target = await create('T1');
    const other = await create('T2', 'stay', 'pos-2');
    other.numOfGuest = 3;
    await OrderServiceV2.combineOrder(target, [other], 'Ann', undefined);
    expect(FloorService.hasPartyOrder(other.id)).toBe(false);
    expect(FloorService.getParties().map((p) => p.orderIds)).toEqual([[target.id]]);
    expect(FloorService.getPartyOrderByOrderId(target.id)!.partySize).toBe(target.numOfGuest);
  });

  it('a store install loads the layout of both registries', async () => {
    FloorService.registry.tableObservers.clear();
    BarService.registry.tableObservers.clear();
    await installStoreDocument();
    await Promise.all([FloorService.registry.whenRestored(), BarService.registry.whenRestored()]);
    // Retries until both registries show their tables, since the layouts may arrive after the
    // awaited steps; a layout that never loads fails the test at the time limit.
    await vi.waitFor(() =>
      expect([FloorService.getTables(), BarService.getTables()]).toEqual([
        ['T1', 'T2', 'Patio 1'],
        ['B1', 'B2'],
      ]),
    );
  });
});
