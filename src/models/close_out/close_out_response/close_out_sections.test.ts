/*
 * Follows the unpaid section of a report through a single open order.
 */
import { describe, expect, it } from 'vitest';
import { installStoreDocument } from '../../../../test/fixtures/store/store_fixture.js';
import { Order } from '../../order/order_model.js';
import { CloseOutResponse } from './close_out_response_model.js';

describe('the closeout report and the report service', () => {
  it('fails loudly while the report service is not loaded, and reaches it once it is', async () => {
    await installStoreDocument();
    // An order of 12 with 2 already paid should show a total of 12, an unpaid amount of 10 and one
    // detail row.
    const open = new Order({ id: 'o1', orderStatus: 'open', orderNumber: '7', totalAmount: 12, paidAmount: 2 });
    const report = CloseOutResponse.create('Ann', new Date(), '', '', new Date());
    expect(() => report.createUnpaidSummary([open])).toThrow('report service not loaded');

    await import('../../../services/report_service/report_service.js');
    // The section is built anew on each call, so the figures are those of this one order.
    report.createUnpaidSummary([open]);
    expect([report.unpaidOrder.total, report.unpaidOrder.unpaid, report.unpaidOrder.details.length]).toEqual([
      12, 10, 1,
    ]);
  });
});
