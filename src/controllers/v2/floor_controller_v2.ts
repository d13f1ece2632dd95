import { FramedController, type RouteCall } from '../handler_frame.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { PartyService } from '../../services/party_service/party_service.js';
import { ok } from '../../utils/http_response_utils.js';

type Registry = typeof FloorService | typeof BarService;

const notFoundEmpty = (): Response => new Response(null, { status: 404 });

/** The dine-in floor and the bar, read only: table names, whether a table exists, the live view of a section. */
export class FloorControllerV2 extends FramedController {
  build(): void {
    const options = (name: string) => ({ guard: 'none', name, errors: 'uncaught' }) as const;
    this.route('GET', '/tables', options('getTables'), async () => ok(FloorService.getTables()));
    this.route('GET', '/bar/tables', options('getBarTables'), async () => ok(BarService.getTables()));
    this.route('GET', '/has-table/<name>', options('hasTable'), async (call) => hasTable(FloorService, call));
    this.route('GET', '/has-bar-table/<name>', options('hasBarTable'), async (call) => hasTable(BarService, call));
    this.route('GET', '/bar/<id>', options('getBarFloor'), async (call) => view(BarService, call.segment(3)));
    this.route('GET', '/<id>', options('getFloor'), async (call) => view(FloorService, call.segment(2)));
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
