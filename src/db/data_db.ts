import { DatabaseService } from '../services/database_service/database_service.js';
import { Data } from '../models/data/data.js';
import { DATA_TABLE } from './table_definitions.js';
import { JsonUtils } from '../utils/json_utils.js';
import { isJsonObject } from '../utils/record.js';

/** The stored copy of the store document (one row, id 0), the fallback when the back office is away. */
export class DataDb {
  /** Stores the document (a record or its decoded JSON object) as the one row; errors reach the caller. */
  static async saveData(document: unknown): Promise<void> {
    await DataDb.saveDataText(JsonUtils.toJsonString(document));
  }

  /** Stores a document text as it is (the back office's own text keeps its reals as sent). */
  static async saveDataText(text: string): Promise<void> {
    const written = await DatabaseService.upsertByKey(DATA_TABLE, { id: 0, data: text });
    if (!written) throw new Error('saveData: the store document could not be written');
  }

  /** The stored text, or absent. */
  static async getDataText(): Promise<string | undefined> {
    try {
      const rows = await DatabaseService.query(DATA_TABLE.name);
      const text = rows[0]?.data;
      return typeof text === 'string' ? text : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored text decoded as a JSON object, or absent. */
  static async getRawData(): Promise<Record<string, unknown> | undefined> {
    const text = await DataDb.getDataText();
    if (text === undefined) return undefined;
    try {
      const decoded = JsonUtils.decode(text);
      return isJsonObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored document read into a `Data`, or absent when there is none or it does not read. */
  static async getData(): Promise<Data | undefined> {
    const raw = await DataDb.getRawData();
    if (raw === undefined) return undefined;
    try {
      return Data.fromJson(raw);
    } catch {
      return undefined;
    }
  }
}
