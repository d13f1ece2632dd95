import { notAvailable } from '../../utils/not_available.js';

export class PrinterPool {
  /** Starts the print pool's 1 s timer and loads the printer profile. */
  static async initPrinterPool(): Promise<void> {
    notAvailable('PrinterPool.initPrinterPool');
  }
}
