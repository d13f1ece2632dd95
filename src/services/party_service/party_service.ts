// The party operations behind the party routes. The operations of one registry run one after another
// (checks included, so a party that a concurrent operation ended is refused, not half-changed), and each
// pushes the registry's word once its change is done.

import type { Party } from '../../models/floor/party/party_model.js';
import { percentDecode } from '../../utils/uri_component.js';
import { BarService } from '../bar_service/bar_service.js';
import type { FloorRegistry } from '../floor_service/floor_registry.js';
import { FloorService } from '../floor_service/floor_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { refuse as refuseWith } from '../../utils/refusal.js';

export const UNKNOWN_PARTY = 'Unknown party';
export const UNKNOWN_TABLE = 'Unknown table';

type Registry = typeof FloorService | typeof BarService;

/** A request the registry cannot take: the route answers 400 with the text. */
function refuse(text: string): never {
  refuseWith(400, text);
}

export class PartyService {
  /**
   * The one name a table goes by from the route to the registry: the name as sent when it is a table of
   * the registry, else its percent-decoding when that is valid and a table; absent otherwise.
   */
  static resolveTableName(registry: Registry, tableName: string): string | undefined {
    if (registry.hasTable(tableName)) return tableName;
    const decoded = percentDecode(tableName);
    return decoded !== undefined && registry.hasTable(decoded) ? decoded : undefined;
  }

  static getPartiesByTableName(tableName: string): Party[] {
    return PartyService.partiesAt(FloorService, tableName);
  }

  static getPartiesByBarTableName(tableName: string): Party[] {
    return PartyService.partiesAt(BarService, tableName);
  }

  private static partiesAt(registry: Registry, tableName: string): Party[] {
    const resolved = PartyService.resolveTableName(registry, tableName);
    return resolved === undefined ? [] : registry.getPartiesByTable(resolved);
  }

  /** Runs the change under the registry's operation lock, then pushes its word. */
  private static async change<T>(registry: Registry, work: (r: FloorRegistry) => Promise<T> | T): Promise<T> {
    const result = await registry.registry.operations.run(() => work(registry.registry));
    MulticastService.sendMessage(registry.registry.kind.word);
    return result;
  }

  private static mainParty(registry: FloorRegistry, partyId: string): Party {
    return registry.getPartyById(partyId) ?? refuse(UNKNOWN_PARTY);
  }

  /** Discards the party with its history row; false (and no push) for a party the registry does not hold. */
  static async clearParty(partyId: string): Promise<boolean> {
    return PartyService.clear(FloorService, partyId);
  }

  static async clearBarParty(partyId: string): Promise<boolean> {
    return PartyService.clear(BarService, partyId);
  }

  private static async clear(registry: Registry, partyId: string): Promise<boolean> {
    const party = await registry.registry.operations.run(async () => {
      const found = registry.getPartyById(partyId);
      if (found !== undefined) await registry.registry.clearParty(found);
      return found;
    });
    if (party === undefined) return false;
    MulticastService.sendMessage(registry.registry.kind.word);
    return true;
  }

  static combineParties(mainPartyId: string, partyIds: readonly string[]): Promise<void> {
    return PartyService.combine(FloorService, mainPartyId, partyIds);
  }

  static combineBarParties(mainPartyId: string, partyIds: readonly string[]): Promise<void> {
    return PartyService.combine(BarService, mainPartyId, partyIds);
  }

  private static combine(registry: Registry, mainPartyId: string, partyIds: readonly string[]): Promise<void> {
    return PartyService.change(registry, (r) => r.combineParty(PartyService.mainParty(r, mainPartyId), partyIds));
  }

  /** Marks the order's check requested, on the floor first, else at the bar; false when neither seats it. */
  static async setOrderStatusAsCheck(orderId: string): Promise<boolean> {
    for (const registry of [FloorService, BarService]) {
      if (!registry.hasPartyOrder(orderId)) continue;
      await PartyService.change(registry, (r) => r.markOrderAsCheck(orderId));
      return true;
    }
    return false;
  }

  /** Seats the dine-in party also at each table; every name must be a dine-in table, else nothing is copied. */
  static copyToTables(partyId: string, tableNames: readonly string[]): Promise<void> {
    return PartyService.change(FloorService, (r) => {
      PartyService.mainParty(r, partyId);
      const resolved = tableNames.map(
        (name) => PartyService.resolveTableName(FloorService, name) ?? refuse(UNKNOWN_TABLE),
      );
      r.copyPartyToTable(partyId, resolved);
    });
  }

  static setTable(partyId: string, tableName: string): Promise<void> {
    return PartyService.reseat(FloorService, partyId, tableName);
  }

  static setBarTable(partyId: string, tableName: string): Promise<void> {
    return PartyService.reseat(BarService, partyId, tableName);
  }

  private static reseat(registry: Registry, partyId: string, tableName: string): Promise<void> {
    return PartyService.change(registry, async (r) => {
      PartyService.mainParty(r, partyId);
      const resolved = PartyService.resolveTableName(registry, tableName) ?? refuse(UNKNOWN_TABLE);
      await r.reseatParty(partyId, resolved);
    });
  }

  /** Names the party (as sent, untrimmed); nothing is pushed. */
  static async setPartyName(registry: Registry, partyId: string, name: string): Promise<void> {
    await registry.registry.operations.run(() => {
      PartyService.mainParty(registry.registry, partyId).name = name;
      registry.registry.changed();
    });
  }
}
