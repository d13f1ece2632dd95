import { F, defineRecord } from '../../utils/record.js';

/** One row of the local printer table kept in the preferences. */
export class PrinterMapper extends defineRecord('PrinterMapper', {
  printerId: F.text(),
  printerIp: F.text(),
  heightmm: F.int(),
  widthmm: F.int(),
  beeps: F.int(),
  commandSet: F.text(),
}) {}
