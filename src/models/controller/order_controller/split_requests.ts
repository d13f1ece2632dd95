// The bodies of the split by items and the even split.

import { F, listCodec, recordCodec } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

/** One share of one unit of a line: "splits" s stands for 1/s of a unit. */
export class SplitItemParts extends defineValueRecord('SplitItemParts', {
  id: F.text({ required: true }),
  splits: F.int({ required: true }),
}) {}

/** One inner list of parts per resulting order; an inner list may be empty. */
export class SplitItemRequest extends defineValueRecord('SplitItemRequest', {
  splits: F.of<SplitItemParts[][]>(listCodec(listCodec(recordCodec<SplitItemParts>(SplitItemParts))), () => [], {
    required: true,
  }),
}) {}

export class SplitEvenlyRequest extends defineValueRecord('SplitEvenlyRequest', {
  splitCount: F.int({ required: true }),
}) {}
