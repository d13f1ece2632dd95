import type { FloorDump } from '../../models/floor/floor_dump/floor_dump_model.js';
import type { FloorSection, FloorSectionTableType } from '../../models/floor/floor_section.js';
import type { Party } from '../../models/floor/party/party_model.js';
import type { PartyOrder } from '../../models/floor/party_order/party_order_model.js';
import type { Order } from '../../models/order/order_model.js';
import { FloorRegistry, type RegistryKind } from './floor_registry.js';

/**
 * The static face of a floor registry: `FloorService` and `BarService` are this class over their own
 * registry, so the twins keep one body.
 */
export function registryService(kind: RegistryKind) {
  // made on first use: a registry binds the party records to itself when it is made
  let made: FloorRegistry | undefined;
  const reg = () => (made ??= new FloorRegistry(kind));
  return class RegistryService {
    static get registry(): FloorRegistry {
      return reg();
    }

    static get floors(): Map<string, FloorSection> {
      return reg().floors;
    }
    static get tableObservers() {
      return reg().tableObservers;
    }
    static get parties(): Map<string, Party> {
      return reg().parties;
    }
    static get partyOrders(): Map<string, PartyOrder> {
      return reg().partyOrders;
    }
    static get isDirty(): boolean {
      return reg().isDirty;
    }

    static hasTable(tableName: string | undefined): boolean {
      return reg().hasTable(tableName);
    }
    static hasParty(partyId: string | undefined): boolean {
      return reg().hasParty(partyId);
    }
    static hasPartyOrder(orderId: string | undefined): boolean {
      return reg().hasPartyOrder(orderId);
    }
    static getPartyById(partyId: string | undefined): Party | undefined {
      return reg().getPartyById(partyId);
    }
    static getPartyOrderByOrderId(orderId: string | undefined): PartyOrder | undefined {
      return reg().getPartyOrderByOrderId(orderId);
    }
    /** The party holding a party order of that order id, absent when none. */
    static getPartyByOrderId(orderId: string | undefined): Party | undefined {
      return reg().getPartyByOrderId(orderId);
    }
    static getParties(): Party[] {
      return reg().getParties();
    }
    static getPartyOrders(): PartyOrder[] {
      return reg().getPartyOrders();
    }
    static getTables(): string[] {
      return reg().getTables();
    }
    static getFloors(): FloorSection[] {
      return reg().getFloors();
    }
    static getPartiesByTable(tableName: string | undefined): Party[] {
      return reg().getPartiesByTable(tableName);
    }
    /** The live view of one section, absent for an unknown id. */
    static getFloor(sectionId: string): FloorSection | undefined {
      return reg().getFloor(sectionId);
    }

    /** Seats the order as a new party at its table; the party id, absent when nothing was seated. */
    static addOrder(order: Order): string | undefined {
      return reg().addOrder(order);
    }
    /** Seats the order in the party (an order split off a seated one); no push. */
    static addOrderWithPartyId(partyId: string | undefined, order: Order): void {
      reg().addOrderWithPartyId(partyId, order);
    }
    /** Copies the order's state into its party order, when the registry holds one. */
    static updatePartyOrder(order: Order): void {
      reg().updatePartyOrder(order);
    }
    /** Releases the order's party order from its party, when one holds it. */
    static removeOrderById(orderId: string): void {
      reg().removeOrderById(orderId);
    }
    static removeOrdersByIds(orderIds: readonly string[]): void {
      reg().removeOrdersByIds(orderIds);
    }
    static markOrderAsCheck(orderId: string): boolean {
      return reg().markOrderAsCheck(orderId);
    }
    static combineParty(main: Party, partyIds: readonly string[]): Promise<void> {
      return reg().combineParty(main, partyIds);
    }
    static reseatParty(partyId: string, tableName: string): Promise<void> {
      return reg().reseatParty(partyId, tableName);
    }
    /** Discards every party with history, writes the emptied dump and pushes the registry's word. */
    static clearPartiesOnFloor(): Promise<void> {
      return reg().clearPartiesOnFloor();
    }
    static reloadFloorPlan(tableTypes: FloorSectionTableType[], sections: FloorSection[]): Promise<void> {
      return reg().reloadFloorPlan(tableTypes, sections);
    }
    static exportDump(): FloorDump {
      return reg().exportDump();
    }
    static importDump(dump: FloorDump | undefined): Promise<void> {
      return reg().importDump(dump);
    }
    /** Saves the dump (once the stored one has been restored); false when not saved. */
    static saveDump(): Promise<boolean> {
      return reg().saveDump();
    }
  };
}
