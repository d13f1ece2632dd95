import { CustomRouter, type Router } from '../models/custom_router/custom_router.js';
import type { CustomController } from '../models/custom_controller/custom_controller.js';
import { WebSocketControllerV2 } from '../controllers/v2/web_socket_controller_v2.js';
export { buildPipeline, listen, type RunningServer } from './pipeline.js';
import { ServiceControllerV1 } from '../controllers/v1/service_controller_v1.js';
import { LogControllerV1 } from '../controllers/v1/log_controller_v1.js';
import { PingControllerV2 } from '../controllers/v2/ping_controller_v2.js';

type ControllerClass = new (prefix: string, router: Router) => CustomController;

/**
 * The controllers in registration order: the router answers with the first route that matches, so the
 * order is behaviour. The controllers of the other route families take their places here as they land.
 */
export const CONTROLLER_TABLE: ReadonlyArray<readonly [string, ControllerClass]> = [
  ['/service', ServiceControllerV1],
  ['/api/log', LogControllerV1],
  ['/v2/ping', PingControllerV2],
  ['/ws', WebSocketControllerV2],
];

/** Creates every controller with its prefix and builds it, in table order. */
export function createControllers(router: Router): void {
  for (const [prefix, Controller] of CONTROLLER_TABLE) new Controller(prefix, router).build();
}

/** Every controller, then the catch-all. */
export function registerControllers(router: Router): void {
  createControllers(router);
  CustomRouter.build();
}
