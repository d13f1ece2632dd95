// A staff member who took an order or a card order since the last closeout. The row keeps the staff
// record whole, PIN and card included, as the terminals are given it back in the working-staff list;
// the text form masks both through `Staff.toString`.

import { Staff } from '../../../setting/staff.js';
import { F, defineRecord } from '../../../../utils/record.js';

export class ActivatedStaff extends defineRecord(
  'ActivatedStaff',
  {
    staffId: F.int({ required: true, rowRequired: true }),
    staff: F.record<Staff>(Staff, { required: true, rowRequired: true }),
    isActivated: F.bool({ required: true, rowRequired: true }),
  },
  { row: { bool: 'trueText', time: 'ms' } },
) {}
