import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';
import type { FloorSection, FloorSectionTableType } from '../../models/floor/floor_section.js';

/** A party order of the floor registry: the seat of one order in a party. */
export interface PartyOrder {
  orderID?: string;
  partyID?: string;
}

/** A party of the floor or the bar; `orders` are its registered party orders in the order they joined. */
export interface Party {
  id?: string;
  readonly orders: readonly PartyOrder[];
}

/** The dine-in floor registry. */
export class FloorService {
  /** Discards every party of the floor and pushes "FLOORPLAN". */
  static async clearPartiesOnFloor(): Promise<void> {
    notAvailable('FloorService.clearPartiesOnFloor');
  }

  /** Rebuilds the dine-in sections and the table-type mapping from the store document. */
  static async reloadFloorPlan(_tableTypes: FloorSectionTableType[], _sections: FloorSection[]): Promise<void> {
    notAvailable('FloorService.reloadFloorPlan');
  }

  /** Seats a dine-in order on its table; the party id, absent when nothing was seated. */
  static addOrder(order: Order): string | undefined {
    void order;
    notAvailable('FloorService.addOrder');
    return undefined;
  }

  /** Copies the order's state into its party order, when the floor holds one. */
  static updatePartyOrder(order: Order): void {
    void order;
    notAvailable('FloorService.updatePartyOrder');
  }

  /** Releases the order's party order from its party, when one holds it. */
  static removeOrderById(orderId: string): void {
    void orderId;
    notAvailable('FloorService.removeOrderById');
  }

  /** Every party order of the dine-in floor registry, in registry order. */
  static getPartyOrders(): PartyOrder[] {
    notAvailable('FloorService.getPartyOrders');
    return [];
  }

  /** Whether the order is registered among the party orders of the dine-in floor. */
  static hasPartyOrder(orderId: string): boolean {
    void orderId;
    notAvailable('FloorService.hasPartyOrder');
    return false;
  }

  static getPartyOrderByOrderId(orderId: string): PartyOrder | undefined {
    void orderId;
    notAvailable('FloorService.getPartyOrderByOrderId');
    return undefined;
  }

  static getPartyById(partyId: string | undefined): Party | undefined {
    void partyId;
    notAvailable('FloorService.getPartyById');
    return undefined;
  }

  /** The party holding a party order of that order id, absent when none. */
  static getPartyByOrderId(orderId: string): Party | undefined {
    void orderId;
    notAvailable('FloorService.getPartyByOrderId');
    return undefined;
  }

  /** Seats the order in the party (an order split off a seated one); no push. */
  static addOrderWithPartyId(partyId: string | undefined, order: Order): void {
    void partyId;
    void order;
    notAvailable('FloorService.addOrderWithPartyId');
  }

  /** Releases the party orders of those ids from their parties; ids without one are skipped. */
  static removeOrdersByIds(orderIds: readonly string[]): void {
    void orderIds;
    notAvailable('FloorService.removeOrdersByIds');
  }
}
