import type { Order } from './order_model.js';

/**
 * Under the test runner, the orders a terminal holds or the store has, whose amounts only a change in the
 * order's frame may work out: a route, task, intake or record method that changes one outside the frame
 * fails its test loudly, so the whole suite holds the frame as the only door. A new order is free until
 * it is first held or stored. In production the check is one flag.
 */
const checking = process.env.VITEST !== undefined;
const kept = new WeakSet<Order>();
let changing: (order: Order) => boolean = () => false;
let byHand = 0;

export const FrameCheck = {
  /** The order is held or stored from now on. */
  kept(order: Order): void {
    if (checking) kept.add(order);
  },
  /** Called once, by the order's frame as it loads: whether a change of the order is running. */
  install(isChanging: (order: Order) => boolean): void {
    changing = isChanging;
  },
  /** Fails when the order is held or stored and no change of it is running. */
  check(order: Order, work: string): void {
    if (checking && byHand === 0 && kept.has(order) && !changing(order)) {
      throw new Error(`${work} of order ${order.id}, held or stored, outside a change`);
    }
  },
  /** For a test that deliberately works out the amounts of a stored order by hand, outside a change. */
  byHand<T>(work: () => T): T {
    byHand++;
    try {
      return work();
    } finally {
      byHand--;
    }
  },
};
