import { SpUtil } from '../utils/sp_util.js';
import { PrinterMapper } from '../printing/model/printer_mapper.js';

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
}
