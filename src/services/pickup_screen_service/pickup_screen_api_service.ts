/*
 * Turns one action on a pickup screen into an HTTP request and its outcome into a boolean. The
 * public methods differ in verb, path and log label, and share one private call that serializes
 * the order, reads the port from the device settings and catches what fails. Nothing is retried or
 * remembered here, so a caller that needs the screen updated has to act on false itself.
 */
import type { Order } from '../../models/order/order_model.js';
import { DeviceSettings } from '../../platform/device_settings.js';
import { type DeviceCall, callDevice } from '../../network/device_http.js';
import { errorText } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { LogService } from '../log_service/log_service.js';

/** One call to one pickup screen; true exactly when it answered 200. */
export class PickupScreenApiService {
  static markOrderPreparing(address: string, order: Order): Promise<boolean> {
    return PickupScreenApiService.call(`[${order.id}] markOrderPreparing`, address, 'POST', '/order/preparing', order);
  }

  static markOrderReady(address: string, order: Order): Promise<boolean> {
    return PickupScreenApiService.call(`[${order.id}] markOrderReady`, address, 'POST', '/order/ready', order);
  }

  static removeOrder(address: string, order: Order): Promise<boolean> {
    return PickupScreenApiService.call(`[${order.id}] removeOrder`, address, 'DELETE', '/order', order);
  }

  static removeAllOrders(address: string): Promise<boolean> {
    return PickupScreenApiService.call('removeAllOrders', address, 'DELETE', '/order/all');
  }

  private static async call(
    label: string,
    address: string,
    method: DeviceCall['method'],
    path: string,
    order?: Order,
  ): Promise<boolean> {
    try {
      // Serializing and the port look-up sit inside the try, so a failure there is logged and
      // gives false instead of rejecting.
      const body = order === undefined ? undefined : JsonUtils.toJsonString(order);
      const port = DeviceSettings.get('pickupScreenPort');
      // The await must stay inside the try: a bare returned promise would reject past the catch.
      return (await callDevice({ method, address, port, path, body })).status === 200;
    } catch (e) {
      LogService.logError('external2', `${label} ${errorText(e)}`);
      return false;
    }
  }
}
