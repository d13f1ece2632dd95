import { OrderDb } from '../../db/order_db.js';
import type { Order } from '../../models/order/order_model.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { HostPaths } from '../../platform/paths.js';
import { toLocalLogTime } from '../../utils/date_time_text.js';
import { errorText } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { Outage, type OutagePeer, type OutageWords, failedAttempts } from '../../utils/outage.js';
import { pace } from '../../utils/paced.js';
import { startWork } from '../../utils/start_work.js';
import { LogService } from '../log_service/log_service.js';

// Orders whose row could not be written (a full disk, a failing file): what the terminals were told stays
// in memory here and is written again once a write succeeds, at a slowing pace meanwhile, and at the stop.

/** The saves as a peer: their lines on the console, in the service log and on the status page. */
const SAVES: OutagePeer = { key: 'saves', tag: '[orders]', category: 'service', tagInLog: true, warns: true };

const orders = (n: number): string => (n === 1 ? '1 order' : `${n} orders`);

/** The same text on the console, in the log and on the status page. */
const everywhere = (text: string): OutageWords => ({ line: text, page: text });

/** What the operator must know of the failing writes: the cause and the folder, and what to do. */
function causeOf(error: unknown): string {
  const folder = HostPaths.databasesDir();
  const code = (error as { code?: unknown } | undefined)?.code;
  const text = error === undefined ? 'no error given' : errorText(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || /disk is full|ENOSPC/.test(text)) {
    return `the disk holding ${folder} is full (${typeof code === 'string' ? code : 'SQLITE_FULL'}): free space on it`;
  }
  return `writes to ${folder} fail (${typeof code === 'string' ? `${code}: ` : ''}${text}): check that disk`;
}

const money = (x: number): string => DoubleExtension.toMoney(x);

/** A lost order as staff can re-enter it: its number, type or table, staff, status, amounts and lines. */
function lostOrderText(order: Order): string {
  const where = order.tableName !== undefined && order.tableName !== '' ? `table ${order.tableName}` : order.orderType;
  const lines = order.detailList.map((d) => `${d.quantity} x ${d.menuItemName} ${money(d.totalAmount)}`);
  return (
    `#${order.orderNumber} ${where ?? 'no type'}, staff ${order.serverName ?? 'none'}, ${order.orderStatus ?? 'open'}, ` +
    `total ${money(order.totalAmount)}, paid ${money(order.paidAmount)}: ${lines.length === 0 ? 'no lines' : lines.join('; ')}`
  );
}

/** A working copy with a value no number can hold fails every write: trying it again cannot help. */
export function isWritable(order: Order): boolean {
  try {
    JsonUtils.toJsonString(order);
    return true;
  } catch {
    return false;
  }
}

type WrittenListener = (order: Order) => Promise<void>;

export class UnsavedOrders {
  /** The first retry after a failure; each failed retry doubles the wait, up to `longestRetryMs`. */
  static firstRetryMs = 1000;
  static longestRetryMs = 30_000;
  /** While saves keep failing they are told on the first two, half this after the first, then once each. */
  static repeatMs = 60_000;

  /** by order id, in the order they first failed; the object is the one the terminals were told of */
  private static readonly waiting = new Map<string, Order>();
  private static readonly listeners: WrittenListener[] = [];
  /** kept orders that a save of their own wrote: the listeners hear of them with the next pass */
  private static readonly writtenElsewhere: Order[] = [];
  private static outage: Outage | undefined;
  private static retryMs = 0;
  private static timer: NodeJS.Timeout | undefined;
  private static writing: Promise<void> | undefined;

  /** Hears of each kept order once its row is written (the register ends a release its failure held up). */
  static onWritten(listener: WrittenListener): void {
    UnsavedOrders.listeners.push(listener);
  }

  static get count(): number {
    return UnsavedOrders.waiting.size;
  }

  /** The kept copy of an order whose row is behind it, if any. */
  static get(orderId: string): Order | undefined {
    return UnsavedOrders.waiting.get(orderId);
  }

  /** Whether this very object is kept, to be written once saves work again. */
  static isKept(order: Order): boolean {
    return UnsavedOrders.waiting.get(order.id) === order;
  }

  /** A row write of the order failed: it is kept and tried again, unless no row can be made of it. */
  static failed(order: Order): void {
    if (isWritable(order)) UnsavedOrders.waiting.set(order.id, order);
    else if (UnsavedOrders.waiting.get(order.id) === order) UnsavedOrders.waiting.delete(order.id);
    UnsavedOrders.attemptFailed();
    UnsavedOrders.arm();
  }

  /** A row write of the order succeeded: its own copy is no longer behind, and the others are tried now. */
  static written(order: Order): void {
    if (UnsavedOrders.waiting.size === 0) return;
    if (UnsavedOrders.waiting.get(order.id) === order) {
      UnsavedOrders.waiting.delete(order.id);
      UnsavedOrders.writtenElsewhere.push(order);
    }
    UnsavedOrders.writeSoon();
  }

  /** Writes every kept order (the stop waits for it); those still failing are named in the log. */
  static async writeAll(): Promise<void> {
    UnsavedOrders.disarm();
    await UnsavedOrders.writing;
    await UnsavedOrders.writeWaiting();
    for (const order of UnsavedOrders.waiting.values()) {
      const text = `order ${order.id} could not be saved before the stop and is lost with it`;
      console.error(`[orders] ${text}`);
      LogService.logError('service', `[orders] ${text}`);
      // the console, not the full disk, is where staff can read what to enter again
      const lost = lostOrderText(order);
      console.log(`[orders] lost order ${lost}`);
      console.log(`[orders] lost order #${order.orderNumber} as JSON: ${JsonUtils.toJsonString(order)}`);
      LogService.logError('service', `[orders] lost order ${lost}`);
    }
    UnsavedOrders.disarm();
  }

  /** Forgets everything kept, as at a start (tests start each case from nothing). */
  static reset(): void {
    UnsavedOrders.disarm();
    UnsavedOrders.waiting.clear();
    UnsavedOrders.writtenElsewhere.length = 0;
    UnsavedOrders.outage = undefined;
    UnsavedOrders.retryMs = 0;
  }

  /**
   * The pass starts a turn of the loop later: a save made inside a hold of the register (a release) has
   * then ended it, so the listeners wait for the register like anyone else.
   */
  private static writeSoon(): void {
    if (UnsavedOrders.writing !== undefined) return;
    UnsavedOrders.disarm();
    startWork('write the unsaved orders', () => {
      UnsavedOrders.writing = new Promise((resolve) => setImmediate(resolve))
        .then(() => UnsavedOrders.writeWaiting())
        .finally(() => {
          UnsavedOrders.writing = undefined;
        });
      return UnsavedOrders.writing;
    });
  }

  /** One pass in the order they failed; the first failure ends it and arms the next try. */
  private static async writeWaiting(): Promise<void> {
    for (const order of UnsavedOrders.writtenElsewhere.splice(0)) await UnsavedOrders.tellWritten(order);
    for (const [id, order] of [...UnsavedOrders.waiting]) {
      if (UnsavedOrders.waiting.get(id) !== order) continue;
      if (!(await OrderDb.saveOrder(order))) {
        UnsavedOrders.attemptFailed();
        UnsavedOrders.arm();
        return;
      }
      // a save of its own may have kept a newer failure meanwhile
      if (UnsavedOrders.waiting.get(id) === order) UnsavedOrders.waiting.delete(id);
      await UnsavedOrders.tellWritten(order);
      // thousands may wait after a long outage: their writing takes turns with the terminals
      await pace();
    }
    if (UnsavedOrders.waiting.size === 0) UnsavedOrders.allWritten();
  }

  private static async tellWritten(order: Order): Promise<void> {
    for (const listener of UnsavedOrders.listeners) {
      await listener(order).catch((e: unknown) => LogService.logError('service', `[orders] ${errorText(e)}`));
    }
  }

  /** Every failed attempt keeps the status page's count current; the console and log hear at the pace. */
  private static attemptFailed(): void {
    const outage = (UnsavedOrders.outage ??= new Outage(SAVES, new Date()));
    outage.fail(UnsavedOrders.repeatMs, () => {
      const since = toLocalLogTime(outage.since);
      const state = outage.told === 1 ? `saves are failing since ${since}` : `saves are still failing since ${since}`;
      return everywhere(`${state}: ${UnsavedOrders.waitingText(outage)}`);
    });
  }

  /**
   * The state of the failing saves with the count as it is now: how many wait, the cause and its folder,
   * and that a stop loses them (the status page may show it at any time).
   */
  static waitingText(outage: Outage): string {
    const n = UnsavedOrders.waiting.size;
    const state = `${orders(n)} waiting to be saved (${failedAttempts(outage.attempts)}); ${causeOf(OrderDb.lastSaveFailure)}`;
    if (n === 0) return state;
    const lost = n === 1 ? 'the waiting order' : `the ${n} waiting orders`;
    return `${state}; they are written once a save succeeds, and a stop or restart now loses ${lost}`;
  }

  private static allWritten(): void {
    const outage = UnsavedOrders.outage;
    UnsavedOrders.outage = undefined;
    UnsavedOrders.retryMs = 0;
    UnsavedOrders.disarm();
    if (outage === undefined) return;
    outage.end(
      everywhere(
        `saves work again, failing since ${toLocalLogTime(outage.since)} (${failedAttempts(outage.attempts)}); ` +
          'every waiting order is saved',
      ),
    );
  }

  /** The next try, later after each failed one. */
  private static arm(): void {
    if (UnsavedOrders.timer !== undefined) return;
    const wait = UnsavedOrders.retryMs === 0 ? UnsavedOrders.firstRetryMs : UnsavedOrders.retryMs * 2;
    UnsavedOrders.retryMs = Math.min(wait, UnsavedOrders.longestRetryMs);
    UnsavedOrders.timer = setTimeout(() => {
      UnsavedOrders.timer = undefined;
      UnsavedOrders.writeSoon();
    }, UnsavedOrders.retryMs);
    // the retries never keep a process alive that has nothing else to do
    UnsavedOrders.timer.unref();
  }

  private static disarm(): void {
    if (UnsavedOrders.timer !== undefined) clearTimeout(UnsavedOrders.timer);
    UnsavedOrders.timer = undefined;
  }
}
