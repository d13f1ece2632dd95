/*
 * Builds the outbox record for a payment made with a gift card, a house account or a membership.
 * Each public factory picks the payment field that identifies the account and hands it to one
 * shared builder, with the field's name for the error text. The builder checks that value and the
 * ids currently held by BranchService before it makes the record, so an undefined or null one
 * throws and no half-filled record comes out.
 */
import { BranchService } from '../../services/branch_service/branch_service.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F, defineRecord } from '../../utils/record.js';

/** What the outbox records read of a stored-value payment. */
export interface StoredValuePayment {
  paidAmount: number;
  giftCardNumber?: string;
  paymentTypeNote?: string;
  customerId?: string;
}

/** The outbox record of one stored-value payment of a voided or reopened order. */
export class CardTransactionRecord extends defineRecord('CardTransactionRecord', {
  id: F.text(),
  companyId: F.text({ key: 'companyID' }),
  branchId: F.text({ key: 'branchID' }),
  cardNumber: F.text(),
  orderId: F.text({ key: 'orderID' }),
  amount: F.realOpt(),
  transactionStatus: F.int(),
  creationDate: F.dateTime(),
}) {
  static fromGiftCardPayment(orderId: string, payment: StoredValuePayment): CardTransactionRecord {
    return CardTransactionRecord.fromPayment(orderId, payment, payment.giftCardNumber, 'giftCardNumber');
  }

  /**
   * The payment has no separate house account field, so the payment type note serves as the card
   * number.
   */
  static fromHouseAccountPayment(orderId: string, payment: StoredValuePayment): CardTransactionRecord {
    return CardTransactionRecord.fromPayment(orderId, payment, payment.paymentTypeNote, 'paymentTypeNote');
  }

  static fromMembershipPayment(orderId: string, payment: StoredValuePayment): CardTransactionRecord {
    return CardTransactionRecord.fromPayment(orderId, payment, payment.customerId, 'customerId');
  }

  private static fromPayment(
    orderId: string,
    payment: StoredValuePayment,
    cardNumber: string | undefined,
    field: string,
  ): CardTransactionRecord {
    const companyId = BranchService.companyId;
    const branchId = BranchService.branchId;
    if (cardNumber === undefined || cardNumber === null)
      throw new Error(`CardTransactionRecord: the payment has no ${field}`);
    if (companyId === undefined || companyId === null) throw new Error('CardTransactionRecord: no company id');
    if (branchId === undefined || branchId === null) throw new Error('CardTransactionRecord: no branch id');
    // Each call generates a new id and takes the current time, so converting the same payment
    // twice gives two separate records.
    return new CardTransactionRecord({
      id: ObjectIdUtils.generate(),
      companyId,
      branchId,
      cardNumber,
      orderId,
      amount: payment.paidAmount,
      transactionStatus: 2,
      creationDate: new Date(),
    });
  }
}
