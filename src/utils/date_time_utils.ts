import { millisToDate } from './record.js';

export class DateTimeUtils {
  /** A stored integer of milliseconds since the epoch as a local date-time; absent stays absent. */
  static convertMillisecondsSinceEpoch(ms: number | null | undefined): Date | undefined {
    return ms === undefined || ms === null ? undefined : millisToDate(ms);
  }
}
