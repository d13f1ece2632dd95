import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { keyedByItemPath } from './item_keys.js';

/** One item of the deletion route; a sent line needs both `deletedBy` and `deleteReason`. */
export class DeleteItemRequest extends keyedByItemPath(
  defineValueRecord('DeleteItemRequest', {
    /** for the modifier kinds the modifier's menu id as decimal digits */
    itemId: F.text({ key: 'itemID', required: true }),
    itemType: F.text({ required: true }),
    detailParentId: F.textOpt({ key: 'detailParentID' }),
    deletedBy: F.textOpt(),
    approvedBy: F.textOpt(),
    deleteReason: F.textOpt(),
  }),
) {}
