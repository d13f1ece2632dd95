// The party-history record: one party that left the floor with orders, kept until the cloud has it.

import { F, codecs, defineRecord } from '../../../utils/record.js';

export class PartySync extends defineRecord(
  'PartySync',
  {
    id: F.textOpt(),
    name: F.textOpt(),
    seatTime: F.dateTime(),
    releaseTime: F.dateTime(),
    seatDuration: F.realOpt(),
    amountDue: F.realOpt(),
    partySize: F.intOpt(),
    tables: F.listOpt(codecs.text),
    tableType: F.textOpt(),
    createdBy: F.textOpt(),
  },
  // the row is the JSON form with the table list as its JSON text
  { row: { time: 'iso' } },
) {}
