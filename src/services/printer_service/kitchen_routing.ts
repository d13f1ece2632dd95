/*
 * Sorts the lines of a kitchen send into two tables, kitchen tickets and labels. For a line with a
 * send status and a known menu item, the routing finds the line's snapshot, goes through the
 * item's own printers and then, for combos set up that way, through the printers of the picks. The
 * change tests further down compare a line with its snapshot, so that a printer that ignores order
 * type changes can be passed over when nothing else differs. Both tables start empty on each call
 * and hold a printer only once a line has reached it.
 */
import type { Order } from '../../models/order/order_model.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import {
  COMBO_DETAIL,
  MODIFIER_DETAIL,
  type OrderDetailHistory,
} from '../../models/order_detail_history/order_detail_history.js';
import { PrintHistory } from '../../models/printing/print_history.js';
import type { Printer } from '../../models/setting/printer.js';
import { BranchService } from '../branch_service/branch_service.js';

// The routing of a kitchen send: which ticket kind and which labels each printer gets for the lines, and
// whether a sent line changed for the kitchen since its snapshot.

const HOUR_MS = 3_600_000;

/** printer id to (ticket kind, or a label line's send status, to its record), both in routing order */
export type RoutingTable = Map<string, Map<string, PrintHistory>>;

export interface Routing {
  kitchen: RoutingTable;
  labels: RoutingTable;
}

/** A request on a line, pick or modifier: what the change tests compare with the snapshot. */
export interface Counted {
  id: string | undefined;
  quantity: number;
}

/**
 * Both map levels are created on first use, and a Map keeps insertion order, which gives the
 * routing order. The same line can arrive twice for one printer and kind, as when two picks share
 * a printer; each arrival goes to addRecord.
 */
function addTo(table: RoutingTable, printerId: string, kind: string, line: OrderDetail, snapshot?: OrderDetailHistory) {
  let kinds = table.get(printerId);
  if (kinds === undefined) table.set(printerId, (kinds = new Map()));
  let record = kinds.get(kind);
  if (record === undefined) kinds.set(kind, (record = new PrintHistory()));
  record.addRecord(line, snapshot);
}

/** The store printers an item's links name, unknown ones dropped, in link order. */
function printersOf(menuItemId: number | undefined): Printer[] {
  const item = BranchService.getMenuItem(menuItemId);
  if (item === undefined) return [];
  return item.printers.flatMap((link) => BranchService.getPrinter(link.printerId) ?? []);
}

const takesLine = (printer: Printer, line: OrderDetail) =>
  !printer.printToLocal && printer.supportsOrderType(line.orderType);

export class KitchenRouting {
  /** Which ticket kind and which labels each printer gets for the lines; reads no state but the store's. */
  static route(order: Order, lines: readonly OrderDetail[], histories: readonly OrderDetailHistory[]): Routing {
    const routing: Routing = { kitchen: new Map(), labels: new Map() };
    const isVoid = order.orderStatus === 'void';
    for (const line of lines) {
      if (line.sendStatus === undefined || line.sendStatus === '') continue;
      const item = BranchService.getMenuItem(line.menuItemId);
      if (item === undefined) continue;
      // A line without history leaves this undefined; the quantity test then counts 0 as sent, and
      // the order type test cannot hold a ticket back.
      const snapshot = histories.find((h) => h.id === line.id);
      KitchenRouting.routeOwnPrinters(routing, line, snapshot, printersOf(line.menuItemId), isVoid);
      if (item.isCombo() && item.sendUsingComboItemPrinter()) {
        for (const pick of line.comboDetailsList) {
          KitchenRouting.routePickPrinters(routing, line, snapshot, printersOf(pick.menuItemId), isVoid, true);
        }
        // A pick taken off the line now exists only in the snapshot. Its printers are found
        // through the menu id stored there, or a printer linked to that pick alone would not be
        // told.
        for (const child of snapshot?.children ?? []) {
          if (child.modelType !== COMBO_DETAIL || line.comboDetailsList.some((p) => p.id === child.id)) continue;
          if (BranchService.getMenuItem(child.objectInMenuId) === undefined) continue;
          KitchenRouting.routePickPrinters(routing, line, snapshot, printersOf(child.objectInMenuId), isVoid, false);
        }
      }
    }
    return routing;
  }

  private static routeOwnPrinters(
    routing: Routing,
    line: OrderDetail,
    snapshot: OrderDetailHistory | undefined,
    printers: readonly Printer[],
    isVoid: boolean,
  ): void {
    const status = line.sendStatus ?? '';
    for (const printer of printers) {
      if (!takesLine(printer, line)) continue;
      const receipt = BranchService.getVirtualReceipt(printer.virtualReceiptId);
      if (receipt === undefined) continue;
      if ((receipt.kitchenReceiptID ?? '') !== '') {
        // A modified line is split by quantity against the snapshot: 3 sent and 5 now gives "new",
        // 3 sent and 1 now gives "deleted", and an unchanged 3 stays "modified" unless the line is
        // deleted.
        let kind = status;
        if (kind === 'modified') {
          if (KitchenRouting.onlyOrderTypeChanged(printer, line, snapshot)) continue;
          const sentQuantity = snapshot?.quantity ?? 0;
          if (line.quantity > sentQuantity) kind = 'new';
          else if (line.isDeleted() || line.quantity < sentQuantity) {
            // Whole hours are compared, so a reduction 11 h 59 min after sending counts as 11 and
            // still prints, while one at 12 h is dropped. A line without a send time is not
            // dropped.
            if (
              line.sendTime !== undefined &&
              Math.trunc(Math.abs(Date.now() - line.sendTime.getTime()) / HOUR_MS) >= 12
            )
              continue;
            kind = 'deleted';
          }
        }
        if (isVoid) {
          // The test depends on the line alone, so it ends the whole loop; a void order gets no
          // labels anyway.
          if (status === 'new' || status === 'no print' || line.isDeleted()) return;
          kind = 'void';
        }
        addTo(routing.kitchen, printer.id, kind, line, snapshot);
      } else if ((receipt.labelFormatID ?? '') !== '') {
        if (isVoid) continue;
        // A modified line gets labels only when its quantity grew: with 2 in the snapshot, 2 or 1
        // now adds none and 3 does.
        if (status === 'modified' && snapshot !== undefined && snapshot.quantity >= line.quantity) continue;
        addTo(routing.labels, printer.id, status, line, snapshot);
      }
    }
  }

  /** The printers of one combo pick (or of a pick removed since the last send: no labels then). */
  private static routePickPrinters(
    routing: Routing,
    line: OrderDetail,
    snapshot: OrderDetailHistory | undefined,
    printers: readonly Printer[],
    isVoid: boolean,
    withLabels: boolean,
  ): void {
    const status = line.sendStatus ?? '';
    for (const printer of printers) {
      if (!takesLine(printer, line)) continue;
      let kind = status;
      if (isVoid) {
        if (status === 'new' || status === 'no print' || line.isDeleted()) return;
        // Printers reached through a pick file a voided line under "deleted", where the item's own
        // printers use "void".
        kind = 'deleted';
      }
      const receipt = BranchService.getVirtualReceipt(printer.virtualReceiptId);
      if (receipt === undefined) continue;
      if ((receipt.kitchenReceiptID ?? '') !== '') {
        if (kind === 'modified' && KitchenRouting.onlyOrderTypeChanged(printer, line, snapshot)) continue;
        // What is recorded is the whole combo line, not the pick that led to this printer.
        // "modified" is not split by quantity here.
        addTo(routing.kitchen, printer.id, kind, line, snapshot);
      } else if (withLabels && (receipt.labelFormatID ?? '') !== '' && !isVoid) {
        addTo(routing.labels, printer.id, status, line, snapshot);
      }
    }
  }

  /** A modified line whose only change is its order type, for a printer not told of such changes. */
  private static onlyOrderTypeChanged(printer: Printer, line: OrderDetail, snapshot?: OrderDetailHistory): boolean {
    // Without a snapshot the answer is false and the ticket goes out, as nothing shows that only
    // the order type changed.
    return (
      !printer.sendOnOrderTypeChanged &&
      snapshot !== undefined &&
      snapshot.orderType !== line.orderType &&
      !KitchenRouting.hasNonOrderTypeKitchenChanges(line, snapshot)
    );
  }

  /** Whether the line changed in anything but its order type since the snapshot. */
  static hasNonOrderTypeKitchenChanges(line: OrderDetail, snapshot: OrderDetailHistory): boolean {
    if (line.quantity !== snapshot.quantity || line.variantId !== snapshot.variantId || line.weight !== snapshot.weight)
      return true;
    if (KitchenRouting.hasModifierChanges(line.modifierList, snapshot)) return true;
    if (KitchenRouting.hasOrderSpecialRequestChanges(line.specialRequestList, snapshot)) return true;
    for (const pick of line.comboDetailsList) {
      if (KitchenRouting.pickChanged(pick, snapshot)) return true;
    }
    // The loop above sees added and altered picks; a removed one shows only from the snapshot's
    // side.
    return snapshot.children.some(
      (c) => c.modelType === COMBO_DETAIL && !line.comboDetailsList.some((p) => p.id === c.id),
    );
  }

  private static pickChanged(pick: OrderComboDetail, snapshot: OrderDetailHistory): boolean {
    // A pick without a node counts as changed whatever its quantity, unlike a modifier or request.
    const child = snapshot.children.find((c) => c.id === (pick.id ?? ''));
    return (
      child === undefined ||
      child.quantity !== pick.quantity ||
      child.variantId !== pick.variantId ||
      child.weight !== pick.weight ||
      KitchenRouting.hasModifierChanges(pick.modifierList, child) ||
      KitchenRouting.hasOrderSpecialRequestChanges(pick.specialRequestList, child)
    );
  }

  /**
   * The node is the line's snapshot or, for a pick, the child node of that pick, so the same test
   * serves both levels.
   */
  static hasModifierChanges(modifiers: readonly OrderModifierDetail[], node: OrderDetailHistory): boolean {
    for (const modifier of modifiers) {
      const child = node.children.find((c) => c.id === modifier.id);
      if (child === undefined) {
        // A modifier unknown to the snapshot matters only above 0: one added and set back to 0
        // changes nothing for the kitchen.
        if (modifier.quantity > 0) return true;
      } else if (
        child.quantity !== modifier.quantity ||
        KitchenRouting.hasModifierSpecialRequestChanges(modifier.specialRequestList, child)
      ) {
        return true;
      }
    }
    // Children of a node mix several kinds, so the type is checked before a missing one counts as
    // a removed modifier.
    return node.children.some((c) => c.modelType === MODIFIER_DETAIL && !modifiers.some((m) => m.id === c.id));
  }

  static hasOrderSpecialRequestChanges(requests: readonly Counted[], node: OrderDetailHistory): boolean {
    return KitchenRouting.requestsChanged(requests, node);
  }

  static hasModifierSpecialRequestChanges(requests: readonly Counted[], node: OrderDetailHistory): boolean {
    return KitchenRouting.requestsChanged(requests, node);
  }

  /**
   * Compares in both directions. With a×1 and b×2 in the snapshot and a×1 and c×0 now, a matches
   * and c is ignored at 0, but b has no counterpart, so the result is true.
   */
  private static requestsChanged(requests: readonly Counted[], node: OrderDetailHistory): boolean {
    for (const request of requests) {
      const child = node.children.find((c) => c.id === request.id);
      if (child === undefined ? request.quantity > 0 : child.quantity !== request.quantity) return true;
    }
    return [...node.getSpecialRequestChildren()].some((c) => !requests.some((r) => r.id === c.id));
  }
}
