import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb, type OrdersOneByOne } from '../../db/order_db.js';
import { ScheduledOrderDb } from '../../db/scheduled_order_db.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import type { Order } from '../../models/order/order_model.js';
import type { SimpleOrder } from '../../models/order/simple_order.js';
import { ScheduledOrder } from '../../models/scheduled/scheduled_order.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { BarService } from '../bar_service/bar_service.js';
import { BranchService } from '../branch_service/branch_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import type { Party } from '../../models/floor/party/party_model.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { type CheckedOrder, OrderChange } from './order_change.js';
import { OrderEdits } from './order_edits.js';
import { OrderMergeService } from './order_merge_service.js';
import { OrderService } from './order_service.js';
import { CombineService } from '../combine_service/combine_service.js';
import { OrderSplitService, type SplitItemPart } from './order_split_service.js';
import {
  OrderBatchService,
  type DeleteItemRequestView,
  type PriceOverrideRequestView,
  type UpdateCompRequestView,
  type UpdateDiscountRequestView,
  type UpdateItemQuantityRequestView,
  type UpdateItemSeatRequestView,
  type UpdateNoteRequestView,
  type UpdateSurchargeRequestView,
  type UpdateWeightRequestView,
} from './order_batch_service.js';

/** What the bar-tab pre-authorisation route passes on of its request. */
export interface SetBarTabAuthRequestView {
  authorizedAmount?: number | null;
  authorizedCardNum?: string;
  authorizedCardType?: string;
  ecrRefNum?: string;
  transactionNum?: string;
  terminalIp?: string;
  terminalPort?: string;
  customerName?: string | null;
}

/**
 * The orders of the party, each looked up (held copy first) when the list comes to it: a party's orders
 * may be many large ones. The party's entries are taken as they are when the list starts.
 */
async function* partyOrdersOneByOne(party: Party | undefined): AsyncGenerator<Order> {
  const ids = party?.orders.map((entry) => entry.orderId) ?? [];
  for (const id of ids) {
    const order = id === undefined ? undefined : await OrderService.getOrderByOrderId(id);
    if (order !== undefined) yield order;
  }
}

const openOrPaid = (o: SimpleOrder): boolean => o.orderStatus === 'open' || o.orderStatus === 'paid';

/** The dine-in floor or the bar. */
type PartyRegistry = typeof FloorService | typeof BarService;

export class OrderServiceV2 {
  /** Counts one receipt print; the order's next total change is a reprint again. */
  static async increasePrintCount(order: Order): Promise<void> {
    order.printCount += 1;
    order.isReprint = false;
    await OrderService.saveOrderWithSequenceNumber(order);
  }

  /**
   * Changes the order's type and table, moving it between the floor and the bar. The service charge
   * and gratuity are left as the totals give them for the new type.
   */
  static setOrderType(order: Order, orderType: string, tableName?: string): void {
    let floorChanged = false;
    let barChanged = false;
    const fromFloor = order.isDineIn();
    const fromBar = order.orderType === 'bar';
    const tabled = OrderChange.run(
      order,
      () => {
        OrderEdits.setOrderType(order, orderType);
        return order.setTableName(tableName);
      },
      { worksOutTotals: true },
    );
    // the floor and the bar hear of the order only once the change is taken
    if (fromFloor) {
      FloorService.removeOrderById(order.id);
      floorChanged = true;
    } else if (fromBar) {
      BarService.removeOrderById(order.id);
      barChanged = true;
    }
    if (tabled) {
      if (order.orderType === 'stay') {
        FloorService.addOrder(order);
        floorChanged = true;
      } else if (order.orderType === 'bar') {
        BarService.addOrder(order);
        barChanged = true;
      }
    }
    if (BranchService.getPickupScreenSetting().usePickupScreen) {
      PickupScreenTask.notifyPickupScreen(PickupScreenAction.delete, order);
    }
    if (barChanged) MulticastService.sendMessage('BARPLAN');
    if (floorChanged) MulticastService.sendMessage('FLOORPLAN');
  }

  /**
   * Sets the due time (a past one counts as none) and the order's scheduled kitchen send, the due time
   * less the preparation minutes. The order itself is saved at its next save point.
   */
  static async setDueTime(order: Order, dueTime: Date | undefined, prepMinutes: number): Promise<void> {
    const due = dueTime !== undefined && dueTime.getTime() < Date.now() ? undefined : dueTime;
    order.timeDue = due;
    if (prepMinutes < 1) {
      await ScheduledOrderDb.deleteScheduledOrderById(order.id);
      return;
    }
    const stored = await ScheduledOrderDb.getScheduledOrderById(order.id);
    if (due === undefined) return;
    const sendTime = new Date(due.getTime() - prepMinutes * 60_000);
    const scheduled = stored ?? new ScheduledOrder({ orderId: order.id });
    scheduled.sendTime = sendTime;
    await ScheduledOrderDb.saveScheduledOrder(scheduled);
  }

  /** Whole minutes between the scheduled send and the due time; 0 without either. */
  static async getOrderPrepTime(order: Order): Promise<number> {
    const due = order.timeDue;
    if (due === undefined) return 0;
    const sendTime = (await ScheduledOrderDb.getScheduledOrderById(order.id))?.sendTime;
    if (sendTime === undefined) return 0;
    return Math.trunc((due.getTime() - sendTime.getTime()) / 60_000);
  }

  /** Adds, replaces or (given the same name and value again, or 0) removes an order surcharge. */
  static setSurcharge(
    order: Order,
    staff: string | undefined,
    name: string | undefined,
    surchargeType: string | undefined,
    value: number,
  ): void {
    const added = OrderSurcharge.genSurcharge(staff, name ?? '', surchargeType, value);
    OrderChange.run(order, () => OrderEdits.addSurcharge(order, added), { worksOutTotals: true });
  }

  /** Copies the bar tab's pre-authorisation onto the order; absent values clear the order's. */
  static setBarTabAuthByRequest(request: SetBarTabAuthRequestView, order: Order): void {
    order.authorizedAmount = request.authorizedAmount ?? 0;
    order.authorizedCardNum = request.authorizedCardNum;
    order.authorizedCardType = request.authorizedCardType;
    order.ecrRefNum = request.ecrRefNum;
    order.transactionNum = request.transactionNum;
    order.terminalIp = request.terminalIp;
    order.terminalPort = request.terminalPort;
    if (request.customerName !== undefined && request.customerName !== null && request.customerName !== '') {
      order.customerName = request.customerName;
    }
  }

  /**
   * Marks the order ready on the pickup screens and saves it. The push comes only after the row is
   * written, so that a terminal reading the order on "ORDER_SAVED" finds it; a failed write is raised.
   */
  static async markPickupReady(order: Order): Promise<void> {
    if (!BranchService.getPickupScreenSetting().usePickupScreen) return;
    OrderService.setOriginStatusByStatus(order, 'ready', true);
    PickupScreenTask.notifyPickupScreen(PickupScreenAction.ready, order);
    await OrderService.saveOrder(order);
    MulticastService.sendMessage('ORDER_SAVED', { data: order.id });
  }

  /** The own-channel orders in progress since the last closeout (before the store's first closeout, all of them), read one at a time. */
  static async getPickupScreenOrdersOneByOne(): Promise<OrdersOneByOne<SimpleOrder>> {
    const lastCloseOut = (await LocalSettingDb.getLocalSetting()).lastCloseOut;
    return OrderDb.getPickupScreenOrdersOneByOne(lastCloseOut ?? new Date(0));
  }

  /** The open and paid orders of a split group, read one at a time. */
  static async *getOrdersInSameGroupOneByOne(groupId: string | undefined): AsyncGenerator<SimpleOrder> {
    if (groupId === undefined || groupId === '') return;
    for await (const row of (await OrderDb.getSimpleOrdersByOrderGroupIdOneByOne(groupId)).orders())
      if (openOrPaid(row)) yield row;
  }

  /** The orders of the party (of the floor, or of the bar) the order sits in, read one at a time. */
  static getOrdersInSamePartyOneByOne(orderId: string, registry: PartyRegistry = FloorService): AsyncGenerator<Order> {
    const entry = registry.getPartyOrderByOrderId(orderId);
    return partyOrdersOneByOne(entry === undefined ? undefined : registry.getPartyById(entry.partyId));
  }

  /** The orders of the party (of the floor, or of the bar), read one at a time. */
  static getOrdersByPartyIdOneByOne(partyId: string, registry: PartyRegistry = FloorService): AsyncGenerator<Order> {
    return partyOrdersOneByOne(registry.getPartyById(partyId));
  }

  // --- splits, merges and transfers (kept together; each delegates to the split, merge or combine service) ---
  static splitItem(o: Order | CheckedOrder, posId: string, parts: SplitItemPart[][]): Promise<Order[]> {
    return OrderSplitService.splitItem(o, posId, parts);
  }
  static splitSeat(order: Order | CheckedOrder, posId: string): Promise<Order[]> {
    return OrderSplitService.splitSeat(order, posId);
  }
  static splitEvenly(order: Order | CheckedOrder, posId: string, count: number): Promise<Order[]> {
    return OrderSplitService.splitEvenly(order, posId, count);
  }
  static splitCustom(order: Order | CheckedOrder, posId: string, amounts: number[]): Promise<Order[]> {
    return OrderSplitService.splitCustom(order, posId, amounts);
  }
  static setCustom(order: Order, subtotal: number): void {
    OrderChange.run(order, () => OrderSplitService.setCustom(order, subtotal), { worksOutTotals: true });
  }
  static setDeposit(order: Order, deposit: number | undefined): void {
    OrderChange.run(order, () => OrderSplitService.setDeposit(order, deposit), { worksOutTotals: true });
  }
  static unmergeItems(order: Order): void {
    OrderMergeService.unmergeItems(order);
  }
  static mergeItems(order: Order): void {
    OrderMergeService.mergeItems(order);
  }
  static transferItemsBetweenOrders(
    a: Order,
    b: Order,
    toB: string[],
    toA: string[],
    isBarTab: boolean,
  ): Promise<void> {
    return OrderMergeService.transferItemsBetweenOrders(a, b, toB, toA, isBarTab);
  }
  static combineOrder(
    target: Order,
    others: Order[],
    by: string | undefined,
    approver: string | undefined,
  ): Promise<void> {
    return CombineService.combineOrder(target, others, by, approver);
  }
  // --- end of splits, merges and transfers ---

  // --- batch edits and deletions (kept together; each delegates to order_batch_service.ts) ---
  static batchQuantities(order: Order, items: readonly UpdateItemQuantityRequestView[]): void {
    OrderBatchService.batchQuantities(order, items);
  }
  static batchPrices(order: Order, items: readonly PriceOverrideRequestView[]): void {
    OrderBatchService.batchPrices(order, items);
  }
  static batchNotes(order: Order, items: readonly UpdateNoteRequestView[]): void {
    OrderBatchService.batchNotes(order, items);
  }
  static batchWeight(order: Order, items: readonly UpdateWeightRequestView[]): void {
    OrderBatchService.batchWeight(order, items);
  }
  static batchSeats(order: Order, items: readonly UpdateItemSeatRequestView[]): void {
    OrderBatchService.batchSeats(order, items);
  }
  static batchSurcharges(order: Order, items: readonly UpdateSurchargeRequestView[]): void {
    OrderBatchService.batchSurcharges(order, items);
  }
  static batchDiscounts(order: Order, items: readonly UpdateDiscountRequestView[]): void {
    OrderBatchService.batchDiscounts(order, items);
  }
  static batchComps(order: Order, items: readonly UpdateCompRequestView[]): void {
    OrderBatchService.batchComps(order, items);
  }
  static deleteItems(order: Order, items: readonly DeleteItemRequestView[]): Promise<void> {
    return OrderBatchService.deleteItems(order, items);
  }
  // --- end of batch edits and deletions ---
}
