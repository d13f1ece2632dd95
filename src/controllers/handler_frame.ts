import type { Context } from 'hono';
import { CustomController, type GuardFlags } from '../models/custom_controller/custom_controller.js';
import type { Handler } from '../models/custom_router/custom_router.js';
import type { MenuMenuItem } from '../models/data/menu_book.js';
import type { MenuItem } from '../models/data/menu_item.js';
import type { Order } from '../models/order/order_model.js';
import type { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { OrderSubscriptionService } from '../services/order_subscription_service/order_subscription_service.js';
import type { CheckedOrder } from '../services/order_service/order_change.js';
import {
  errorText,
  getFromPath,
  getPosId,
  internalServerError,
  ok,
  okJsonList,
  plainText,
} from '../utils/http_response_utils.js';
import { JsonUtils } from '../utils/json_utils.js';
import { QueryValues } from '../utils/query_values.js';
import { Refusal, refuse } from '../utils/refusal.js';
import {
  type RecordBase,
  type RecordClass,
  type RecordConstructor,
  type Schema,
  codecs,
  listCodec,
  readTraced,
  recordCodec,
} from '../utils/record.js';
import { maskCardNumbersInBody } from './card_number_log_mask.js';

// The handler frame of the order and line routes, made in one place: guard, inputs, the held order,
// the refusals in order, one action log line, the pushes, the answer and the one error path. A
// handler states only what is its own.

/** Who may call: "validate" a registered terminal, "require" any caller naming one, "none" anyone. */
export type Guard = 'validate' | 'require' | 'none';

/**
 * How a failure is logged before its 500: "long" names the terminal, the handler and the stack, "short"
 * gives the error's text alone, "unlogged" answers the 500 without a log line; "uncaught" leaves the
 * error to the server (500 "Internal Server Error").
 */
export type ErrorForm = 'long' | 'short' | 'unlogged' | 'uncaught';

export type Verb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteOptions {
  guard: Guard;
  /** the handler's name in the long error form */
  name: string;
  errors: ErrorForm;
}

export type FramedHandler = (call: RouteCall) => Promise<Response>;

/** The texts of the standard refusals. */
export const REFUSAL = {
  noPermission: 'You have no permission for this order',
  customSplit: 'Unable to modify custom split orders',
  notOpen: 'This order cannot be modified',
  paid: 'Order already paid. Reopen to continue.',
  unknownDetail: 'Unknown order detail',
  unknownComboDetail: 'Unknown combo order detail',
  splitItems: 'Unable to modify split items',
  delaySend: 'Unable to modify delay send items',
  unknownMenuItem: 'Unknown menu item',
  unknownModifier: 'Unknown modifier',
  unknownVariant: 'Unknown variant',
  unknownSpecialRequest: 'Unknown special request',
  unknownOrder: 'Unknown order',
  unknownTerminal: 'Unknown terminal',
} as const;

// a refusal is thrown where it is found (`refuse`), by the readers of the request, the order's frame or
// the route itself, and answered here with its status and text
export { Refusal, refuse, type RefusalStatus } from '../utils/refusal.js';

/** The standard refusals on the held order, made in the order a route lists them. */
export type OrderCheck = 'custom' | 'open' | 'paid';

/** The three order refusals, in their standard order. */
export const ALL_ORDER_CHECKS: readonly OrderCheck[] = ['custom', 'open', 'paid'];

const ORDER_CHECKS: Record<OrderCheck, (order: Order) => string | undefined> = {
  custom: (order) => (order.isCustom ? REFUSAL.customSplit : undefined),
  open: (order) => (order.orderStatus !== 'open' ? REFUSAL.notOpen : undefined),
  paid: (order) => (order.paymentList.length > 0 ? REFUSAL.paid : undefined),
};

/** The standard refusals on an order, made in the order given; for routes that check between them. */
export function checkOrder(order: Order, ...checks: OrderCheck[]): Order {
  for (const check of checks) {
    const text = ORDER_CHECKS[check](order);
    if (text !== undefined) refuse(400, text);
  }
  return order;
}

/**
 * The held order (absent: the terminal holds none) refused in the order the checks are given; for routes
 * that look the order up apart from their checks, or check something of their own between them.
 */
export function checkHeldOrder(order: Order | undefined, ...checks: OrderCheck[]): Order {
  if (order === undefined) refuse(400, REFUSAL.noPermission);
  return checkOrder(order, ...checks);
}

/** The line the request names: 404 "Unknown order detail" when the order has none of that id. */
export function lineOf(order: Order, detailId: string | undefined): OrderDetail {
  return order.getOrderDetailById(detailId) ?? refuse(404, REFUSAL.unknownDetail);
}

/** 400 "Unable to modify split items" for a line that cannot change (break, deleted or split line). */
export function modifiable(line: OrderDetail): OrderDetail {
  return line.canModify() ? line : refuse(400, REFUSAL.splitItems);
}

/** 400 "Unable to modify delay send items" for a line waiting for a delayed send. */
export function notDelayed(line: OrderDetail): OrderDetail {
  return line.isDelaySend() ? refuse(400, REFUSAL.delaySend) : line;
}

/** A thing the request names that must exist: 404 with the text when it does not. */
export function found<T>(value: T | undefined, text: string): T {
  return value ?? refuse(404, text);
}

/** A record class, typed by the records it makes. */
export type ListedRecord<R extends RecordBase> = Pick<RecordConstructor<Schema>, 'recordName' | 'fromJsonAt'> &
  (new (init?: never) => R);

/** A decoded JSON array read as records, every element before the route goes on: one bad element fails all. */
export function recordsOf<R extends RecordBase>(cls: ListedRecord<R>, body: unknown): R[];
export function recordsOf<R extends RecordBase>(cls: RecordClass<R>, body: unknown): R[];
export function recordsOf<R extends RecordBase>(cls: ListedRecord<R> | RecordClass<R>, body: unknown): R[] {
  const reader: RecordClass<R> = {
    recordName: cls.recordName,
    fromJsonAt: (json, where) => (cls as RecordClass<R>).fromJsonAt(json, where),
  };
  return readTraced(() => listCodec(recordCodec(reader)).read(body, 'body'));
}

/** The menu-book entry and the menu item a new line is made from: 404 "Unknown menu item" without either. */
export function menuItemOf(
  menuId: number | undefined,
  itemId: number | undefined,
): { menuBookItem: MenuMenuItem; menuItem: MenuItem } {
  const menuBookItem = BranchService.getMenuBookItem(menuId, itemId);
  const menuItem = BranchService.getMenuItem(itemId);
  if (menuBookItem === undefined || menuItem === undefined) refuse(404, REFUSAL.unknownMenuItem);
  return { menuBookItem, menuItem };
}

/** A real value in an action log line, with a decimal point as the records print reals. */
export function shownReal(value: number | undefined): string {
  return value === undefined ? 'null' : codecs.real.text(value);
}

export function emptyOk(): Response {
  return new Response(null, { status: 200 });
}

export function noContent(): Response {
  return new Response(null, { status: 204 });
}

/** The "Bad Request" of a query without its date-time: unlike the other refusals it names its type. */
export function badRequestTyped(): Response {
  return new Response('Bad Request', { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** The line of a listing whose terminal went away before its end. */
export const LIST_LEFT = 'The terminal went away before the end of the list';

/** One request inside the frame. */
export class RouteCall {
  readonly query: QueryValues;
  private readonly pushes: Array<() => void> = [];
  private actionWritten = false;

  constructor(readonly c: Context) {
    this.query = QueryValues.of(c);
  }

  /** The calling terminal: the "pos_id" header (the guard has made sure of it where it is needed). */
  get posId(): string {
    return getPosId(this.c);
  }

  /** The path segment at that position of the path as it arrived ("api/order/lock/<id>": 3 is the id). */
  segment(index: number): string {
    return getFromPath(this.c, index);
  }

  /** The JSON body, logged first with card numbers masked. */
  body(): Promise<unknown> {
    return JsonUtils.getRequestBodyAndLogRequest(this.c, maskCardNumbersInBody);
  }

  /** A JSON array body read as records (`recordsOf`). */
  async bodyList<R extends RecordBase>(cls: ListedRecord<R>): Promise<R[]> {
    return recordsOf(cls, await this.body());
  }

  /**
   * A list answered as it is read (`okJsonList`); a failure after the answer has started is logged here,
   * and a terminal that went away before the end is said as such, not as a failure.
   */
  listed(items: AsyncIterable<unknown>, within?: unknown): Promise<Response> {
    return okJsonList(
      items,
      (e) => LogService.logErrorByRequest(this.c, errorText(e)),
      () => LogService.logInfoByRequest(this.c, LIST_LEFT),
      within,
    );
  }

  /** The order this terminal holds, refused in the order the route gives its checks. */
  async heldOrder(...checks: OrderCheck[]): Promise<Order> {
    return checkHeldOrder(await OrderSubscriptionService.getOrderByPosId(this.posId), ...checks);
  }

  /** `heldOrder` with its refusals carried, for a change that waits on a look-up before its frame. */
  async heldToChange(...checks: OrderCheck[]): Promise<CheckedOrder> {
    return this.stillHeld(await this.heldOrder(...checks), ...checks);
  }

  /**
   * The order this terminal held, with the refusals to make again in the frame of a change that waited:
   * the terminal must still hold that very order (not one it was combined or split into, nor a copy read
   * again).
   */
  stillHeld(order: Order, ...checks: OrderCheck[]): CheckedOrder {
    return {
      order,
      recheck: () => {
        checkHeldOrder(OrderSubscriptionService.heldNow(this.posId) === order ? order : undefined, ...checks);
      },
    };
  }

  /** The held order after the standard refusals (all three unless the route names its own), and the named line. */
  async heldLine(
    detailId: string | undefined,
    checks: readonly OrderCheck[] = ALL_ORDER_CHECKS,
  ): Promise<{ order: Order; line: OrderDetail }> {
    const order = await this.heldOrder(...checks);
    return { order, line: lineOf(order, detailId) };
  }

  /**
   * The action log line, once per request and after every refusal: empty, or "[" + terminal id and the
   * route's own text (such as "] Order Note - " + the note).
   */
  action(text = ''): void {
    if (this.actionWritten) throw new Error('A request writes one action log line');
    this.actionWritten = true;
    LogService.logInfoByRequest(this.c, text === '' ? '' : `[${this.posId}${text}`);
  }

  /** "ORDER" to the other terminals holding the order; to every terminal when no other holds it. */
  pushToOthers(order: Order): void {
    this.pushes.push(() =>
      pushOrder(order, OrderSubscriptionService.getSubscribedPosIdsExceptCurrent(order.id, this.posId)),
    );
  }

  /** The usual answer of a change: "ORDER" to the other holders, and the order. */
  changed(order: Order): Response {
    this.pushToOthers(order);
    return ok(order);
  }

  /** "ORDER" to every terminal holding the order, the caller included; to every terminal when none does. */
  pushToHolders(order: Order): void {
    this.pushes.push(() => pushOrder(order, OrderSubscriptionService.getPosIdsByOrderId(order.id)));
  }

  /**
   * The guarded block of a route that reads part of its request before it (a failure there is left to
   * the server): a failure inside is logged with the route's own text and answered 500; refusals pass.
   */
  async guarded(failure: (error: string, stack: string) => string, work: () => Promise<Response>): Promise<Response> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof Refusal) throw e;
      LogService.logErrorByRequest(this.c, failure(errorText(e), stackOf(e)));
      return internalServerError(e);
    }
  }

  /** Runs once the handler has answered: a refused or failed request pushes nothing. */
  sendPushes(): void {
    for (const push of this.pushes) push();
  }
}

function pushOrder(order: Order, posIds: string[]): void {
  MulticastService.sendMessage('ORDER', { data: order.orderStatus, posIds });
}

/** The stack without the line that repeats the error. */
function stackOf(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  return error.stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
}

function failureLog(c: Context, options: RouteOptions, error: unknown): string {
  if (options.errors !== 'long') return errorText(error);
  const posId = c.req.header('pos_id') ?? 'null';
  return `[${posId}] ${options.name}, e: ${errorText(error)}, stackTrace: ${stackOf(error)}`;
}

/** Runs a handler inside the frame. */
export async function runFramed(c: Context, options: RouteOptions, handler: FramedHandler): Promise<Response> {
  const call = new RouteCall(c);
  try {
    const response = await handler(call);
    call.sendPushes();
    return response;
  } catch (e) {
    if (e instanceof Refusal) return plainText(e.text, e.status);
    if (options.errors === 'uncaught') throw e;
    if (options.errors !== 'unlogged') LogService.logErrorByRequest(c, failureLog(c, options, e));
    return internalServerError(e);
  }
}

function flagsOf(guard: Guard): GuardFlags {
  return { requirePosId: guard === 'require', validatePosId: guard === 'validate' };
}

/** One row of a controller's route table: method, path, guard, handler (its name in the long error form), error form. */
export type RouteRow<Name extends string> = readonly [Verb, string, Guard, Name, ErrorForm];

/** The handler names of a controller: its methods that take the call and answer. */
export type HandlerName<C> = {
  [K in keyof C]: C[K] extends (call: RouteCall) => Promise<Response> ? K : never;
}[keyof C] &
  string;

/** What every handler of a table runs inside, given its name (a controller's own failure log, say). */
export type HandlerWrap = (name: string, handler: FramedHandler) => FramedHandler;

/** A controller whose routes run in the handler frame. */
export abstract class FramedController extends CustomController {
  /**
   * Registers a route table in its order (the first registered route that matches answers). The table is
   * typed by the controller's handler names (`RouteRow<HandlerName<…>>`) where it is declared.
   */
  protected routes(table: ReadonlyArray<RouteRow<string>>, wrap?: HandlerWrap): void {
    const handlers = this as unknown as Record<string, unknown>;
    for (const [verb, path, guard, name, errors] of table) {
      const handler = handlers[name];
      if (typeof handler !== 'function') throw new TypeError(`${this.constructor.name} has no handler ${name}`);
      const bound: FramedHandler = (call) => (handler as FramedHandler).call(this, call);
      this.route(verb, path, { guard, name, errors }, wrap === undefined ? bound : wrap(name, bound));
    }
  }

  protected route(verb: Verb, path: string, options: RouteOptions, handler: FramedHandler): void {
    const framed: Handler = (c) => runFramed(c, options, handler);
    const flags = flagsOf(options.guard);
    switch (verb) {
      case 'GET':
        return this.getRequest(path, framed, flags);
      case 'POST':
        return this.postRequest(path, framed, flags);
      case 'PUT':
        return this.putRequest(path, framed, flags);
      case 'PATCH':
        return this.patchRequest(path, framed, flags);
      case 'DELETE':
        return this.deleteRequest(path, framed, flags);
    }
  }
}
