import { frameCheckMode } from '../../platform/frame_check_setting.js';
import type { Order } from './order_model.js';

/**
 * The orders a terminal holds or the store has, whose amounts only a change in the order's frame may work
 * out: a route, task, intake or record method that changes one outside the frame is told as the setting
 * `TAVRIN_FRAME_CHECK` says. The tests throw, so the whole suite holds the frame as the only door; a store
 * logs each place once. A new order is free until it is first held or stored.
 */
const kept = new WeakSet<Order>();
let changing: (order: Order) => boolean = () => false;
let tell: (line: string) => void = () => undefined;
let byHand = 0;
/** The places already logged: a store's log gets one line for each, however often it runs. */
const told = new Set<string>();

/** The first caller outside this file and the checked work itself: the place that skipped the frame. */
function placeOf(stack: string | undefined): string {
  const frames = (stack ?? '').split('\n').slice(1);
  // the packages' frames (a wrapper, a test's spy) are nobody's place
  const outside = frames.filter((frame) => !frame.includes('order_frame_check') && !frame.includes('node_modules'));
  return (outside[1] ?? outside[0] ?? 'unknown place').trim();
}

export const FrameCheck = {
  /** The order is held or stored from now on. */
  kept(order: Order): void {
    kept.add(order);
  },
  /**
   * Called once, by the order's frame as it loads: whether a change of the order is running, and where a
   * line about a change outside it goes.
   */
  install(isChanging: (order: Order) => boolean, report: (line: string) => void): void {
    changing = isChanging;
    tell = report;
  },
  /** Throws, or logs once per place, when the order is held or stored and no change of it is running. */
  check(order: Order, work: string): void {
    if (byHand > 0 || !kept.has(order) || changing(order)) return;
    const mode = frameCheckMode();
    if (mode === 'off') return;
    const text = `${work} of order ${order.id}, held or stored, outside a change`;
    if (mode === 'throw') throw new Error(text);
    const place = placeOf(new Error().stack);
    if (told.has(`${work} ${place}`)) return;
    told.add(`${work} ${place}`);
    tell(`${text}, ${place}`);
  },
  /** Whether a put-back is compared whole with the order as the change found it (the tests). */
  comparesPutBack(): boolean {
    return frameCheckMode() === 'throw';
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
