/*
 * Declares the bodies that assign, copy, rename and combine parties, as field tables without
 * methods of their own. Ids and names are marked required; the lists tableNames and
 * combiningParties are not.
 */
import { F, codecs, defineRecord } from '../../../utils/record.js';

export class AssignPartyTableRequest extends defineRecord('AssignPartyTableRequest', {
  partyId: F.text({ required: true }),
  tableName: F.text({ required: true }),
}) {}

export class CopyPartyTableRequest extends defineRecord('CopyPartyTableRequest', {
  partyId: F.text({ required: true }),
  tableNames: F.list(codecs.text),
}) {}

export class RenamePartyRequest extends defineRecord('RenamePartyRequest', {
  partyId: F.text({ required: true }),
  partyName: F.text({ required: true }),
}) {}

export class CombinePartyRequest extends defineRecord('CombinePartyRequest', {
  mainParty: F.text({ required: true }),
  combiningParties: F.list(codecs.text),
}) {}
