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
}
