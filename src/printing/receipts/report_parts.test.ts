/*
 * Checks two things the customer receipts and reports have in common: the job line each print
 * entry point leaves in the printing log, and how a card number is cut down before it reaches
 * paper. The job-line cases run the real print methods with an empty address and then read the log
 * back, so drawing, queueing and logging are exercised together. The store and the log are set up
 * once and shared, which is why each case looks at the newest job line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Attendance } from '../../models/attendance/attendance/attendance_model.js';
import { CardOrder } from '../../models/card_order/card_order.js';
import { PrintSummaryRequestBody } from '../../models/controller/print_controller/print_request_bodies.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { Order } from '../../models/order/order_model.js';
import { PayOut } from '../../models/pay_out/pay_out.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { CARD_ORDER, CARD_SALE, PAY_OUT } from '../../../test/fixtures/printing/print_contents.js';
import { installReportStore } from '../../../test/fixtures/printing/report_store.js';
import { AttendanceReceiptBuilder } from './attendance_receipt_builder.js';
import { BatchReceiptBuilder } from './batch_receipt_builder.js';
import { CardSalesReceiptBuilder } from './card_sales_receipt_builder.js';
import { CreditReceiptBuilder } from './credit_receipt_builder.js';
import { PayoutReceiptBuilder } from './payout_receipt_builder.js';
import { cardAccount } from './report_parts.js';
import { SlipReceiptBuilder } from './slip_receipt_builder.js';
import { SummaryReceiptBuilder } from './summary_receipt_builder.js';

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  await installReportStore({ printerSetting: { ccReceiptPrintAction: 1 } });
});

/**
 * Passed as both times of the batch printout; no expected line contains a time, so its value does
 * not matter.
 */
const now = new Date();

describe('the printouts queued for an address', () => {
  // an empty address queues nothing: the job line ends without a job id
  it.each([
    [
      'the slip',
      () => SlipReceiptBuilder.printNumberSlip('', Order.fromJson({ orderNumber: '1' })),
      '[] Slip Print job created: ',
    ],
    [
      'the batch',
      () => BatchReceiptBuilder.printBatch('', [], 'Ann', true, now, now),
      '[()] Credit Card Batch Print job created: ',
    ],
    [
      'the pay out',
      () => PayoutReceiptBuilder.printPayout('', PayOut.fromJson(PAY_OUT)),
      '[()] Payout Print job created: ',
    ],
    [
      'the summary',
      () => SummaryReceiptBuilder.printSummary('', PrintSummaryRequestBody.read({})),
      '[] Summary Print job created: ',
    ],
    [
      'the card slip',
      () =>
        CreditReceiptBuilder.printTransaction('', 'S1', CreditCardTransaction.fromJson(CARD_SALE), false, false, 0, 0),
      '[Front()] Credit Transaction Print job created: ',
    ],
    [
      'the card-order receipt',
      () =>
        CardSalesReceiptBuilder.printSalesReceipt('', 'S1', CardOrder.fromJson(CARD_ORDER), undefined, false, false),
      '[Front()] Card Order Receipt Print job created: ',
    ],
    [
      'the clock-out report',
      () =>
        AttendanceReceiptBuilder.printAttendance(
          '',
          Attendance.fromJson({
            id: 'a1',
            staffName: 'Ann',
            staffId: 1,
            start: '2025-06-14T09:00:00',
            end: '2025-06-14T17:00:00',
          }),
          undefined,
        ),
      '[] Attendance Print job created: ',
    ],
  ])('%s logs its job line under printing', async (_case, print, line) => {
    // The log is read after the printout has finished, and the last matching line is taken because
    // earlier cases leave theirs in the same log. Matching the end of the line skips whatever the
    // logger puts in front and also proves that no job id follows the blank after the colon. With
    // no matching line the optional call yields undefined and the case fails.
    await print();
    expect(
      (await logLines('printing'))
        .filter((l) => l.includes('job created'))
        .at(-1)
        ?.endsWith(line),
    ).toBe(true);
  });
});

describe('a card number on paper', () => {
  // cardAccount drops what is not a digit and keeps the last four: "4111 1111 1111 1234" becomes
  // 4111111111111234, then 1234. A number the terminal has already masked ends the same way, and a
  // missing one leaves the bare "XXXX".
  it.each([
    ['4111111111111234', 'XXXX1234'],
    ['4111 1111 1111 1234', 'XXXX1234'],
    ['************1234', 'XXXX1234'],
    ['1234', 'XXXX1234'],
    [undefined, 'XXXX'],
  ])('%j prints as %s', (cardNum, printed) => {
    expect(cardAccount(cardNum)).toBe(printed);
  });
});
