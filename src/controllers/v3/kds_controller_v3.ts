/*
 * Keeps the list of kitchen displays: one route returns it, the other two read the same request
 * body to add an entry or take one out. The list itself lives behind KDSService, so nothing is
 * held here between calls.
 */
import { KDSRequest } from '../../models/controller/device_controller/device_requests.js';
import { KDSService } from '../../services/kds_service/kds_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { DeviceController, registeredAddress } from '../device_routes.js';
import type { HandlerName, RouteCall, RouteRow } from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<KDSControllerV3>>> = [
  ['GET', '', 'none', 'getKDSIpList', 'short'],
  ['POST', '/register', 'none', 'registerKDS', 'short'],
  ['DELETE', '/deregister', 'none', 'deregisterKDS', 'short'],
];

/** The store's own kitchen displays register and leave here. */
export class KDSControllerV3 extends DeviceController {
  build(): void {
    this.deviceRoutes(ROUTES);
  }

  async getKDSIpList(): Promise<Response> {
    return ok(await KDSService.getKDSIpList());
  }

  async registerKDS(call: RouteCall): Promise<Response> {
    const request = KDSRequest.read(await call.body());
    await KDSService.setKDSIpList(registeredAddress(request.ip), request.name);
    // Answers with an empty string, not the changed list; a caller that wants the new state has to
    // fetch the list.
    return ok('');
  }

  async deregisterKDS(call: RouteCall): Promise<Response> {
    const request = KDSRequest.read(await call.body());
    await KDSService.removeKDSIp(request.ip);
    return ok('');
  }
}
