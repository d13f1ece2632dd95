import {
  FramedController,
  REFUSAL,
  refuse,
  type HandlerName,
  type RouteCall,
  type RouteRow,
} from '../handler_frame.js';
import {
  OriginAcceptDurationRequest,
  OriginAcceptRequest,
  OriginVoidRequest,
} from '../../models/controller/external_order_controller/external_order_requests.js';
import type { Order } from '../../models/order/order_model.js';
import { ExternalOrderService } from '../../services/external_order_service/external_order_service.js';
import { OnlineOrderService } from '../../services/online_order_service/online_order_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { ok } from '../../utils/http_response_utils.js';

/** Origin statuses after which a remote order takes no more moves. */
const FINISHED = new Set(['missed', 'rejected', 'void', 'completed']);

/** A check of its own between the standard ones: the refusal text, or undefined when the order passes. */
type Extra = (order: Order) => string | undefined;

/** The held remote order, refused in the route's order: no order, no origin, the route's own check, finished. */
async function heldRemoteOrder(call: RouteCall, extra?: Extra): Promise<Order> {
  const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
  if (order === undefined) refuse(400, REFUSAL.noPermission);
  if (order.origin === undefined || order.origin === '') refuse(400, 'Not a remote order');
  const own = extra?.(order);
  if (own !== undefined) refuse(400, own);
  if (FINISHED.has(order.originStatus ?? '')) refuse(400, REFUSAL.notOpen);
  return order;
}

const notCatering: Extra = (order) => (order.originPlatform === 'CATERING' ? 'Order state is invalid' : undefined);
const cateringOnly: Extra = (order) => (order.originPlatform !== 'CATERING' ? 'Not a catering order' : undefined);

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<ExternalOrderControllerV2>>> = [
  ['GET', '', 'none', 'getOriginOrders', 'long'],
  ['PATCH', '/status/inprogress', 'require', 'markInProgress', 'long'],
  ['PATCH', '/status/scheduled', 'require', 'markScheduled', 'long'],
  ['PATCH', '/status/catering', 'require', 'markCatering', 'long'],
  ['PATCH', '/status/ready', 'require', 'markReady', 'long'],
  ['PATCH', '/status/completed', 'require', 'markCompleted', 'long'],
  ['PATCH', '/status/void', 'require', 'markVoid', 'long'],
  ['PATCH', '/status/rejected', 'require', 'markRejected', 'long'],
  ['POST', '/revalidate', 'require', 'revalidate', 'long'],
];

/** The online-order board and the terminals' answers to remote orders. */
export class ExternalOrderControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  getOriginOrders(): Promise<Response> {
    return Promise.resolve(ok(OnlineOrderService.getDump()));
  }

  markInProgress(call: RouteCall): Promise<Response> {
    return timed(call, undefined, (o, s, m) => ExternalOrderService.markInProgress(o, s, m));
  }

  markScheduled(call: RouteCall): Promise<Response> {
    return timed(call, notCatering, (o, s, m) => ExternalOrderService.markScheduled(o, s, m));
  }

  async markCatering(call: RouteCall): Promise<Response> {
    const request = OriginAcceptRequest.fromJson(await call.body());
    await ExternalOrderService.markCatering(await heldRemoteOrder(call, cateringOnly), request.staff);
    return ok('');
  }

  markReady(call: RouteCall): Promise<Response> {
    return plain(call, (o) => ExternalOrderService.markReady(o));
  }

  markCompleted(call: RouteCall): Promise<Response> {
    return plain(call, (o) => ExternalOrderService.markCompleted(o));
  }

  markVoid(call: RouteCall): Promise<Response> {
    return end(call, (o, s, r, e) => ExternalOrderService.markVoid(o, s, r, e));
  }

  markRejected(call: RouteCall): Promise<Response> {
    return end(call, (o, s, r, e) => ExternalOrderService.markRejected(o, s, r, e));
  }

  async revalidate(call: RouteCall): Promise<Response> {
    OriginAcceptRequest.fromJson(await call.body());
    return ok({ message: await ExternalOrderService.revalidate() });
  }
}

/** A move that takes the staff member and the minutes until the order is due. */
async function timed(
  call: RouteCall,
  extra: Extra | undefined,
  move: (order: Order, staff: string, minutes: number) => Promise<unknown>,
): Promise<Response> {
  const request = OriginAcceptDurationRequest.fromJson(await call.body());
  await move(await heldRemoteOrder(call, extra), request.staff, request.duration);
  return ok('');
}

/** A move with no body. */
async function plain(call: RouteCall, move: (order: Order) => Promise<unknown>): Promise<Response> {
  const order = await heldRemoteOrder(call);
  call.action();
  await move(order);
  return ok('');
}

/** A move that ends the order: the staff member, the reason and its explanation. */
async function end(
  call: RouteCall,
  move: (order: Order, staff: string, reason: string, explanation: string) => Promise<unknown>,
): Promise<Response> {
  const request = OriginVoidRequest.fromJson(await call.body());
  await move(await heldRemoteOrder(call), request.staff, request.reason, request.explaination);
  return ok('');
}
