import { LocalSettingDb } from '../../db/local_setting_db.js';
import { FloorPlanDb } from '../../db/floor_plan_db.js';
import { registryService } from './registry_service.js';

/** The dine-in floor registry: "stay" orders at their tables. */
export class FloorService extends registryService({
  name: 'FloorService',
  partyType: 'dinein',
  word: 'FLOORPLAN',
  seats: (order) => order.isDineIn(),
  save: (dump) => FloorPlanDb.saveFloorPlansToDB(dump),
  read: () => FloorPlanDb.getDineInFloorPlans(),
}) {
  /** Seats the party also at these dine-in tables (names already resolved); unknown names are skipped. */
  static copyPartyToTable(partyId: string, tableNames: readonly string[]): void {
    FloorService.registry.copyPartyToTable(partyId, tableNames);
  }
}

// a closeout ends the day's parties on the floor
LocalSettingDb.onCloseout(() => FloorService.clearPartiesOnFloor());
