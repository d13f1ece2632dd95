// Reporting classes of menu items; the server uses them only by name.

import { F, defineRecord } from '../../utils/record.js';

export class SalesCategory extends defineRecord('SalesCategory', {
  id: F.intOpt(),
  branchID: F.textOpt(),
  companyID: F.textOpt(),
  name: F.textOpt(),
  isDeleted: F.boolOpt(),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
}) {}
