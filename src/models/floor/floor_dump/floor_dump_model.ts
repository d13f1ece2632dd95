// The saved state of a floor registry: its tables with the parties seated there, the parties and the
// party orders; one row of "Floors" (dine-in) or "Bars" (bar).

import { F, codecs, defineRecord, recordCodec, type RecordClass } from '../../../utils/record.js';
import { partyCodec } from '../party/party_model.js';
import { PartyOrder } from '../party_order/party_order_model.js';

export class PartyDump extends defineRecord('PartyDump', {
  partyId: F.textOpt(),
  orderIds: F.listOpt(codecs.text),
}) {}

export class TableDump extends defineRecord('TableDump', {
  table: F.textOpt(),
  parties: F.listOpt(recordCodec(PartyDump as RecordClass<PartyDump>)),
}) {}

export class FloorDump extends defineRecord('FloorDump', {
  tables: F.listOpt(recordCodec(TableDump as RecordClass<TableDump>), { rowRequired: true }),
  parties: F.mapOpt(partyCodec, { rowRequired: true }),
  orders: F.mapOpt(recordCodec(PartyOrder as RecordClass<PartyOrder>), { rowRequired: true }),
}) {}
