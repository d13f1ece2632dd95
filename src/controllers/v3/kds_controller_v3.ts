import { KDSRequest } from '../../models/controller/device_controller/device_requests.js';
import { KDSService } from '../../services/kds_service/kds_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { DeviceController, registeredAddress } from '../device_routes.js';

/** The store's own kitchen displays register and leave here. */
export class KDSControllerV3 extends DeviceController {
  build(): void {
    this.deviceRoute('GET', '', 'getKDSIpList', async () => ok(await KDSService.getKDSIpList()));
    this.deviceRoute('POST', '/register', 'registerKDS', async (call) => {
      const request = KDSRequest.read(await call.body());
      await KDSService.setKDSIpList(registeredAddress(request.ip), request.name);
      return ok('');
    });
    this.deviceRoute('DELETE', '/deregister', 'deregisterKDS', async (call) => {
      const request = KDSRequest.read(await call.body());
      await KDSService.removeKDSIp(request.ip);
      return ok('');
    });
  }
}
