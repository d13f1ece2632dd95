import { isDeviceAddress } from '../services/kds_service/kds_service.js';
import { FramedController, refuse, type RouteCall, type RouteRow } from './handler_frame.js';

/** "registerKDS, e: …, stackTrace: …" */
const failure = (name: string) => (error: string, stack: string) => `${name}, e: ${error}, stackTrace: ${stack}`;

/** The address a device registers: "" passes (it changes nothing), anything but an IPv4 literal is refused. */
export function registeredAddress(ip: string): string {
  if (ip !== '' && !isDeviceAddress(ip)) refuse(400, 'Invalid ip');
  return ip;
}

/** The routes of the devices around the server: no terminal guard, each failure logged with its handler name. */
export abstract class DeviceController extends FramedController {
  /** Registers the route table, each handler guarded by its own failure log. */
  protected deviceRoutes(table: ReadonlyArray<RouteRow<string>>): void {
    this.routes(table, (name, work) => (call: RouteCall) => call.guarded(failure(name), () => work(call)));
  }
}
