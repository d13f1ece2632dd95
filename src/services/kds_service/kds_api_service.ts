/*
 * Sends a single HTTP request to the kitchen display at the given address through callDevice: an
 * order as JSON, a deletion or a reload. The port is looked up in DeviceSettings on each call, and
 * the Response promise goes back unawaited, so the caller must handle its rejection.
 */
import type { Order } from '../../models/order/order_model.js';
import { DeviceSettings } from '../../platform/device_settings.js';
import { callDevice } from '../../network/device_http.js';
import { JsonUtils } from '../../utils/json_utils.js';

/** One call to one of the store's own kitchen displays; the answer is not looked at. */
export class KDSApiService {
  static sendOrder(address: string, order: Order): Promise<Response> {
    return callDevice({
      method: 'POST',
      address,
      port: DeviceSettings.get('kdsPort'),
      path: '/order/',
      body: JsonUtils.toJsonString(order),
    });
  }

  /**
   * The request carries neither an order id nor a body, so it names no particular order.
   */
  static deleteOrder(address: string): Promise<Response> {
    return callDevice({ method: 'DELETE', address, port: DeviceSettings.get('kdsPort'), path: '/order/' });
  }

  static sendReloadRequest(address: string): Promise<Response> {
    return callDevice({ method: 'POST', address, port: DeviceSettings.get('kdsPort'), path: '/data/reload' });
  }
}
