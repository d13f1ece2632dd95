import { PickupScreenRequest } from '../../models/controller/device_controller/device_requests.js';
import { PickupScreenService } from '../../services/pickup_screen_service/pickup_screen_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { DeviceController, registeredAddress } from '../device_routes.js';

/** Pickup screens register and leave here. */
export class PickupScreenControllerV2 extends DeviceController {
  build(): void {
    this.deviceRoute('GET', '', 'getPickupScreens', async () => ok(await PickupScreenService.getPickupScreens()));
    this.deviceRoute('POST', '/register', 'registerPickupScreen', async (call) => {
      const ip = registeredAddress(PickupScreenRequest.read(await call.body()).ip);
      if (ip !== '') await PickupScreenService.setPickupScreen(ip);
      return ok('');
    });
    this.deviceRoute('DELETE', '/deregister', 'deregisterPickupScreen', async (call) => {
      await PickupScreenService.removePickupScreen(PickupScreenRequest.read(await call.body()).ip);
      return ok('');
    });
  }
}
