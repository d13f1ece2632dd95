import { F, defineRecord } from '../../../utils/record.js';

/** A clock-in; an absent or empty shift id is a clock-in without a shift. */
export class ClockInRequest extends defineRecord('ClockInRequest', {
  staffId: F.int({ key: 'staffID', required: true }),
  shiftId: F.textOpt({ key: 'shiftID' }),
}) {}

/** A clock-out, optionally handing the staff member's open orders to a colleague. */
export class ClockOutRequest extends defineRecord('ClockOutRequest', {
  staffId: F.int({ key: 'staffID', required: true }),
  clockOutType: F.text({ required: true }),
  transferOrdersToStaffId: F.intOpt({ key: 'transferOrdersToStaffID' }),
}) {}
