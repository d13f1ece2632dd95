import { FramedController, emptyOk, type HandlerName, type RouteRow, type RouteCall } from '../handler_frame.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { ok } from '../../utils/http_response_utils.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<FloorControllerV1>>> = [
  ['GET', '/tables', 'none', 'getTables', 'uncaught'],
  // an unknown section is an empty 200 here, unlike the second generation's 404
  ['GET', '/<id>', 'none', 'getFloor', 'uncaught'],
];

/** The dine-in floor, read only: the table names and the live view of a section. */
export class FloorControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getTables(): Promise<Response> {
    return ok(FloorService.getTables());
  }

  async getFloor(call: RouteCall): Promise<Response> {
    const view = FloorService.getFloor(call.segment(2));
    return view === undefined ? emptyOk() : ok(view);
  }
}
