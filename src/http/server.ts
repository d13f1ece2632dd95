/*
 * Binds URL prefixes to controller classes and registers their routes on a router.
 * registerControllers is the entry point: it has createControllers walk CONTROLLER_TABLE from top
 * to bottom, constructing and building one controller per row, and finishes with the catch-all.
 * The module keeps no state beyond the constant table, so the effect of a run lies in what the
 * controllers' build methods do with the router. That router is the kind of object buildPipeline
 * dispatches requests to, and buildPipeline and listen are re-exported here so that a caller can
 * take the whole start sequence from one module.
 */
import { CardOrderControllerV1 } from '../controllers/v1/card_order_controller_v1.js';
import { CardOrderControllerV2 } from '../controllers/v2/card_order_controller_v2.js';
import { CustomRouter, type Router } from '../models/custom_router/custom_router.js';
import type { CustomController } from '../models/custom_controller/custom_controller.js';
import { WebSocketControllerV2 } from '../controllers/v2/web_socket_controller_v2.js';
export { buildPipeline, listen, type RunningServer } from './pipeline.js';
import { ServiceControllerV1 } from '../controllers/v1/service_controller_v1.js';
import { LogControllerV1 } from '../controllers/v1/log_controller_v1.js';
import { PingControllerV2 } from '../controllers/v2/ping_controller_v2.js';
import { OrderControllerV1 } from '../controllers/v1/order_controller_v1.js';
import { DetailControllerV1 } from '../controllers/v1/detail_controller_v1.js';
import { ComboDetailControllerV1 } from '../controllers/v1/combo_detail_controller_v1.js';
import { ModifierControllerV1 } from '../controllers/v1/modifier_controller_v1.js';
import { OrderControllerV2 } from '../controllers/v2/order_controller_v2.js';
import { DetailControllerV2 } from '../controllers/v2/detail_controller_v2.js';
import { SpecialRequestControllerV2 } from '../controllers/v2/special_request_controller_v2.js';
import { DetailHistoryControllerV2 } from '../controllers/v2/detail_history_controller_v2.js';
import { PaymentControllerV2 } from '../controllers/v2/payment_controller_v2.js';
import { OrderControllerV3 } from '../controllers/v3/order_controller_v3.js';
import { DetailControllerV3 } from '../controllers/v3/detail_controller_v3.js';
import { StaffControllerV1 } from '../controllers/v1/staff_controller_v1.js';
import { StaffControllerV2 } from '../controllers/v2/staff_controller_v2.js';
import { PrinterControllerV2 } from '../controllers/v2/printer_controller_v2.js';
import { PrintControllerV3 } from '../controllers/v3/print_controller_v3.js';
import { FloorControllerV1 } from '../controllers/v1/floor_controller_v1.js';
import { FloorControllerV2 } from '../controllers/v2/floor_controller_v2.js';
import { PartyControllerV2 } from '../controllers/v2/party_controller_v2.js';
import { PayOutControllerV1 } from '../controllers/v1/pay_out_controller_v1.js';
import { CreditCardControllerV1 } from '../controllers/v1/credit_card_controller_v1.js';
import { CreditCardControllerV2 } from '../controllers/v2/credit_card_controller_v2.js';
import { KDSControllerV3 } from '../controllers/v3/kds_controller_v3.js';
import { ExternalOrderControllerV2 } from '../controllers/v2/external_order_controller_v2.js';
import { PickupScreenControllerV2 } from '../controllers/v2/pickup_screen_controller_v2.js';
import { ReportControllerV1 } from '../controllers/v1/report_controller_v1.js';
import { PromotionControllerV2 } from '../controllers/v2/promotion_controller_v2.js';
import { DataControllerV1 } from '../controllers/v1/data_controller_v1.js';
import { DataControllerV2 } from '../controllers/v2/data_controller_v2.js';
import { NotificationControllerV2 } from '../controllers/v2/notification_controller_v2.js';

/**
 * The shape a class needs to stand in the table: constructible with the prefix first and the
 * router second. The table holds classes rather than instances, so loading this module constructs
 * no controller; that waits for createControllers. An abstract class, or one whose constructor
 * requires a third argument, does not compile as a row.
 */
type ControllerClass = new (prefix: string, router: Router) => CustomController;

/**
 * The controllers in registration order: the router answers with the first route that matches, so the
 * order is behaviour. The controllers of the other route families take their places here as they land.
 */
export const CONTROLLER_TABLE: ReadonlyArray<readonly [string, ControllerClass]> = [
  ['/service', ServiceControllerV1],
  ['/api/data', DataControllerV1],
  ['/v2/data', DataControllerV2],
  ['/api/order', OrderControllerV1],
  ['/api/details', DetailControllerV1],
  ['/api/combodetail', ComboDetailControllerV1],
  ['/api/modifier', ModifierControllerV1],
  ['/api/cardorder', CardOrderControllerV1],
  ['/api/staff', StaffControllerV1],
  ['/v2/order', OrderControllerV2],
  ['/v2/pickupscreen', PickupScreenControllerV2],
  ['/v2/details', DetailControllerV2],
  ['/v2/cardorder', CardOrderControllerV2],
  ['/api/creditcard', CreditCardControllerV1],
  ['/v2/creditcard', CreditCardControllerV2],
  ['/api/floor', FloorControllerV1],
  ['/v2/floor', FloorControllerV2],
  ['/api/payout', PayOutControllerV1],
  ['/api/report', ReportControllerV1],
  ['/api/log', LogControllerV1],
  ['/v2/external-order', ExternalOrderControllerV2],
  ['/v2/promotion', PromotionControllerV2],
  ['/v2/party', PartyControllerV2],
  ['/v2/staff', StaffControllerV2],
  ['/v2/specialrequest', SpecialRequestControllerV2],
  ['/v2/detailhistory', DetailHistoryControllerV2],
  ['/v2/payment', PaymentControllerV2],
  ['/v2/printer', PrinterControllerV2],
  ['/v2/ping', PingControllerV2],
  ['/v2/notification', NotificationControllerV2],
  ['/ws', WebSocketControllerV2],
  ['/v3/order', OrderControllerV3],
  ['/v3/details', DetailControllerV3],
  ['/v3/kds', KDSControllerV3],
  ['/v3/print', PrintControllerV3],
];

/** Creates every controller with its prefix and builds it, in table order. */
export function createControllers(router: Router): void {
  // The first row, for example, becomes new ServiceControllerV1('/service', router).build(), and
  // it is finished before DataControllerV1 is even constructed. The instance is not kept here. An
  // exception from a constructor or from build leaves the loop at once, so the rows above it are
  // built and the rows below it are not.
  for (const [prefix, Controller] of CONTROLLER_TABLE) new Controller(prefix, router).build();
}

/** Every controller, then the catch-all. */
export function registerControllers(router: Router): void {
  // Has to run before the catch-all: with the first matching route answering, a catch-all
  // registered earlier would take the requests meant for the controllers. If this call throws, the
  // catch-all is not built either.
  createControllers(router);
  // Unlike the call above, this static build is given no router, so which router it acts on is
  // settled inside CustomRouter and not by the parameter of this function.
  CustomRouter.build();
}
