import type { DeletedDetail } from '../deleted_detail/deleted_detail.js';
import type { ThirdPartyOrder } from '../mq/third_party_order.js';
import type { OrderSurcharge } from './adjustment/order_surcharge.js';
import type { OrderDetail } from './order_detail/order_detail_model.js';
import type { Order } from './order_model.js';

/**
 * The work of the order services that the order records trigger: records may not import services,
 * so the order services install these when they load. Until then every hook fails loudly. Only records
 * call here (the forwarders `Order` keeps under its contract names, and the deleted-line audit, the
 * sent-line snapshot and the tip adjust it starts itself); a service calls the order services by name.
 */
export interface OrderHookSet {
  /** A new open order with its totals (`Order.genOrder`). */
  genOrder(...args: Parameters<typeof Order.genOrder>): Order;
  /** A local order from a delivery-platform order (`Order.fromThirdPartyOrder`). */
  fromThirdPartyOrder(source: ThirdPartyOrder): Order;
  /** A line put into a seat, then the totals (`Order.addDetail`). */
  addDetail(order: Order, ...args: Parameters<Order['addDetail']>): void;
  /** Lines appended to seat 0 as unsent, then the totals once (`Order.addDetails`). */
  addDetails(order: Order, details: OrderDetail[]): void;
  /** The order type of the order and its lines, then the totals (`Order.setOrderType`). */
  setOrderType(order: Order, orderType: string): void;
  /** A surcharge added, replaced or taken off, then the totals (`Order.addSurcharge`). */
  addSurcharge(order: Order, surcharge: OrderSurcharge, options?: { isCCSurcharge?: boolean }): void;
  /** The tip stored, the totals recomputed and the payments spread anew (`OrderService.setTips`). */
  setTips(order: Order, tipsAmount: number): void;
  /** Writes the audit record of a deleted sent line; answers false when it could not be written. */
  recordDeletedDetail(record: DeletedDetail): Promise<boolean>;
  /** Stores the snapshot of a line just sent, in the background. */
  snapshotSentDetail(detail: OrderDetail): void;
  /** Stores the snapshots of lines just sent together, in the background. */
  snapshotSentDetails(details: readonly OrderDetail[]): void;
}

function notLoaded(): never {
  throw new Error('order services not loaded');
}

const unwired: OrderHookSet = {
  genOrder: notLoaded,
  fromThirdPartyOrder: notLoaded,
  addDetail: notLoaded,
  addDetails: notLoaded,
  setOrderType: notLoaded,
  addSurcharge: notLoaded,
  setTips: notLoaded,
  recordDeletedDetail: notLoaded,
  snapshotSentDetail: notLoaded,
  snapshotSentDetails: notLoaded,
};

let hooks: OrderHookSet = unwired;

export const OrderHooks = {
  /** Called once, by the order services' face as it loads. */
  install(set: OrderHookSet): void {
    hooks = set;
  },
  genOrder(...args: Parameters<typeof Order.genOrder>): Order {
    return hooks.genOrder(...args);
  },
  fromThirdPartyOrder(source: ThirdPartyOrder): Order {
    return hooks.fromThirdPartyOrder(source);
  },
  addDetail(order: Order, ...args: Parameters<Order['addDetail']>): void {
    hooks.addDetail(order, ...args);
  },
  addDetails(order: Order, details: OrderDetail[]): void {
    hooks.addDetails(order, details);
  },
  setOrderType(order: Order, orderType: string): void {
    hooks.setOrderType(order, orderType);
  },
  addSurcharge(order: Order, surcharge: OrderSurcharge, options?: { isCCSurcharge?: boolean }): void {
    hooks.addSurcharge(order, surcharge, options);
  },
  setTips(order: Order, tipsAmount: number): void {
    hooks.setTips(order, tipsAmount);
  },
  recordDeletedDetail(record: DeletedDetail): Promise<boolean> {
    return hooks.recordDeletedDetail(record);
  },
  snapshotSentDetail(detail: OrderDetail): void {
    hooks.snapshotSentDetail(detail);
  },
  snapshotSentDetails(details: readonly OrderDetail[]): void {
    hooks.snapshotSentDetails(details);
  },
};

/** Hears of what the records are about to rewrite in place; set only while a change can be undone. */
export interface RewriteListener {
  /** A line the totals are about to rewrite (to clear or put on promotions). */
  line(line: OrderDetail): void;
  /** A seat about to number its lines anew. */
  indexes(): void;
}

let rewriteListener: RewriteListener | undefined;

/**
 * The totals rewrite existing lines only to clear or put on promotions, and a seat numbers its lines anew
 * whenever its list changes. A change of the lines that must leave the order as it was when it fails
 * listens here, so that it keeps just the lines so rewritten instead of every line of the order.
 */
export const LineRewrites = {
  /** Runs `work` with `listener` told of each rewrite, besides any listener already there. */
  heardDuring<T>(listener: RewriteListener, work: () => T): T {
    const outer = rewriteListener;
    rewriteListener =
      outer === undefined
        ? listener
        : {
            line(line) {
              outer.line(line);
              listener.line(line);
            },
            indexes() {
              outer.indexes();
              listener.indexes();
            },
          };
    try {
      return work();
    } finally {
      rewriteListener = outer;
    }
  },
  /** Called by the model just before it rewrites the line. */
  before(line: OrderDetail): void {
    rewriteListener?.line(line);
  },
  /** Called by a seat just before it numbers its lines anew. */
  renumbering(): void {
    rewriteListener?.indexes();
  },
};
