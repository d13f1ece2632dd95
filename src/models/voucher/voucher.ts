import { F, defineRecord } from '../../utils/record.js';

/** A voucher of the back office, paid with as a "voucher" payment. */
export class Voucher extends defineRecord('Voucher', {
  number: F.textOpt(),
  voucherGroupId: F.intOpt(),
  value: F.realOpt(),
  startDate: F.dateTime(),
  expirationDate: F.dateTime(),
  isUsed: F.boolOpt(),
}) {
  /** Why the voucher cannot pay now (used first, then not yet active, then expired), or absent. */
  invalidReason(now: Date = new Date()): string | undefined {
    if (this.isUsed === true) return 'Already used';
    if (this.startDate !== undefined && this.startDate.getTime() > now.getTime()) return 'Not active';
    if (this.expirationDate !== undefined && this.expirationDate.getTime() < now.getTime()) return 'Expired';
    return undefined;
  }

  isValid(now: Date = new Date()): boolean {
    const reason = this.invalidReason(now);
    return reason === undefined || reason === '';
  }
}
