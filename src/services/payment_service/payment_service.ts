import type { Order } from '../../models/order/order_model.js';
import type { PaymentDetail } from '../../models/payment/payment_detail.js';
import { notAvailable } from '../../utils/not_available.js';

export class PaymentService {
  static finalizePayment(order: Order, payment?: PaymentDetail): void {
    void order;
    void payment;
    notAvailable('PaymentService.finalizePayment');
  }

  /** A payment of that type and amount against the order's balance, applied through finalizePayment. */
  static addNewPayment(order: Order, paymentType: string, paymentTypeNote: string | undefined, amount: number): void {
    void order;
    void paymentType;
    void paymentTypeNote;
    void amount;
    notAvailable('PaymentService.addNewPayment');
  }

  static _applyChangeRounding(order: Order, staff: string | undefined, amountDue: number): void {
    void order;
    void staff;
    void amountDue;
    notAvailable('PaymentService._applyChangeRounding');
  }
}
