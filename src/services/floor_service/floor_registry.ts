// The live floor of one kind (dine-in tables or bar tabs): its layout, a table observer per table, and
// every party and party order. The dine-in and the bar registries are two instances of this class.

import type { FloorDump } from '../../models/floor/floor_dump/floor_dump_model.js';
import { FloorDump as FloorDumpRecord, PartyDump, TableDump } from '../../models/floor/floor_dump/floor_dump_model.js';
import type { FloorSection, FloorSectionTableType } from '../../models/floor/floor_section.js';
import { Party } from '../../models/floor/party/party_model.js';
import { PartyOrder } from '../../models/floor/party_order/party_order_model.js';
import { TableObserver } from '../../models/floor/table_observer/table_observer_model.js';
import type { Order } from '../../models/order/order_model.js';
import { PartyHistoryDb } from '../../db/party_history_db.js';
import { ReentrantLock } from '../../utils/reentrant_lock.js';
import { errorText } from '../../utils/http_response_utils.js';
import { LogService } from '../log_service/log_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { FloorOrders } from './floor_orders.js';
import { FloorSectionUtils, type TableLookup } from './floor_section_utils.js';

export interface RegistryKind {
  /** the service's name, in log texts */
  name: string;
  partyType: 'dinein' | 'bar';
  /** the push word after a change */
  word: 'FLOORPLAN' | 'BARPLAN';
  /** whether an order is one this registry seats (its table aside) */
  seats(order: Order): boolean;
  save(dump: FloorDump): Promise<boolean>;
  read(): Promise<FloorDump | undefined>;
}

const registries = new Map<string, FloorRegistry>();

export class FloorRegistry implements TableLookup {
  readonly floors = new Map<string, FloorSection>();
  readonly tableObservers = new Map<string, TableObserver>();
  readonly parties = new Map<string, Party>();
  readonly partyOrders = new Map<string, PartyOrder>();
  private tableTypes = new Map<string, string>();
  private readonly tableToTableTypes = new Map<string, string>();
  /** layout reloads */
  private readonly lock = new ReentrantLock();
  /** the party operations, one after another */
  readonly operations = new ReentrantLock();
  /** set by every change, cleared by an export */
  isDirty = false;
  /** counts the changes; a table view is kept while it holds */
  version = 0;
  /**
   * Whether the saved state has been read back since the start: until then the registry is empty only
   * because it has not been restored yet, and saving it would wipe the stored dump.
   */
  restored = false;
  private restoring: Promise<void> = Promise.resolve();

  constructor(readonly kind: RegistryKind) {
    registries.set(kind.partyType, this);
    Party.useRegistry(kind.partyType, this.partyOrders);
  }

  /** The registry that a table of this floor type is looked up in: bar tables at the bar, all others dine-in. */
  static forFloorType(floorType: string | undefined): FloorRegistry | undefined {
    return registries.get(floorType === 'bar' ? 'bar' : 'dinein');
  }

  /** Marks a change of the parties or their orders: the dump is due, and views made before are stale. */
  changed(): void {
    this.isDirty = true;
    this.version++;
  }

  // ---- lookups ----

  hasTable(tableName: string | undefined): boolean {
    return tableName !== undefined && tableName !== '' && this.tableObservers.has(tableName);
  }

  hasParty(partyId: string | undefined): boolean {
    return partyId !== undefined && partyId !== '' && this.parties.has(partyId);
  }

  hasPartyOrder(orderId: string | undefined): boolean {
    return orderId !== undefined && orderId !== '' && this.partyOrders.has(orderId);
  }

  getPartyById(partyId: string | undefined): Party | undefined {
    return partyId === undefined || partyId === '' ? undefined : this.parties.get(partyId);
  }

  getPartyOrderByOrderId(orderId: string | undefined): PartyOrder | undefined {
    return orderId === undefined ? undefined : this.partyOrders.get(orderId);
  }

  getPartyByOrderId(orderId: string | undefined): Party | undefined {
    return this.getPartyById(this.getPartyOrderByOrderId(orderId)?.partyId);
  }

  getParties(): Party[] {
    return [...this.parties.values()];
  }

  getPartyOrders(): PartyOrder[] {
    return [...this.partyOrders.values()];
  }

  getTables(): string[] {
    return [...this.tableObservers.keys()];
  }

  getFloors(): FloorSection[] {
    return [...this.floors.values()];
  }

  getPartiesByTable(tableName: string | undefined): Party[] {
    if (!this.hasTable(tableName)) return [];
    return this.tableObservers.get(tableName!)!.getParties();
  }

  getFloor(sectionId: string): FloorSection | undefined {
    const section = this.floors.get(sectionId);
    return section === undefined
      ? undefined
      : FloorSectionUtils.updateTable(section, (floorType) => FloorRegistry.forFloorType(floorType));
  }

  // ---- changes by the order services ----

  /** Seats the order as a new party at its table; the party id, absent when nothing was seated. */
  addOrder(order: Order): string | undefined {
    if (!this.kind.seats(order) || !this.hasTable(order.tableName)) return undefined;
    const held = this.partyOrders.get(order.id);
    // an order seated again leaves its old party first (which ends when it was its last order)
    held?.releaseOrder();
    const partyOrder = held ?? PartyOrder.genPartyOrderByOrder(order);
    // a table kept only because parties sat at it when the layout dropped it has no type
    const party = Party.genParty(this.tableToTableTypes.get(order.tableName!), this.kind.partyType, partyOrder);
    this.tableObservers.get(order.tableName!)!.subscribeParty(party);
    this.register(party);
    this.holdPartyOrder(partyOrder);
    this.changed();
    return party.id;
  }

  /** Seats the order in an existing party (an order split off one of its orders). */
  addOrderWithPartyId(partyId: string | undefined, order: Order): void {
    if (!this.kind.seats(order) || !this.hasTable(order.tableName)) return;
    const party = this.getPartyById(partyId);
    if (party === undefined || this.partyOrders.has(order.id)) return;
    const partyOrder = PartyOrder.genPartyOrderByOrder(order);
    party.subscribeOrder(partyOrder);
    this.holdPartyOrder(partyOrder);
    this.changed();
  }

  updatePartyOrder(order: Order): void {
    const partyOrder = this.partyOrders.get(order.id);
    if (partyOrder === undefined || !this.kind.seats(order) || order.isVoid()) return;
    partyOrder.updateOrder(order);
    this.changed();
  }

  removeOrderById(orderId: string): void {
    const partyOrder = this.partyOrders.get(orderId);
    if (partyOrder === undefined) return;
    partyOrder.releaseOrder();
    this.changed();
  }

  removeOrdersByIds(orderIds: readonly string[]): void {
    for (const id of orderIds) this.removeOrderById(id);
  }

  private register(party: Party): void {
    party.emptyEvent.subscribe(this.partyEmptyEvent);
    this.parties.set(party.id ?? '', party);
  }

  private holdPartyOrder(partyOrder: PartyOrder): void {
    partyOrder.releaseEvent.subscribe(this.partyOrderRemovedEvent);
    this.partyOrders.set(partyOrder.orderId ?? '', partyOrder);
  }

  private readonly partyEmptyEvent = (sender: unknown, partyId: string | undefined): void => {
    (sender as Party).emptyEvent.unsubscribe(this.partyEmptyEvent);
    this.parties.delete(partyId ?? '');
    this.version++;
  };

  private readonly partyOrderRemovedEvent = (_sender: unknown, orderId: string | undefined): void => {
    this.partyOrders.get(orderId ?? '')?.releaseEvent.unsubscribe(this.partyOrderRemovedEvent);
    this.partyOrders.delete(orderId ?? '');
    this.version++;
  };

  // ---- party operations (their callers serialise them on `operations`) ----

  markOrderAsCheck(orderId: string): boolean {
    const partyOrder = this.partyOrders.get(orderId);
    if (partyOrder === undefined) return false;
    partyOrder.markCheckRequest();
    this.changed();
    return true;
  }

  /** Merges the listed parties into the main one: it takes their tables, they end, their orders join it afresh. */
  async combineParty(main: Party, partyIds: readonly string[]): Promise<void> {
    for (const id of partyIds) {
      const other = id === main.id ? undefined : this.getPartyById(id);
      if (other === undefined) continue;
      for (const table of other.tables) if (this.hasTable(table)) this.tableObservers.get(table)!.subscribeParty(main);
      const moving = other.orders;
      await other.discard(false);
      this.changed();
      for (const partyOrder of moving) {
        const order = await FloorOrders.getOrderByOrderId(partyOrder.orderId ?? '');
        if (order !== undefined) this.addOrderWithPartyId(main.id, order);
      }
    }
  }

  /** Seats the party also at each of these (resolved, known) tables. */
  copyPartyToTable(partyId: string, tableNames: readonly string[]): void {
    const party = this.getPartyById(partyId);
    if (party === undefined) return;
    for (const name of tableNames) if (this.hasTable(name)) this.tableObservers.get(name)!.subscribeParty(party);
    this.changed();
  }

  /**
   * Moves the party to one (resolved) table: each of its orders takes the table's name and is saved, one
   * after the other, then the party leaves every table and sits at the new one. A failed save is raised
   * after the orders before it were saved; the party has not moved then.
   */
  async reseatParty(partyId: string, tableName: string): Promise<void> {
    const party = this.getPartyById(partyId);
    if (party === undefined) return;
    for (const orderId of party.orderIds) {
      const order = await FloorOrders.getOrderByOrderId(orderId);
      if (order === undefined) continue;
      const was = order.tableName;
      order.tableName =
        tableName !== '' && (order.orderType === 'bar' || order.orderType === 'stay') ? tableName : undefined;
      try {
        await FloorOrders.saveOrderWithSequenceNumber(order);
      } catch (e) {
        // answered as failed: the copy kept for the next write must not move either
        order.tableName = was;
        throw e;
      }
    }
    for (const observer of this.tableObservers.values()) observer.unsubscribeParty(party.id);
    if (this.hasTable(tableName)) this.tableObservers.get(tableName)!.subscribeParty(party);
    this.changed();
  }

  /** Discards the party with its history row (when it has orders). */
  async clearParty(party: Party): Promise<void> {
    await party.discard(true);
    this.changed();
  }

  /**
   * Ends every party with its history row at closeout, then writes the emptied dump before answering, so
   * that a reload afterwards brings no cleared party back; then pushes the registry's word.
   */
  async clearPartiesOnFloor(): Promise<void> {
    await this.operations.run(async () => {
      for (const party of this.getParties()) await party.discard(true);
      for (const partyOrder of this.partyOrders.values())
        partyOrder.releaseEvent.unsubscribe(this.partyOrderRemovedEvent);
      this.partyOrders.clear();
      this.changed();
      await this.saveDump();
    });
    MulticastService.sendMessage(this.kind.word);
  }

  // ---- layout, dumps ----

  /**
   * Rebuilds the layout; tables with parties stay, also when the new layout has dropped them. A bad record
   * (a section without id, a table without name or of an unknown type, a type without id or name) is
   * logged and skipped, the rest loads. A registry without parties then restores its saved dump.
   */
  async reloadFloorPlan(
    tableTypes: readonly FloorSectionTableType[],
    sections: readonly FloorSection[],
  ): Promise<void> {
    await this.lock.run(async () => {
      this.floors.clear();
      this.tableToTableTypes.clear();
      if (tableTypes.length > 0) {
        this.tableTypes = new Map();
        for (const type of tableTypes) {
          if (isBlank(type.id) || isBlank(type.name)) this.skipped('a table type without id or name', type);
          else this.tableTypes.set(type.id!, type.name!);
        }
      }
      for (const [name, observer] of [...this.tableObservers]) {
        if (!observer.hasParties()) this.tableObservers.delete(name);
      }
      for (const section of sections) {
        if (isBlank(section.id)) {
          this.skipped('a section without id', section.name);
          continue;
        }
        this.floors.set(section.id!, section);
        for (const table of section.tableList) {
          const typeName = this.tableTypes.get(table.tableTypeId ?? '');
          if (isBlank(table.name)) this.skipped('a table without name', table.id);
          else if (typeName === undefined) this.skipped('a table of an unknown type', table.name);
          else {
            this.tableToTableTypes.set(table.name!, typeName);
            if (!this.tableObservers.has(table.name!))
              this.tableObservers.set(table.name!, new TableObserver(table.name!));
          }
        }
      }
      this.version++;
      if (this.parties.size === 0) {
        const dump = await this.kind.read();
        this.restoring = this.importDump(dump).catch((e: unknown) => {
          LogService.logError('service', `${this.kind.name}.importDump ${errorText(e)}`);
        });
      } else {
        this.restored = true;
      }
    });
  }

  /** Resolves once the dump that the last reload started to restore is in. */
  whenRestored(): Promise<void> {
    return this.restoring;
  }

  private skipped(what: string, which: unknown): void {
    LogService.logWarn('service', `${this.kind.name}.reloadFloorPlan skipped ${what}: ${String(which)}`);
  }

  /** The registry's state now, already encoded by the save it is handed to. Clears the changed flag. */
  exportDump(): FloorDump {
    this.isDirty = false;
    const tables: TableDump[] = [];
    for (const observer of this.tableObservers.values()) {
      const parties: PartyDump[] = [];
      for (const party of observer.getParties()) {
        const orders = party.orders;
        if (orders.length > 0)
          parties.push(new PartyDump({ partyId: party.id, orderIds: orders.map((o) => o.orderId ?? '') }));
      }
      tables.push(new TableDump({ table: observer.tableName, parties }));
    }
    return new FloorDumpRecord({ tables, parties: new Map(this.parties), orders: new Map(this.partyOrders) });
  }

  /** Saves the dump once the saved state has been restored (before that it would wipe it); false when not saved. */
  async saveDump(): Promise<boolean> {
    if (!this.restored) return false;
    return this.kind.save(this.exportDump());
  }

  /**
   * Restores the parties of a dump, table by table: a party comes back at each known table that lists it,
   * with those of its orders that still exist (held or stored). An order the registry already holds (seated
   * since the start) stays where it is; a party with no order left, or at no known table, is not registered.
   */
  async importDump(dump: FloorDump | undefined): Promise<void> {
    try {
      if (dump === undefined) return;
      const storedParties = dump.parties ?? new Map<string, Party>();
      const storedOrders = dump.orders ?? new Map<string, PartyOrder>();
      const restored = new Set<Party>();
      for (const tableDump of dump.tables ?? []) {
        if (!this.hasTable(tableDump.table)) continue;
        for (const partyDump of tableDump.parties ?? []) {
          const party = storedParties.get(partyDump.partyId ?? '');
          if (party === undefined) continue;
          for (const orderId of partyDump.orderIds ?? []) {
            if (party.orderIds.includes(orderId) || this.partyOrders.has(orderId)) continue;
            const partyOrder = storedOrders.get(orderId);
            if (partyOrder === undefined || (await FloorOrders.getOrderByOrderId(orderId)) === undefined) continue;
            // the order may have been seated while its row was being read
            if (this.partyOrders.has(orderId)) continue;
            this.holdPartyOrder(partyOrder);
            party.subscribeOrder(partyOrder);
          }
          if (party.orderIds.length === 0) continue;
          if (!this.parties.has(party.id ?? '')) this.register(party);
          restored.add(party);
          this.tableObservers.get(tableDump.table!)!.subscribeParty(party);
        }
      }
      // a restored party names only the tables it came back at, in their stored order
      for (const party of restored) {
        for (const name of [...party.tables]) {
          if (this.tableObservers.get(name)?.parties.get(party.id ?? '') !== party) party.removeTable(name);
        }
      }
    } finally {
      this.restored = true;
      this.version++;
    }
  }
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text === '';
}

// a party that leaves with orders leaves its history row
Party.useHistoryStore((record) => PartyHistoryDb.saveHistoryToDB(record));
