import { FramedController, type RouteCall, type HandlerName, type RouteRow } from '../handler_frame.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { PartyService } from '../../services/party_service/party_service.js';
import { ok } from '../../utils/http_response_utils.js';

type Registry = typeof FloorService | typeof BarService;

const notFoundEmpty = (): Response => new Response(null, { status: 404 });

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<FloorControllerV2>>> = [
  ['GET', '/tables', 'none', 'getTables', 'uncaught'],
  ['GET', '/bar/tables', 'none', 'getBarTables', 'uncaught'],
  ['GET', '/has-table/<name>', 'none', 'hasTable', 'uncaught'],
  ['GET', '/has-bar-table/<name>', 'none', 'hasBarTable', 'uncaught'],
  ['GET', '/bar/<id>', 'none', 'getBarFloor', 'uncaught'],
  ['GET', '/<id>', 'none', 'getFloor', 'uncaught'],
];

/** The dine-in floor and the bar, read only: table names, whether a table exists, the live view of a section. */
export class FloorControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getTables(): Promise<Response> {
    return ok(FloorService.getTables());
  }

  async getBarTables(): Promise<Response> {
    return ok(BarService.getTables());
  }

  async hasTable(call: RouteCall): Promise<Response> {
    return hasTable(FloorService, call);
  }

  async hasBarTable(call: RouteCall): Promise<Response> {
    return hasTable(BarService, call);
  }

  async getBarFloor(call: RouteCall): Promise<Response> {
    return view(BarService, call.segment(3));
  }

  async getFloor(call: RouteCall): Promise<Response> {
    return view(FloorService, call.segment(2));
  }
}

/** A table name as sent, or percent-encoded (a name with a blank), is found; other names are 404. */
function hasTable(registry: Registry, call: RouteCall): Response {
  return PartyService.resolveTableName(registry, call.segment(3)) === undefined ? notFoundEmpty() : ok('');
}

function view(registry: Registry, sectionId: string): Response {
  const section = registry.getFloor(sectionId);
  return section === undefined ? notFoundEmpty() : ok(section);
}
