import { FramedController, REFUSAL, refuse, type RouteCall, type RouteOptions } from '../handler_frame.js';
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

/** The online-order board and the terminals' answers to remote orders. */
export class ExternalOrderControllerV2 extends FramedController {
  build(): void {
    const held = (name: string): RouteOptions => ({ guard: 'require', name, errors: 'long' });

    this.route('GET', '', { guard: 'none', name: 'getOriginOrders', errors: 'long' }, () =>
      Promise.resolve(ok(OnlineOrderService.getDump())),
    );
    const timed = [
      [
        '/status/inprogress',
        'markInProgress',
        undefined,
        (o: Order, s: string, m: number) => ExternalOrderService.markInProgress(o, s, m),
      ],
      [
        '/status/scheduled',
        'markScheduled',
        notCatering,
        (o: Order, s: string, m: number) => ExternalOrderService.markScheduled(o, s, m),
      ],
    ] as const;
    for (const [path, name, extra, move] of timed) {
      this.route('PATCH', path, held(name), async (call) => {
        const request = OriginAcceptDurationRequest.fromJson(await call.body());
        await move(await heldRemoteOrder(call, extra), request.staff, request.duration);
        return ok('');
      });
    }
    this.route('PATCH', '/status/catering', held('markCatering'), async (call) => {
      const request = OriginAcceptRequest.fromJson(await call.body());
      await ExternalOrderService.markCatering(await heldRemoteOrder(call, cateringOnly), request.staff);
      return ok('');
    });
    const plain = [
      ['/status/ready', 'markReady', (o: Order) => ExternalOrderService.markReady(o)],
      ['/status/completed', 'markCompleted', (o: Order) => ExternalOrderService.markCompleted(o)],
    ] as const;
    for (const [path, name, move] of plain) {
      this.route('PATCH', path, held(name), async (call) => {
        const order = await heldRemoteOrder(call);
        call.action();
        await move(order);
        return ok('');
      });
    }
    const ends = [
      [
        '/status/void',
        'markVoid',
        (o: Order, s: string, r: string, e: string) => ExternalOrderService.markVoid(o, s, r, e),
      ],
      [
        '/status/rejected',
        'markRejected',
        (o: Order, s: string, r: string, e: string) => ExternalOrderService.markRejected(o, s, r, e),
      ],
    ] as const;
    for (const [path, name, move] of ends) {
      this.route('PATCH', path, held(name), async (call) => {
        const request = OriginVoidRequest.fromJson(await call.body());
        await move(await heldRemoteOrder(call), request.staff, request.reason, request.explaination);
        return ok('');
      });
    }
    this.route('POST', '/revalidate', held('revalidate'), async (call) => {
      OriginAcceptRequest.fromJson(await call.body());
      return ok({ message: await ExternalOrderService.revalidate() });
    });
  }
}
