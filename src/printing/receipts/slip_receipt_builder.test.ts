/*
 * Draws the order-number slip into a recording builder under a frozen clock and compares the whole
 * list of drawing calls, for a split order and for an order without a type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../models/order/order_model.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { SlipReceiptBuilder } from './slip_receipt_builder.js';

afterEach(() => vi.useRealTimers());

describe('the order-number slip', () => {
  // The split order has its own number 40, yet the parent and the sequence number decide what is
  // printed.
  it.each([
    [
      'a split order prints its group number',
      { orderNumber: '40', orderGroupParent: '12', orderGroupSequenceNumber: 2, orderType: 'to go' },
      '#12 - 2',
      'to go',
    ],
    ['an order without a type prints N/A', { orderNumber: '7' }, '#7', 'N/A'],
  ])('%s', async (_case, json, number, type) => {
    // Only Date is faked, so real timers keep running during the awaited drawing. Month 5 is June,
    // hence 6/14/25 below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 14, 18, 5));
    const b = new RecordingBuilder();
    // the order's own time is not the slip's
    await SlipReceiptBuilder._getNumberSlipImage(
      b,
      Order.fromJson({ ...json, serverName: 'Ann', created: '2025-01-02T09:00:00.000' }),
    );
    expect(b.calls).toEqual([
      { op: 'write1', line: { title: number, size: 36, weight: 700, align: 'center' } },
      { op: 'write1', line: { title: type, size: 12, weight: 700, align: 'center' } },
      { op: 'moveY', n: 30 },
      {
        op: 'write2',
        lines: [
          { title: '6/14/25 06:05 PM', size: 10 },
          { title: 'Server: Ann', size: 10, align: 'right' },
        ],
      },
    ]);
  });
});
