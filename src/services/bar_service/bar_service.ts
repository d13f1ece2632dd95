import type { Order } from '../../models/order/order_model.js';
import type { Party, PartyOrder } from '../floor_service/floor_service.js';
import { notAvailable } from '../../utils/not_available.js';
import type { FloorSection, FloorSectionTableType } from '../../models/floor/floor_section.js';

/** The bar-tab registry. */
export class BarService {
  /** Discards every party of the bar and pushes "BARPLAN". */
  static async clearPartiesOnFloor(): Promise<void> {
    notAvailable('BarService.clearPartiesOnFloor');
  }

  /** Rebuilds the bar sections and the table-type mapping from the store document. */
  static async reloadFloorPlan(_tableTypes: FloorSectionTableType[], _sections: FloorSection[]): Promise<void> {
    notAvailable('BarService.reloadFloorPlan');
  }

  /** Opens a bar tab for a bar order on a known bar table; the party id, absent when nothing was opened. */
  static addOrder(order: Order): string | undefined {
    void order;
    notAvailable('BarService.addOrder');
    return undefined;
  }

  /** Copies the order's state into its party order, when the bar holds one. */
  static updatePartyOrder(order: Order): void {
    void order;
    notAvailable('BarService.updatePartyOrder');
  }

  /** Releases the order's party order from its party, when one holds it. */
  static removeOrderById(orderId: string): void {
    void orderId;
    notAvailable('BarService.removeOrderById');
  }

  /** Every party order of the bar registry, in registry order. */
  static getPartyOrders(): PartyOrder[] {
    notAvailable('BarService.getPartyOrders');
    return [];
  }

  /** Whether the order is registered among the party orders of the bar. */
  static hasPartyOrder(orderId: string): boolean {
    void orderId;
    notAvailable('BarService.hasPartyOrder');
    return false;
  }

  static getPartyOrderByOrderId(orderId: string): PartyOrder | undefined {
    void orderId;
    notAvailable('BarService.getPartyOrderByOrderId');
    return undefined;
  }

  static getPartyById(partyId: string | undefined): Party | undefined {
    void partyId;
    notAvailable('BarService.getPartyById');
    return undefined;
  }

  /** The party holding a party order of that order id, absent when none. */
  static getPartyByOrderId(orderId: string): Party | undefined {
    void orderId;
    notAvailable('BarService.getPartyByOrderId');
    return undefined;
  }

  /** Seats the order in the party (an order split off a seated one); no push. */
  static addOrderWithPartyId(partyId: string | undefined, order: Order): void {
    void partyId;
    void order;
    notAvailable('BarService.addOrderWithPartyId');
  }

  /** Releases the party orders of those ids from their parties; ids without one are skipped. */
  static removeOrdersByIds(orderIds: readonly string[]): void {
    void orderIds;
    notAvailable('BarService.removeOrdersByIds');
  }
}
