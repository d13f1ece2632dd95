import { SpUtil } from '../utils/sp_util.js';
import { PrinterMapper } from '../models/printing/printer_mapper.js';

export class LocalStorage {
  /** The pause after each printed job, kept between 500 and 5000 ms. */
  static get printDelay(): number {
    return Math.min(5000, Math.max(500, SpUtil.getInt('printDelay')));
  }

  /** Printer id to its local printer record, in stored order. */
  static get printerMapping(): Map<string, PrinterMapper> {
    const result = new Map<string, PrinterMapper>();
    for (const [id, value] of Object.entries(SpUtil.getObject('printerMapping'))) {
      result.set(id, PrinterMapper.fromJson(value));
    }
    return result;
  }

  /**
   * Replaces the stored printer table whole with the given records: records without a printer id are dropped,
   * and a later record for the same id wins. Every record is read before anything is stored, so a bad one
   * leaves the stored table as it was.
   */
  static async savePrinterMapping(records: unknown[]): Promise<boolean> {
    const mapping = new Map<string, Record<string, unknown>>();
    for (const json of records) {
      const record = PrinterMapper.fromJson(json);
      if (record.printerId !== '') mapping.set(record.printerId, record.toJson());
    }
    return SpUtil.putObject('printerMapping', mapping);
  }
}
