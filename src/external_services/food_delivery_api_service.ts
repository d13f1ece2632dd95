/*
 * Turns order events into POSTs to the food-delivery API. Each order method builds a
 * FoodDeliveryRequest and hands it to report, which starts a FoodDeliveryMessage and returns
 * without a result. The message calls sendResponse for one attempt and, on false, arms a timer
 * that starts it again, so failed attempts end in the log rather than at the caller.
 */
import { FoodDeliveryRequest } from '../models/external/food_delivery_request.js';
import type { Order } from '../models/order/order_model.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { JsonUtils } from '../utils/json_utils.js';
import { startWork } from '../utils/start_work.js';
import { OutsideHttp } from './outside_http.js';

const PATH = '/food-delivery-api/pos/';

/** The delivery-platform callbacks; each is queued and retried in the background. */
export class FoodDeliveryApiService {
  /**
   * The ?? falls through only on null or undefined, so an empty override is kept; a missing server
   * name leaves "Accepted by " with nothing after it.
   */
  static acceptOrder(order: Order, serverNameOverride?: string): void {
    FoodDeliveryApiService.report(
      'Accept',
      new FoodDeliveryRequest({
        orderId: order.id,
        reason: `Accepted by ${serverNameOverride ?? order.serverName ?? ''}`,
        orderNumber: order.orderNumber,
        readyTime: utcText(order.timeDue),
      }),
    );
  }

  /**
   * Takes an id instead of an Order, so an order that was never stored can be denied too;
   * orderNumber stays unset.
   */
  static denyOrder(orderId: string, explanation: string): void {
    FoodDeliveryApiService.report('Deny', new FoodDeliveryRequest({ orderId, reason: 'OTHER', explanation }));
  }

  static readyOrder(order: Order): void {
    FoodDeliveryApiService.report(
      'PickupReady',
      new FoodDeliveryRequest({ orderId: order.id, reason: 'Ready', orderNumber: order.orderNumber }),
    );
  }

  static completeOrder(order: Order): void {
    FoodDeliveryApiService.report(
      'Complete',
      new FoodDeliveryRequest({ orderId: order.id, reason: 'Complete', orderNumber: order.orderNumber }),
    );
  }

  static cancelOrder(order: Order, explanation: string): void {
    FoodDeliveryApiService.report(
      'Cancel',
      new FoodDeliveryRequest({
        orderId: order.id,
        reason: order.voidReason,
        explanation,
        orderNumber: order.orderNumber,
      }),
    );
  }

  /** One attempt; false when it did not get a 200, the failure logged. */
  static async sendResponse(word: string, request: FoodDeliveryRequest): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch,
      // and send would never reach its retry.
      return await FoodDeliveryApiService._post(word, request);
    } catch {
      LogService.logError('external2', `[POST] ${PATH}${word} ${JsonUtils.toJsonString(request)}`);
      return false;
    }
  }

  static async _post(word: string, request: FoodDeliveryRequest): Promise<boolean> {
    const body = JsonUtils.toJsonString(request);
    const answer = await OutsideHttp.post(EnvironmentService.environment.foodDeliveryApiUrl, PATH + word, body);
    // Only 200 counts as delivered; another status is logged and reported as false, which leads to
    // a retry.
    if (answer.status === 200) return true;
    LogService.logError('external2', `[HTTP: ${answer.status}] ${PATH}${word} ${body}`);
    return false;
  }

  private static report(word: string, request: FoodDeliveryRequest): void {
    new FoodDeliveryMessage(word, request).start();
  }
}

/** One report on its way: tried at once, then again after 2, 4, … 64 s, seven attempts at most. */
export class FoodDeliveryMessage {
  static readonly MAX_ATTEMPTS = 7;
  /**
   * Failed attempts so far; start does not reset it, so the count runs on across timers.
   */
  retries = 0;

  constructor(
    readonly word: string,
    readonly request: FoodDeliveryRequest,
  ) {}

  start(): void {
    startWork(`FoodDeliveryMessage ${this.word}`, () => this.send());
  }

  async send(): Promise<void> {
    if (await FoodDeliveryApiService.sendResponse(this.word, this.request)) return;
    this.retries++;
    // The first failure makes retries 1 and waits 2 s, the sixth waits 64 s, and the seventh
    // reaches the limit, so no timer is armed.
    if (this.retries >= FoodDeliveryMessage.MAX_ATTEMPTS) {
      LogService.logWarn(
        'external2',
        `FoodDeliveryMessage send retries exceeded. ${JsonUtils.toJsonString(this.request)}`,
      );
      return;
    }
    // a pending report must not keep a stopping process alive
    setTimeout(() => this.start(), 2 ** this.retries * 1000).unref();
  }
}

/** The time in UTC ("…Z"); nothing for no time or an invalid one, so that a report never throws. */
function utcText(time: Date | undefined): string | undefined {
  return time === undefined || Number.isNaN(time.getTime()) ? undefined : time.toISOString();
}
