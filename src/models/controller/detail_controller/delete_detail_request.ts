import { F, codecs } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/** The body of the first-generation delete route; a sent line needs both `deletedBy` and `deleteReason`. */
export class DeleteDetailRequest extends defineValueRecord('DeleteDetailRequest', {
  detailIds: F.list(codecs.text, { key: 'detailIDs', required: true }),
  deletedBy: F.textOpt(),
  deleteReason: F.textOpt(),
}) {}
