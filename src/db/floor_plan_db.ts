import { FloorDump } from '../models/floor/floor_dump/floor_dump_model.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { BARS_TABLE, FLOORS_TABLE, type TableDefinition } from './table_definitions.js';

/**
 * The one-row dump of a floor registry. The row is encoded before any database step, so its three
 * columns show one moment of the registry, and the delete and the insert are one transaction, so a
 * failed save leaves the previous dump in place. Failures are logged and answered false or absent.
 */
export class FloorDumpTable {
  constructor(
    private readonly table: TableDefinition,
    private readonly saveLabel: string,
    private readonly readLabel: string,
  ) {}

  async save(dump: FloorDump): Promise<boolean> {
    try {
      const row = dump.toSqlite();
      if (!DatabaseService.tableExists(this.table.name)) await DatabaseService.createTable(this.table);
      return DatabaseService.transaction(() => {
        DatabaseService.deleteNow(this.table.name);
        return DatabaseService.insertNow(this.table.name, row) !== 0;
      });
    } catch (e) {
      LogService.logError('database', `${this.saveLabel} ${errorText(e)}`);
      return false;
    }
  }

  async read(): Promise<FloorDump | undefined> {
    try {
      const rows = await DatabaseService.query(this.table.name, { limit: 1 });
      return rows.length === 0 ? undefined : FloorDump.fromSqlite(rows[0]);
    } catch (e) {
      LogService.logError('database', `${this.readLabel} ${errorText(e)}`);
      return undefined;
    }
  }
}

const floors = new FloorDumpTable(FLOORS_TABLE, 'saveFloorPlansToDB', 'getDineInFloorPlans');
const bars = new FloorDumpTable(BARS_TABLE, 'saveBarFloorPlansToDB', 'getBarFloorPlans');

/** The dine-in dump, table "Floors". */
export class FloorPlanDb {
  static saveFloorPlansToDB(dump: FloorDump): Promise<boolean> {
    return floors.save(dump);
  }

  static getDineInFloorPlans(): Promise<FloorDump | undefined> {
    return floors.read();
  }
}

/** The bar dump, table "Bars"; its failures are answered like the dine-in ones, never thrown at a task. */
export class BarFloorPlanDb {
  static saveBarFloorPlansToDB(dump: FloorDump): Promise<boolean> {
    return bars.save(dump);
  }

  static getBarFloorPlans(): Promise<FloorDump | undefined> {
    return bars.read();
  }
}
