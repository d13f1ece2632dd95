/*
 * Lists, registers and removes pickup screens, each identified by its IP address. The controller
 * only decodes the request and leaves the stored list to PickupScreenService, which it awaits
 * before answering.
 */
import { PickupScreenRequest } from '../../models/controller/device_controller/device_requests.js';
import { PickupScreenService } from '../../services/pickup_screen_service/pickup_screen_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { DeviceController, registeredAddress } from '../device_routes.js';
import type { HandlerName, RouteCall, RouteRow } from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PickupScreenControllerV2>>> = [
  ['GET', '', 'none', 'getPickupScreens', 'short'],
  ['POST', '/register', 'none', 'registerPickupScreen', 'short'],
  ['DELETE', '/deregister', 'none', 'deregisterPickupScreen', 'short'],
];

/** Pickup screens register and leave here. */
export class PickupScreenControllerV2 extends DeviceController {
  build(): void {
    this.deviceRoutes(ROUTES);
  }

  async getPickupScreens(): Promise<Response> {
    return ok(await PickupScreenService.getPickupScreens());
  }

  async registerPickupScreen(call: RouteCall): Promise<Response> {
    // The address from the body goes through registeredAddress first, and that result, not the raw
    // field, is what gets stored.
    const ip = registeredAddress(PickupScreenRequest.read(await call.body()).ip);
    // An empty result stores nothing, yet the caller still receives the same empty success answer
    // as after a real registration.
    if (ip !== '') await PickupScreenService.setPickupScreen(ip);
    return ok('');
  }

  async deregisterPickupScreen(call: RouteCall): Promise<Response> {
    await PickupScreenService.removePickupScreen(PickupScreenRequest.read(await call.body()).ip);
    return ok('');
  }
}
