import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { removePaymentByTransactionId } from './paying_order.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a card payment taken off the order', () => {
  it.each(['paid', 'void'])('puts a %s order back as it was when the payments cannot be settled again', (status) => {
    const order = new Order({
      id: 'o1',
      created: new Date(2026, 11, 19, 18, 0),
      orderStatus: status,
      seatList: [OrderSeat.genSeat(0)],
      paymentList: [
        new PaymentDetail({ paymentType: 'credit', posReferenceNumber: 'r1', paidAmount: 10, orderAmount: 10 }),
        new PaymentDetail({ paymentType: 'cash', paidAmount: 5, orderAmount: 5 }),
      ],
    });
    const before = JsonUtils.toJsonString(order);
    vi.spyOn(PaymentService, 'finalizePayment').mockImplementation(() => {
      throw new Error('the payments failed');
    });
    expect(() => removePaymentByTransactionId(order, 'r1')).toThrow('the payments failed');
    expect(JsonUtils.toJsonString(order)).toBe(before);
  });
});
