/*
 * Serves the HTTP routes that change and read parties on the dine-in floor and at the bar. Most
 * change routes go through one of the functions below the class, which takes the party from the
 * body or query, hands it to PartyService and answers with an empty body once that work has
 * settled. Floor and bar variants share those functions and differ in the registry or PartyService
 * call passed in. Reads answer from FloorService, BarService or PartyService without going through
 * those functions. The controller keeps no state of its own, so what a read shows comes from those
 * services.
 */
import {
  FramedController,
  REFUSAL,
  found,
  refuse,
  type HandlerName,
  type RouteCall,
  type RouteRow,
} from '../handler_frame.js';
import {
  AssignPartyTableRequest,
  CombinePartyRequest,
  CopyPartyTableRequest,
  RenamePartyRequest,
} from '../../models/controller/party_controller/party_requests.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { PartyService, UNKNOWN_PARTY } from '../../services/party_service/party_service.js';
import { ok } from '../../utils/http_response_utils.js';

const PARTY_REQUIRED = 'Party required';

/**
 * The service values themselves rather than instances, so a shared function can take either room
 * as an argument and call only what both offer.
 */
type Registry = typeof FloorService | typeof BarService;

/** The operation (the registry's refusals are thrown to the frame), then the empty answer. */
async function done(work: Promise<unknown>): Promise<Response> {
  // Awaited so that a rejected operation rejects this promise too and no success answer is built;
  // the resolved value is dropped.
  await work;
  return ok('');
}

/**
 * The route table, in registration order: method, path, guard, handler, error form. Body routes log their
 * failure's text; the others leave a failure to the server.
 */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PartyControllerV2>>> = [
  ['POST', '/table', 'require', 'setTable', 'short'],
  ['POST', '/bar', 'require', 'setBarTable', 'short'],
  ['POST', '/table/copy', 'require', 'copyToTables', 'short'],
  ['POST', '/bar/copy', 'require', 'copyToBarTables', 'short'],
  ['POST', '/rename', 'require', 'setPartyName', 'short'],
  ['POST', '/bar/rename', 'require', 'setBarPartyName', 'short'],
  ['POST', '/check-requested', 'require', 'setOrderStatusAsCheck', 'uncaught'],
  ['POST', '/combine', 'require', 'combineParties', 'short'],
  ['POST', '/bar/combine', 'require', 'combineBarParties', 'short'],
  ['POST', '/clear', 'require', 'clearPartyTable', 'short'],
  ['POST', '/bar/clear', 'require', 'clearBarPartyTable', 'short'],
  ['GET', '', 'none', 'getParties', 'uncaught'],
  ['GET', '/bar', 'none', 'getBarParties', 'uncaught'],
  ['GET', '/table/<tableName>', 'none', 'getPartiesByTableName', 'uncaught'],
  ['GET', '/bar/<tableName>', 'none', 'getPartiesByBarTableName', 'uncaught'],
  ['GET', '/<id>', 'none', 'getPartyById', 'uncaught'],
];

/**
 * The parties of the floor and the bar. The changes answer once done (a failed save is a 500 with its
 * text), and the registry's word is pushed after the change; renaming pushes nothing.
 */
export class PartyControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  setTable(call: RouteCall): Promise<Response> {
    return assign(call, (id, table) => PartyService.setTable(id, table));
  }

  setBarTable(call: RouteCall): Promise<Response> {
    return assign(call, (id, table) => PartyService.setBarTable(id, table));
  }

  copyToTables(call: RouteCall): Promise<Response> {
    return copy(call);
  }

  /** The bar copy copies on the dine-in floor, as the terminals use it. */
  copyToBarTables(call: RouteCall): Promise<Response> {
    return copy(call);
  }

  setPartyName(call: RouteCall): Promise<Response> {
    return rename(FloorService, call);
  }

  setBarPartyName(call: RouteCall): Promise<Response> {
    return rename(BarService, call);
  }

  async setOrderStatusAsCheck(call: RouteCall): Promise<Response> {
    const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
    // The party is found through the order this terminal holds, so a terminal holding none is
    // refused before anything is logged or changed. The refusal does not return, which is what
    // lets order.id be read below without a check.
    if (order === undefined) refuse(400, REFUSAL.noPermission);
    call.action();
    await PartyService.setOrderStatusAsCheck(order.id);
    return ok('');
  }

  combineParties(call: RouteCall): Promise<Response> {
    return combine(call, (main, ids) => PartyService.combineParties(main, ids));
  }

  combineBarParties(call: RouteCall): Promise<Response> {
    return combine(call, (main, ids) => PartyService.combineBarParties(main, ids));
  }

  clearPartyTable(call: RouteCall): Promise<Response> {
    return clear(call, FloorService, (id) => PartyService.clearParty(id));
  }

  clearBarPartyTable(call: RouteCall): Promise<Response> {
    return clear(call, BarService, (id) => PartyService.clearBarParty(id));
  }

  async getParties(): Promise<Response> {
    return ok(FloorService.getParties());
  }

  async getBarParties(): Promise<Response> {
    return ok(BarService.getParties());
  }

  async getPartiesByTableName(call: RouteCall): Promise<Response> {
    return ok(PartyService.getPartiesByTableName(call.segment(3)));
  }

  async getPartiesByBarTableName(call: RouteCall): Promise<Response> {
    return ok(PartyService.getPartiesByBarTableName(call.segment(3)));
  }

  async getPartyById(call: RouteCall): Promise<Response> {
    // Index 2 here against 3 in the table lookups, because this path has no fixed word such as
    // "table" before its parameter.
    const id = call.segment(2);
    // The floor is asked first and the bar only when the floor has no such party; an id unknown to
    // both reaches found as a missing value and is refused with UNKNOWN_PARTY.
    return ok(found(FloorService.getPartyById(id) ?? BarService.getPartyById(id), UNKNOWN_PARTY));
  }
}

/**
 * The caller's function decides between floor and bar; the body has the same form for both. It is
 * decoded before the move starts, so a body that fails to decode changes nothing.
 */
async function assign(call: RouteCall, move: (id: string, table: string) => Promise<unknown>): Promise<Response> {
  const request = AssignPartyTableRequest.fromJson(await call.body());
  return done(move(request.partyId, request.tableName));
}

async function copy(call: RouteCall): Promise<Response> {
  const request = CopyPartyTableRequest.fromJson(await call.body());
  return done(PartyService.copyToTables(request.partyId, request.tableNames));
}

/**
 * The order of arguments matters: the main party goes first, then the list of parties to be
 * combined with it.
 */
async function combine(call: RouteCall, join: (main: string, ids: string[]) => Promise<unknown>): Promise<Response> {
  const request = CombinePartyRequest.fromJson(await call.body());
  return done(join(request.mainParty, request.combiningParties));
}

async function rename(registry: Registry, call: RouteCall): Promise<Response> {
  const request = RenamePartyRequest.fromJson(await call.body());
  // Trimming serves the check only: a name of three spaces is refused with 404, while " Window "
  // passes and is handed on with its spaces.
  if (request.partyName.trim() === '') refuse(404, PARTY_REQUIRED);
  return done(PartyService.setPartyName(registry, request.partyId, request.partyName));
}

async function clear(
  call: RouteCall,
  registry: Registry,
  work: (partyId: string) => Promise<boolean>,
): Promise<Response> {
  // A missing parameter becomes the empty string, so one check refuses both "no party_id" and
  // "party_id=" with 404.
  const partyId = call.query.text('party_id') ?? '';
  if (partyId === '') refuse(404, PARTY_REQUIRED);
  // only a party that is there is logged and cleared; an unknown one is a plain 200
  if (registry.hasParty(partyId)) call.action();
  // The boolean result is ignored, so the answer is the same whichever value comes back; only a
  // thrown error changes it.
  await work(partyId);
  return ok('');
}
