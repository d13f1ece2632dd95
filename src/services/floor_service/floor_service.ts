import type { Order } from '../../models/order/order_model.js';
import { notAvailable } from '../../utils/not_available.js';
import type { FloorSection, FloorSectionTableType } from '../../models/floor/floor_section.js';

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
}
