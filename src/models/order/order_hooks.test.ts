/*
 * Checks that record methods handing work to the order services throw until those services are
 * loaded, then run the real work.
 */
import { describe, expect, it } from 'vitest';
import { Order } from './order_model.js';

describe('the order records and the order services', () => {
  it('fail loudly while the order services are not loaded, and reach them once they are', async () => {
    expect(() => Order.genOrder(1, 'to go', 'Ann', undefined, 'POS 1')).toThrow('order services not loaded');
    expect(() => new Order({ id: 'o1' }).setOrderType('pickup')).toThrow('order services not loaded');

    // A static import would run before the test body, so the hooks would be installed before the
    // throwing calls.
    await import('../../services/order_service/order_service.js');
    const order = Order.genOrder(1, 'to go', 'Ann', undefined, 'POS 1');
    order.tipsAmount = 3;
    order.setOrderType('pickup');
    // the totals pipeline ran: the tip is now owed
    expect([order.orderType, order.totalAmount, order.balanceAmount]).toEqual(['pickup', 3, 3]);
  });
});
