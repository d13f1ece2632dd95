import { F, defineRecord } from '../../utils/record.js';

/** A customer's house account (a store credit line) as the back office reports it. */
export class HouseAccount extends defineRecord('HouseAccount', {
  customerId: F.textOpt(),
  houseAccountNumber: F.textOpt(),
  creditLimit: F.realOpt(),
  paymentDueDate: F.intOpt(),
  reportDate: F.intOpt(),
  previousBalance: F.realOpt(),
  currentBalance: F.real(),
  currentAvailableCredit: F.real(),
  totalConsumptions: F.realOpt(),
  paymentStatus: F.boolOpt(),
  accountStatus: F.boolOpt(),
  overduePaymentCount: F.intOpt(),
  totalPurchaseCount: F.intOpt(),
  createDate: F.dateTime(),
  lastPurchaseDate: F.dateTime(),
}) {
  /** The label of its payments: the number's last four characters, all of a shorter one. */
  getLast4Number(): string {
    const number = this.houseAccountNumber ?? '';
    return number.slice(-4);
  }
}
