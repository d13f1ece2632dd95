import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F, defineRecord, type SqlValue } from '../../utils/record.js';

const FLAGS = ['isDeleted', 'isSynced', 'hasSyncedBefore'] as const;

// the key must be sent, though it may hold null
const present = { keyRequired: true } as const;

/** Cash paid out of the drawer. */
export class PayOut extends defineRecord(
  'PayOut',
  {
    id: F.text({ default: () => ObjectIdUtils.generate() }),
    payoutBy: F.textOpt(present),
    payoutTime: F.dateTime(),
    paymentType: F.textOpt(present),
    payoutCategory: F.textOpt(present),
    description: F.textOpt(),
    payoutTo: F.textOpt(),
    amount: F.real(),
    modifiedBy: F.textOpt(),
    terminal: F.textOpt(present),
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

  setPayoutTime(): void {
    this.payoutTime = new Date();
  }

  /** A correction: who paid it out, when and where never change; a deleted pay out takes none. */
  update(staff: string | undefined, edits: PayOut): void {
    if (this.isDeleted) return;
    this.paymentType = edits.paymentType;
    this.payoutCategory = edits.payoutCategory;
    this.description = edits.description;
    this.payoutTo = edits.payoutTo;
    this.amount = edits.amount;
    this.modifiedBy = staff;
    this.lastModified = new Date();
    this.isSynced = false;
  }

  /** Deleted once: the first deleter is kept. */
  setDeleted(staff: string | undefined): void {
    if (this.isDeleted) return;
    this.modifiedBy = staff;
    this.lastModified = new Date();
    this.isDeleted = true;
    this.isSynced = false;
  }

  setSynced(): void {
    this.isSynced = true;
    this.hasSyncedBefore = true;
  }
}
