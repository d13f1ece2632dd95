// The bodies of the second-generation line edits: delayed sends, the lines' order type and break lines.

import { F, codecs } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';

export class DelaySendRequest extends defineValueRecord('DelaySendRequest', {
  /** minutes until the kitchen send, capped at 180 by the service */
  delayTime: F.intOpt(),
  /** "hold" or "clear"; anything else is a timed delay */
  delayType: F.textOpt(),
  detailId: F.text({ required: true }),
}) {}

export class UpdateDetailOrderTypeRequest extends defineValueRecord('UpdateDetailOrderTypeRequest', {
  orderType: F.text({ required: true }),
  detailIds: F.list(codecs.text, { key: 'detailIDs' }),
}) {}

/** A break line after `detailId` in the seat numbered `seat`. */
export class BreakLineRequest extends defineValueRecord('BreakLineRequest', {
  seat: F.intOpt(),
  detailId: F.text({ required: true }),
}) {}
