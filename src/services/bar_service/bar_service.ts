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
}
