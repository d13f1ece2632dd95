import type { Staff } from '../models/setting/staff.js';

/** Compares by UTF-16 code units, as the terminals sort. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class StaffUtils {
  /** By last name, then first name; absent names count as the empty text; case-sensitive. */
  static compareStaffByName(a: Staff, b: Staff): number {
    return compareText(a.lastName ?? '', b.lastName ?? '') || compareText(a.firstName ?? '', b.firstName ?? '');
  }
}
