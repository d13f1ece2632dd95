import { LocalSettingDb } from '../../db/local_setting_db.js';
import { startWork } from '../../utils/start_work.js';
import { BranchService } from '../branch_service/branch_service.js';
import { BarFloorPlanDb } from '../../db/floor_plan_db.js';
import { registryService } from '../floor_service/registry_service.js';
// the dine-in floor registers its install listener first: on each install its layout reloads before the bar's
import '../floor_service/floor_service.js';

/** The bar-tab registry: "bar" orders at their bar tables. */
export class BarService extends registryService({
  name: 'BarService',
  partyType: 'bar',
  word: 'BARPLAN',
  seats: (order) => order.orderType === 'bar',
  save: (dump) => BarFloorPlanDb.saveBarFloorPlansToDB(dump),
  read: () => BarFloorPlanDb.getBarFloorPlans(),
}) {}

// a closeout ends the day's tabs at the bar
LocalSettingDb.onCloseout(() => BarService.clearPartiesOnFloor());

// every installed store document brings its bar layout
BranchService.onInstalled((data) => {
  const sections = data.floorSections.filter((s) => s.floorType === 'bar');
  startWork('BarService.reloadFloorPlan', () => BarService.reloadFloorPlan(data.floorSectionTableTypes, sections));
});
