import { F, defineRecord } from '../../../utils/record.js';

/** A terminal rename: both keys must be there; a null value reads as the empty text. */
export class UpdateTerminalRequest extends defineRecord('UpdateTerminalRequest', {
  computerName: F.text({ keyRequired: true }),
  terminalName: F.text({ keyRequired: true }),
}) {}
