/*
 * Turns a terminal's print requests into printer calls. Most routes go through one private helper
 * that takes two functions, one to read the route's content and one to hand the result to
 * PrinterService, and answers once that call has resolved. Opening the drawer and printing the
 * packer receipt bypass the helper, the first because its answer carries a result, the second
 * because it needs the order the terminal holds. Both still use the shared envelope step, which
 * reads the body and checks the printer address, so that rule sits in one place.
 */
import { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import { PrintRequest, isPrinterAddress } from '../../models/controller/print_controller/print_request.js';
import {
  PrintBatchRequestBody,
  PrintCardOrderRequestBody,
  PrintCreditRequestBody,
  PrintOrderRequestBody,
  PrintRunnerRequestBody,
  PrintSummaryRequestBody,
  readPrintedPayOut,
} from '../../models/controller/print_controller/print_request_bodies.js';
import { Order } from '../../models/order/order_model.js';
import { AttendanceResponse } from '../../models/controller/staff_controller/attendance_response.js';
import { OrderDetailHistoryService } from '../../services/order_detail_history_service/order_detail_history_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { PrinterService } from '../../services/printer_service/printer_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import {
  FramedController,
  type HandlerName,
  type RouteCall,
  type RouteRow,
  emptyOk,
  refuse,
} from '../handler_frame.js';
import { maskPrintBody } from '../print_body_log_mask.js';

/** The content of a route that ignores it: any value, null included. */
const ignored = (): undefined => undefined;
/**
 * Keeps the content in the envelope just as it came, without checking its shape; a route using
 * this must not rely on what is inside.
 */
const passed = (value: unknown): unknown => value;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PrintControllerV3>>> = [
  ['POST', '/attendance', 'validate', 'printAttendance', 'long'],
  ['POST', '/batch', 'validate', 'printBatch', 'long'],
  ['POST', '/card-order', 'validate', 'printCardOrder', 'long'],
  ['POST', '/closeout', 'validate', 'printCloseout', 'long'],
  ['POST', '/credit', 'validate', 'printCredit', 'long'],
  ['POST', '/drawer', 'validate', 'openDrawer', 'long'],
  ['POST', '/runner', 'validate', 'printRunner', 'long'],
  ['POST', '/packer', 'validate', 'printPacker', 'long'],
  ['POST', '/payout', 'validate', 'printPayout', 'long'],
  // the routes that answer 200 and do nothing share one handler and its name
  ['POST', '/reservation', 'validate', 'printReservation', 'long'],
  ['POST', '/order', 'validate', 'printOrder', 'long'],
  ['POST', '/slip', 'validate', 'printSlip', 'long'],
  ['POST', '/summary', 'validate', 'printSummary', 'long'],
  ['POST', '/tip-pool-distribution', 'validate', 'printReservation', 'long'],
  ['POST', '/tip-pool', 'validate', 'printReservation', 'long'],
  ['POST', '/tip-share', 'validate', 'printReservation', 'long'],
];

/** The print routes: each reads its envelope, checks the address and waits until its job is queued. */
export class PrintControllerV3 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  /**
   * The type of the content follows from the reader function, so the print function below receives
   * an AttendanceResponse without a cast. The printer is named by address alone here, while
   * several other routes pass its id too.
   */
  printAttendance(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printAttendance',
      (json) => AttendanceResponse.fromJson(json),
      (r) => PrinterService.printAttendance(r.printerIp, r.content),
    );
  }

  printBatch(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printBatch',
      (json) => PrintBatchRequestBody.read(json),
      (r) => PrinterService.printBatch(r.printerIp, r.content),
    );
  }

  printCardOrder(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printCardOrder',
      (json) => PrintCardOrderRequestBody.read(json),
      (r) => PrinterService.printCardOrder(r.printerId, r.printerIp, r.content),
    );
  }

  /**
   * Prints the closeout figures the body carries; nothing is looked up or recalculated on this
   * path.
   */
  printCloseout(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printCloseout',
      (json) => CloseOutResponse.fromJson(json),
      (r) => PrinterService.printCloseout(r.printerId, r.printerIp, r.content),
    );
  }

  printCredit(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printCredit',
      (json) => PrintCreditRequestBody.read(json),
      (r) => PrinterService.printCredit(r.printerId, r.printerIp, r.content),
    );
  }

  /**
   * Written out instead of using the shared helper, because that helper drops the result of the
   * printer call and answers with an empty body.
   */
  async openDrawer(call: RouteCall): Promise<Response> {
    call.action('] openDrawer');
    // The content is thrown away, but the envelope must still be read: it supplies the address and
    // refuses a bad one before the drawer is touched.
    const request = await this.envelope(call, ignored);
    // the terminal is told whether the drawer opened
    return ok(await PrinterService.openDrawer(request.printerIp));
  }

  /**
   * Passes on a new object with just the order and the detail ids, not the whole content that was
   * read.
   */
  printRunner(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printRunner',
      (json) => PrintRunnerRequestBody.read(json),
      (r) =>
        PrinterService.printRunner(r.printerId, r.printerIp, {
          order: r.content.order!,
          detailIds: r.content.detailIds,
        }),
    );
  }

  /** The packer receipt of the held order's changes; a terminal holding nothing is answered at once. */
  async printPacker(call: RouteCall): Promise<Response> {
    call.action('] printPacker');
    // The order comes from the terminal's own subscription, not from the body, so the receipt
    // shows the server's state of the order.
    const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
    if (order === undefined) return emptyOk();
    // Comes after the check for a held order, so a terminal without one gets its 200 even if its
    // body or printer address would have been refused.
    const request = await this.envelope(call, passed);
    // Fetched only once the envelope is accepted; a refused address costs no history look-up.
    const histories = await OrderDetailHistoryService.getDetailHistoryByOrder(order);
    // Takes the address first and the id second, the reverse of the other printer calls in this
    // class that pass both. If the two are swapped and both are strings, the compiler will not
    // notice.
    await PrinterService.printPackerByIp(request.printerIp, request.printerId, order, order.detailList, histories);
    return emptyOk();
  }

  printPayout(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printPayout',
      (json) => readPrintedPayOut(json),
      (r) => PrinterService.printPayout(r.printerIp, r.content),
    );
  }

  printOrder(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printOrder',
      (json) => PrintOrderRequestBody.read(json),
      (r) => PrinterService.printOrder(r.printerId, r.printerIp, r.content),
    );
  }

  /**
   * Reads the content as a complete order, so the slip shows what the terminal sent, unlike the
   * packer receipt, which uses the held order.
   */
  printSlip(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printSlip',
      (json) => Order.fromJson(json),
      (r) => PrinterService.printSlip(r.printerIp, r.content),
    );
  }

  printSummary(call: RouteCall): Promise<Response> {
    return this.print(
      call,
      'printSummary',
      (json) => PrintSummaryRequestBody.read(json),
      (r) => PrinterService.printSummary(r.printerIp, r.content),
    );
  }

  /** The routes that answer 200 and do nothing, without reading the body. */
  async printReservation(): Promise<Response> {
    return emptyOk();
  }

  /** A print route: the envelope with its content, the printout, then 200 without a body. */
  private async print<T>(
    call: RouteCall,
    name: string,
    content: (value: unknown) => T,
    work: (request: PrintRequest<T>) => Promise<void>,
  ): Promise<Response> {
    call.action(`] ${name}`);
    // The inner await finishes first: the body is read and the address accepted before the print
    // function is called. A failure in either step rejects the promise, so the empty 200 is sent
    // only after the printer call has resolved.
    await work(await this.envelope(call, content));
    return emptyOk();
  }

  /**
   * The body (logged with card secrets masked) read as the envelope; an address that is not empty or an
   * IPv4 literal is refused before anything is drawn or queued.
   */
  private async envelope<T>(call: RouteCall, content: (value: unknown) => T): Promise<PrintRequest<T>> {
    const body = await JsonUtils.getRequestBodyAndLogRequest(call.c, maskPrintBody);
    const request = PrintRequest.fromJson(body, content);
    // refuse does not return, so a request that leaves this method has passed the address check,
    // and callers need not repeat it.
    if (!isPrinterAddress(request.printerIp)) refuse(400, 'Invalid printer IP');
    return request;
  }
}
