import { FramedController, REFUSAL, found, refuse, type RouteCall, type RouteOptions } from '../handler_frame.js';
import {
  AssignPartyTableRequest,
  CombinePartyRequest,
  CopyPartyTableRequest,
  RenamePartyRequest,
} from '../../models/controller/party_controller/party_requests.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { PartyRefusal, PartyService, UNKNOWN_PARTY } from '../../services/party_service/party_service.js';
import { ok } from '../../utils/http_response_utils.js';

const PARTY_REQUIRED = 'Party required';

type Registry = typeof FloorService | typeof BarService;

/** The operation, with the registry's refusal answered 400 with its text. */
async function done(work: Promise<unknown>): Promise<Response> {
  try {
    await work;
  } catch (e) {
    if (e instanceof PartyRefusal) refuse(400, e.text);
    throw e;
  }
  return ok('');
}

/**
 * The parties of the floor and the bar. The changes answer once done (a failed save is a 500 with its
 * text), and the registry's word is pushed after the change; renaming pushes nothing.
 */
export class PartyControllerV2 extends FramedController {
  build(): void {
    // body routes log their failure's text; the others leave a failure to the server
    const body = (name: string): RouteOptions => ({ guard: 'require', name, errors: 'short' });
    const plain = (name: string): RouteOptions => ({ guard: 'require', name, errors: 'uncaught' });
    const read = (name: string): RouteOptions => ({ guard: 'none', name, errors: 'uncaught' });

    const moves = [
      ['/table', 'setTable', (id: string, table: string) => PartyService.setTable(id, table)],
      ['/bar', 'setBarTable', (id: string, table: string) => PartyService.setBarTable(id, table)],
    ] as const;
    for (const [path, name, move] of moves) {
      this.route('POST', path, body(name), async (call) => {
        const request = AssignPartyTableRequest.fromJson(await call.body());
        return done(move(request.partyId, request.tableName));
      });
    }
    // the bar copy copies on the dine-in floor, as the terminals use it
    for (const path of ['/table/copy', '/bar/copy']) {
      this.route('POST', path, body(path === '/bar/copy' ? 'copyToBarTables' : 'copyToTables'), async (call) => {
        const request = CopyPartyTableRequest.fromJson(await call.body());
        return done(PartyService.copyToTables(request.partyId, request.tableNames));
      });
    }
    this.route('POST', '/rename', body('setPartyName'), (call) => rename(FloorService, call));
    this.route('POST', '/bar/rename', body('setBarPartyName'), (call) => rename(BarService, call));
    this.route('POST', '/check-requested', plain('setOrderStatusAsCheck'), async (call) => {
      const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
      if (order === undefined) refuse(400, REFUSAL.noPermission);
      call.action();
      await PartyService.setOrderStatusAsCheck(order.id);
      return ok('');
    });
    const combines = [
      ['/combine', 'combineParties', (main: string, ids: string[]) => PartyService.combineParties(main, ids)],
      ['/bar/combine', 'combineBarParties', (main: string, ids: string[]) => PartyService.combineBarParties(main, ids)],
    ] as const;
    for (const [path, name, combine] of combines) {
      this.route('POST', path, body(name), async (call) => {
        const request = CombinePartyRequest.fromJson(await call.body());
        return done(combine(request.mainParty, request.combiningParties));
      });
    }
    this.route('POST', '/clear', body('clearPartyTable'), (call) =>
      clear(call, FloorService, (id) => PartyService.clearParty(id)),
    );
    this.route('POST', '/bar/clear', body('clearBarPartyTable'), (call) =>
      clear(call, BarService, (id) => PartyService.clearBarParty(id)),
    );
    this.route('GET', '', read('getParties'), async () => ok(FloorService.getParties()));
    this.route('GET', '/bar', read('getBarParties'), async () => ok(BarService.getParties()));
    this.route('GET', '/table/<tableName>', read('getPartiesByTableName'), async (call) =>
      ok(PartyService.getPartiesByTableName(call.segment(3))),
    );
    this.route('GET', '/bar/<tableName>', read('getPartiesByBarTableName'), async (call) =>
      ok(PartyService.getPartiesByBarTableName(call.segment(3))),
    );
    this.route('GET', '/<id>', read('getPartyById'), async (call) => {
      const id = call.segment(2);
      return ok(found(FloorService.getPartyById(id) ?? BarService.getPartyById(id), UNKNOWN_PARTY));
    });
  }
}

async function rename(registry: Registry, call: RouteCall): Promise<Response> {
  const request = RenamePartyRequest.fromJson(await call.body());
  if (request.partyName.trim() === '') refuse(404, PARTY_REQUIRED);
  return done(PartyService.setPartyName(registry, request.partyId, request.partyName));
}

async function clear(
  call: RouteCall,
  registry: Registry,
  work: (partyId: string) => Promise<boolean>,
): Promise<Response> {
  const partyId = call.query.text('party_id') ?? '';
  if (partyId === '') refuse(404, PARTY_REQUIRED);
  // only a party that is there is logged and cleared; an unknown one is a plain 200
  if (registry.hasParty(partyId)) call.action();
  await work(partyId);
  return ok('');
}
