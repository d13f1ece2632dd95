// The table view: a copy of a stored section whose tables carry the live state of their parties.

import { FloorSection, FloorSectionTable } from '../../models/floor/floor_section.js';
import type { Party } from '../../models/floor/party/party_model.js';

/** What the view reads of a registry. */
export interface TableLookup {
  hasTable(tableName: string | undefined): boolean;
  getPartiesByTable(tableName: string | undefined): Party[];
}

/** ", +n" after the first text when there are others. */
function firstAndCount(first: string, others: number): string {
  return others > 0 ? `${first}, +${others}` : first;
}

export class FloorSectionUtils {
  /**
   * The live copy of a section. The stored section and its records are never changed: the copy gets new
   * section and table records, and shares only the layout records that nobody changes (types, decorations,
   * chairs). A table without a name, or whose name no registry holds, reads "available".
   */
  static updateTable(
    section: FloorSection,
    registryOf: (floorType: string | undefined) => TableLookup | undefined,
  ): FloorSection {
    const floorType = section.floorType;
    const now = new Date();
    const tableList = section.tableList.map((stored) => {
      const table = new FloorSectionTable({ ...stored, floorType });
      const registry = registryOf(table.floorType);
      const parties =
        registry !== undefined && registry.hasTable(table.name) ? registry.getPartiesByTable(table.name) : [];
      FloorSectionUtils.fillTable(table, parties, now);
      return table;
    });
    return new FloorSection({
      ...section,
      floorType: floorType === undefined || floorType === '' ? 'dinein' : floorType,
      tableList,
    });
  }

  private static fillTable(table: FloorSectionTable, parties: Party[], now: Date): void {
    if (parties.length === 0) {
      table.tableStatus = 'available';
      table.guests = 0;
      table.seatTime = now;
      table.duration = 0;
      table.orderTotal = 0;
      table.server = '';
      table.customerName = '';
      table.hasQROrder = false;
      return;
    }
    const orders = parties.flatMap((p) => p.orders);
    const customers = new Set<string>();
    for (const o of orders) if (o.customerName !== undefined && o.customerName !== '') customers.add(o.customerName);
    table.customerName = [...customers].join(', ');
    let guests = 0;
    let total = 0;
    let seatTime = parties[0].seatTime;
    for (const party of parties) {
      guests += party.partySize;
      total += party.amountDue;
      const seated = party.seatTime;
      if (seated < seatTime) seatTime = seated;
    }
    table.guests = guests;
    table.seatTime = seatTime;
    table.duration = Math.trunc((now.getTime() - seatTime.getTime()) / 60_000);
    table.orderTotal = total;
    table.hasQROrder = parties.some((p) => p.hasQROrder);
    if (orders.length > 0) {
      // an order of an outside channel may carry no server: it counts as the empty name
      const servers = [...new Set(orders.map((o) => o.staffName ?? ''))];
      table.server = firstAndCount(servers[0], servers.length - 1);
      table.orderNumber = firstAndCount(orders[0].orderNum ?? '', orders.length - 1);
    }
    table.tableStatus = parties.length === 1 ? parties[0].getPartyOrderStatus() : 'share';
  }
}
