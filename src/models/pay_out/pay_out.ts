import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F, defineRecord, type SqlValue } from '../../utils/record.js';

const FLAGS = ['isDeleted', 'isSynced', 'hasSyncedBefore'] as const;

/** Cash paid out of the drawer. */
export class PayOut extends defineRecord(
  'PayOut',
  {
    id: F.text({ default: () => ObjectIdUtils.generate() }),
    payoutBy: F.textOpt(),
    payoutTime: F.dateTime(),
    paymentType: F.textOpt(),
    payoutCategory: F.textOpt(),
    description: F.textOpt(),
    payoutTo: F.textOpt(),
    amount: F.real(),
    modifiedBy: F.textOpt(),
    terminal: F.textOpt(),
    isDeleted: F.bool(),
    lastModified: F.dateTime({ default: () => new Date() }),
    isSynced: F.bool(),
    hasSyncedBefore: F.bool(),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  /** The row: the JSON form with the three flags as 1 or 0. */
  toSqlJson(): Record<string, SqlValue> {
    return this.toSqlite();
  }

  /** A flag column is true exactly for 1. */
  static fromSqlJson(row: Record<string, unknown>): PayOut {
    const json: Record<string, unknown> = { ...row };
    for (const flag of FLAGS) json[flag] = row[flag] === 1 || row[flag] === 1n;
    return PayOut.fromJson(json);
  }

  setSynced(): void {
    this.isSynced = true;
    this.hasSyncedBefore = true;
  }
}
