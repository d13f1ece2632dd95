import { openCashDrawer } from 'quillprint';
import { LogService } from '../../services/log_service/log_service.js';
import { PRINTING } from './report_parts.js';

export class CashDrawer {
  /** Kicks the drawer on the printer at the address, at once and not through the pool; the outcome's text. */
  static async openDrawer(printerIp: string): Promise<string> {
    const result = await openCashDrawer(printerIp, (e) =>
      LogService.logInfo(PRINTING, `[CashDrawer - ${printerIp}] ${e instanceof Error ? e.message : String(e)}`),
    );
    LogService.logInfo(PRINTING, `[CashDrawer - ${printerIp}] ${result}`);
    return result;
  }
}
