import type { Order } from '../../models/order/order_model.js';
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
}
