import { LocalSettingDb } from '../../db/local_setting_db.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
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

// every installed store document brings its dine-in layout
BranchService.onInstalled((data) => {
  const sections = data.floorSections.filter((s) => s.floorType === 'dinein');
  startWork('FloorService.reloadFloorPlan', () => FloorService.reloadFloorPlan(data.floorSectionTableTypes, sections));
});
