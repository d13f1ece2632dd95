import { PayOutDb } from '../../db/pay_out_db.js';
import type { PayOut } from '../../models/pay_out/pay_out.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';
import { DatabaseService } from '../database_service/database_service.js';

const blank = (s: string | undefined): boolean => s === undefined || s === '';

/** Recording, correcting, deleting and listing pay outs. */
export class PayOutService {
  /** The first rule the pay out breaks, "" when it keeps them all. */
  static _payoutInvalidReason(payOut: PayOut): string {
    if (blank(payOut.payoutBy)) return 'PayoutBy Required';
    if (blank(payOut.terminal)) return 'Terminal Required';
    if (blank(payOut.paymentType)) return 'PaymentType Required';
    if (blank(payOut.payoutCategory)) return 'PayoutCategory Required';
    if (!(payOut.amount > 0)) return 'Payout amount must be greater than 0';
    return '';
  }

  /** Stamps a valid pay out with the server's time and inserts it; the broken rule otherwise. */
  static async createPayout(payOut: PayOut): Promise<string> {
    const reason = PayOutService._payoutInvalidReason(payOut);
    if (reason !== '') return reason;
    payOut.setPayoutTime();
    await PayOutDb.savePayOutToDB(payOut);
    return '';
  }

  /** The edits on the stored pay out, written only when it still keeps the rules. */
  static async updatePayout(staff: string, stored: PayOut, edits: PayOut): Promise<string> {
    stored.update(staff, edits);
    const reason = PayOutService._payoutInvalidReason(stored);
    if (reason === '') await PayOutService.write(stored);
    return reason;
  }

  static async deletePayout(staff: string, payOut: PayOut): Promise<void> {
    payOut.setDeleted(staff);
    await PayOutService.write(payOut);
  }

  static async getPayout(id: string): Promise<PayOut | undefined> {
    return (await PayOutDb.filterPayouts('id == ?', [id]))[0];
  }

  /** The pay outs of the date's local calendar day, deleted ones included: a DST day is whole too. */
  static getPayouts(date: Date): Promise<PayOut[]> {
    const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
    return PayOutDb.filterPayouts('payoutTime >= ? AND payoutTime < ?', [
      toLocalIsoString(start),
      toLocalIsoString(end),
    ]);
  }

  private static write(payOut: PayOut): Promise<boolean> {
    return DatabaseService.findOneAndReplace('PayOut', { id: payOut.id }, payOut.toSqlJson());
  }
}
