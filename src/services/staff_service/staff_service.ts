import { notAvailable } from '../../utils/not_available.js';
import type { Staff } from '../../models/setting/staff.js';
import type { Shift } from '../../models/floor/shift.js';

/** The staff registry and the shifts by staff member. */
export class StaffService {
  /** Replaces the staff registry with the store document's staff. */
  static setStaff(_staffs: Staff[]): void {
    notAvailable('StaffService.setStaff');
  }

  /** Replaces the shifts, grouped under the nickname of their staff member. */
  static setShifts(_shifts: Shift[]): void {
    notAvailable('StaffService.setShifts');
  }

  /** Records the staff member of that name as activated. */
  static async saveActivatedStaff(staffName: string | undefined): Promise<void> {
    void staffName;
    notAvailable('StaffService.saveActivatedStaff');
  }
}
