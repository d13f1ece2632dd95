import { BarService } from '../services/bar_service/bar_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';

/** Saves the loaded floor and bar before the store data or the sections are read anew. */
export async function saveLoadedFloors(): Promise<void> {
  if (FloorService.floors.size > 0) await FloorService.saveDump();
  if (BarService.floors.size > 0) await BarService.saveDump();
}
