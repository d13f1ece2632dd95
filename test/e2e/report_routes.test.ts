// The report routes as a terminal meets them: the closeout of a worked day, its selection, recording a
// closeout, the period summaries, and a closeout posted back for printing.

import { drainPushes, pushesSeen } from '../fixtures/observed_calls.js';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_ORDERS_TABLE } from '../../src/db/card_order_db.js';
import { DELETED_DETAIL_TABLE } from '../../src/db/deleted_detail_db.js';
import { ORDERS_TABLE } from '../../src/db/order_db.js';
import { SCHEDULED_DETAIL_TABLE } from '../../src/db/scheduled_detail_db.js';
import { SCHEDULED_ORDER_TABLE } from '../../src/db/scheduled_order_db.js';
import { ACTIVATED_STAFF_TABLE } from '../../src/db/activated_staff_db.js';
import { CREDIT_CARD_TRANSACTIONS_TABLE, PAY_OUT_TABLE } from '../../src/db/table_definitions.js';
import { ActivatedStaff } from '../../src/models/services/staff_service/activated_staff/activated_staff_model.js';
import { Staff } from '../../src/models/setting/staff.js';
import { ScheduledOrder } from '../../src/models/scheduled/scheduled_order.js';
import { ScheduledDetail } from '../../src/models/scheduled/scheduled_detail.js';
import { closeoutDay } from '../fixtures/closeout/closeout_day.js';
import { DAY_END, DAY_START, type DayRecords, line, order, pay } from '../fixtures/closeout/closeout_records.js';
import { type OrderApi, orderApiOfThisFile, rowsOf } from '../fixtures/order_api.js';
import { toLocalIsoString } from '../../src/utils/date_time_text.js';
import { CloseOutResponse } from '../../src/models/close_out/close_out_response/close_out_response_model.js';
import { CloseOutReportSetting } from '../../src/models/setting/label_format.js';
import { CloseoutReceiptBuilder } from '../../src/printing/receipts/closeout_receipt_builder.js';
import { RecordingBuilder } from '../fixtures/printing/recording_builder.js';
import { longestRuns, rasterOf, writeRasterPng } from '../fixtures/printing/raster_png.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

/**
 * The blocks below share this one server, so they keep to separate dates: 2, 5 and 6 November and
 * 21 December. A period query for one block's date then does not pick up another block's orders.
 * Keep that separation when adding records.
 */
const api = orderApiOfThisFile();

/**
 * Writes the records straight into their tables, so the report is computed from stored rows and
 * not from order calls made beforehand. A kind the day lacks counts as an empty list. Orders and
 * deleted dishes are serialized with toSqlite, the other three kinds with toSqlJson.
 */
function storeDay(server: OrderApi, day: DayRecords): void {
  for (const o of day.orders ?? []) server.storeRow(ORDERS_TABLE, o.toSqlite());
  for (const c of day.cardOrders ?? []) server.storeRow(CARD_ORDERS_TABLE, c.toSqlJson());
  for (const t of day.transactions ?? []) server.storeRow(CREDIT_CARD_TRANSACTIONS_TABLE, t.toSqlJson());
  for (const p of day.payOuts ?? []) server.storeRow(PAY_OUT_TABLE, p.toSqlJson());
  for (const d of day.deleted ?? []) server.storeRow(DELETED_DETAIL_TABLE, d.toSqlite());
}

const iso = toLocalIsoString;
/**
 * Both bounds are sent as local time without a zone, and the report echoes them as from and to
 * with milliseconds.
 */
const day = { start: iso(DAY_START), end: iso(DAY_END) };
/**
 * Lies before the worked day, so the 21 December records stay outside it. The refusals, the empty
 * reports and the order list use it.
 */
const OTHER_DAY = { start: '2026-11-02T00:00:00', end: '2026-11-02T23:00:00' };

/**
 * The order matters: the keys of the answer are compared as an array, so a moved section fails as
 * surely as a missing or extra one.
 */
const KEYS = [
  'from',
  'to',
  'staff',
  'terminal',
  'closeOutBy',
  'branchName',
  'branchPhone',
  'branchAddress',
  'closeOutSummary',
  'cashPaymentSummary',
  'creditCardPaymentSummary',
  'giftCardPaymentSummary',
  'certificatePaymentSummary',
  'membershipPaymentSummary',
  'otherPaymentSummary',
  'giftCardPurchaseSummary',
  'certificatePurchaseSummary',
  'membershipPurchaseSummary',
  'houseAccountPurchaseSummary',
  'averageSales',
  'foodSales',
  'surchargeSummary',
  'salesCategory',
  'taxSummary',
  'orderSummaries',
  'originSummaries',
  'payoutSummary',
  'voidPayoutSummary',
  'tipsSummary',
  'voidOrders',
  'voidCardOrders',
  'combinedOrders',
  'deletedDishes',
  'unpaidOrder',
  'cakeSummary',
  'pickUpCakeSummary',
  'discountSummary',
  'taxInfo',
  'creditCardTips',
  'customPaymentSummary',
];

describe('GET /api/report/closeout', () => {
  it('answers the worked day with every section', async () => {
    storeDay(api, closeoutDay());
    // The raw text is kept next to the parsed report, because 15.0 and 15 become the same number
    // once JSON.parse has read them.
    const answer = await api.call('GET', '/api/report/closeout', { query: { ...day, closeout_by: 'Ann' } });
    expect([answer.status, answer.contentType]).toEqual([200, 'application/json']);
    const r = JSON.parse(answer.text);
    expect(Object.keys(r)).toEqual(KEYS);
    // reals are written with a decimal point, counts as integers
    expect(answer.text).toContain('"tax":15.0,');
    expect(answer.text).toContain('"cashPaymentSummary":{"count":2,');
    expect([r.from, r.to, r.staff, r.terminal, r.closeOutBy]).toEqual([
      '2026-12-21T00:00:00.000',
      '2026-12-21T23:00:00.000',
      '',
      '',
      'Ann',
    ]);
    // counted: o1 and o2 (paid), o3 (open, 10 paid) and o7 (paid); not o4 (void), o5 (combined), o6 (nothing paid)
    expect(r.closeOutSummary).toEqual({
      grossSales: 180,
      netSales: 180, // 50 + 80 + 20 + 30
      totalSales: 215, // net 180 + tax 15 + tips 15 + delivery 5
      paid: 0,
      unpaid: 0,
      tax: 15, // 5 + 8 + 2
      tips: 15, // 5 + 10; the card orders carry none
      serviceCharge: 0,
      gratuity: 0,
      payout: 17, // 10 cash + 7 by card; the deleted 5 is not
      discount: 0,
      surcharge: 0,
      comp: 0,
      refund: 20,
      return: 0,
      itemSales: 0,
      giftCardSales: 50,
      certificateSales: 0,
      membershipSales: 0,
      houseAccountSales: 20,
      giftCardTips: 0,
      certificateTips: 0,
      membershipTips: 0,
      houseAccountTips: 0,
      deliveryFee: 5,
      creditCardFees: 0,
      total: 228, // 215 + gift cards 50 − refund 20 − pay outs 17 (the house account's 20 is not added)
      salesAtBottom: 195, // 215 − tips 15 − delivery 5
      orderTypeSales: expect.objectContaining({ count: 4, total: 215 }),
    });
    // The four types add up to the total of 215, with one order in each: o1 is 50 + 5 tax + 5 tip
    // = 60, o2 is 80 + 8 + 10 = 98, o3 is 20 + 2 + 5 delivery = 27, and o7 is 30 with nothing
    // added.
    expect(r.closeOutSummary.orderTypeSales.details.map((d: any) => [d.name, d.total])).toEqual([
      ['Delivery', 27],
      ['Dinein', 60],
      ['Pickup', 30],
      ['TO Go', 98],
    ]);
    // Cash handed back as change is not income: 70 tendered on a bill of 60 counts as 60. The
    // drawer figure cashRemain loses the cash pay out of 10, but neither the 7 paid out by card
    // nor the refund of 20, which lowers the card totals instead.
    expect(r.cashPaymentSummary).toEqual({
      count: 2,
      cashIn: 70, // min(70, 60) + 10
      tips: 5,
      deliveryFee: 0,
      sale: 65, // 70 − 5
      payout: 10, // cash pay outs only
      giftCardCash: 50,
      certificateCash: 0,
      memberCash: 0,
      houseAccountCash: 0,
      cashRemain: 105, // 65 − 10 + 50
      tax: 5,
      serviceCharge: 0,
    });
    // For a card type, amount leaves out tips and tax while total includes them: VISA is 45 + 10 +
    // 5 = 60 and MC is 35 + 0 + 3 = 38. Together they make the 98 of the TO Go order.
    // creditCardSale is that 98 less the tips of 10.
    const cc = r.creditCardPaymentSummary;
    // VISA 60 (tips 10, tax 5) and MC 38 (tax 3); the house account's VISA payment adds a count and no tips
    expect(cc.details.map((d: any) => [d.name, d.count, d.amount, d.tips, d.total])).toEqual([
      ['VISA', 2, 45, 10, 60],
      ['MC', 1, 35, 0, 38],
    ]);
    // totalCC = 98 + house account 20 − refund 20; the online payment is outside the totals
    expect([
      cc.count,
      cc.totalAmt,
      cc.houseAccountCC,
      cc.totalRefund,
      cc.totalCC,
      cc.creditCardSale,
      cc.onlineCount,
    ]).toEqual([3, 98, 20, 20, 98, 88, 1]);
    // The 30 paid online appears in its own list and count, so adding it to the card totals as
    // well would count it twice.
    expect(cc.onlineDetails.map((d: any) => [d.name, d.total])).toEqual([['Online Order Payments', 30]]);
    expect(r.customPaymentSummary.details.map((d: any) => [d.name, d.total])).toEqual([['Acme', 12]]);
    // The open order o3 is missing here: 90 + 98 = 188, which is the 215 of all sales less its 27.
    // The averages further down divide the same 188.
    expect(r.tipsSummary.details.map((d: any) => [d.name, d.tips, d.total])).toEqual([
      ['Bob', 5, 90],
      ['Ann', 10, 98],
    ]);
    // card tips 10 on VISA; 3 % of it is the processing fee
    expect([
      r.creditCardTips.total,
      r.creditCardTips.count,
      r.creditCardTips.processingFee,
      r.creditCardTips.tips,
    ]).toEqual([10, 4, 0.3, 9.7]);
    expect(r.foodSales.details.map((d: any) => [d.name, d.count, d.total])).toEqual([
      ['Mains', 2, 55],
      ['Drinks', 4, 88],
    ]);
    expect(r.salesCategory.details.map((d: any) => d.name)).toEqual(['Food', 'Beverages']);
    expect(r.voidOrders).toEqual([{ seq: 'A12 - 2', name: 'Cy', name2: '', amount: 15, comment: '' }]);
    expect(r.voidCardOrders.map((v: any) => [v.seq, v.name, v.amount])).toEqual([
      ['2026-12-21 11:00:00.000', 'Cy', 25],
    ]);
    expect(r.deletedDishes).toEqual([{ seq: 'o9', name: 'Bob', name2: 'Soup', amount: 0, comment: 'cold' }]);
    expect(r.cakeSummary.details).toEqual([{ orderNum: 6, item: 'Cake', amount: 40, deposit: 10 }]);
    // o6 has nothing paid and so is left out of the sales figures, yet it belongs here in full.
    // The total is 27 + 40 = 67, and the unpaid part is 17 + 40 = 57.
    expect([r.unpaidOrder.total, r.unpaidOrder.unpaid]).toEqual([67, 57]); // o3 27 − 10, o6 40
    // Three of the four counted orders carry tax: 5 + 8 + 2 = 15, on a taxable amount of 50 + 80 +
    // 20 = 150. o7 has none.
    expect(r.taxSummary).toEqual({ count: 3, total: 15, details: [{ name: 'HST', amount: 15, count: 3 }] });
    expect(r.taxInfo).toEqual({ taxableAmount: 150, taxableCount: 7, nonTaxableAmount: 0, nonTaxableCount: 1 });
    // The expected average is written as a quotient because toEqual compares numbers exactly and
    // 188 / 3 has no short decimal form. The dine-in figure is 60 / 2.
    expect(r.averageSales).toEqual({ perOrder: 188 / 3, orderCount: 3, perDinein: 30, dineinCount: 2 });
    expect(r.originSummaries.map((s: any) => [s.name, s.total])).toEqual([['Online Order', 30]]);
    expect(r.payoutSummary.map((p: any) => p.amount)).toEqual([10, 7]);
    // A deleted pay out is listed here with the person who deleted it, and stays out of both
    // payoutSummary and the 17 taken from the day's total.
    expect(r.voidPayoutSummary).toEqual([{ staff: 'Bob', category: '', deletedBy: 'Cy', amount: 5 }]);
    expect(r.certificatePurchaseSummary).toMatchObject({ voidedCount: 1, voidedTotal: 25, count: 0 });
    // A payment kind that nobody used still answers a full object with a null name and zeros, so a
    // reader of the report need not handle a missing section.
    expect(r.giftCardPaymentSummary).toEqual({
      name: null,
      count: 0,
      amount: 0,
      tips: 0,
      tax: 0,
      fees: 0,
      delivery: 0,
      total: 0,
    });

    // a staff report is Ann's alone, and says no terminal though one was given
    const ann = await api.json('GET', '/api/report/closeout', {
      query: { ...day, closeout_by: 'Ann', closeout_for_staff: 'Ann', closeout_for_terminal: 'T1' },
    });
    // closeout_by names who closes out, while closeout_for_staff narrows the records. With Ann
    // alone the average rests on one order instead of three, and the day's refund of 20 drops out.
    expect([ann.staff, ann.terminal, ann.averageSales.orderCount, ann.closeOutSummary.refund]).toEqual([
      'Ann',
      '',
      1,
      0,
    ]);
  });

  // Each case leaves out one value and keeps the others valid, so the refusal can come from that
  // value alone. A missing start fails in date parsing and answers 500, with no text to quote
  // after the colon, whereas a missing closeout_by is a plain 400.
  it.each([
    ['no closeout_by', { ...OTHER_DAY }, 400, 'Unknown staff member'],
    ['no start', { end: OTHER_DAY.end, closeout_by: 'Ann' }, 500, 'FormatException: Invalid date format: '],
  ])('refuses %s', async (_name, query, status, text) => {
    const answer = await api.call('GET', '/api/report/closeout', { query });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('answers an empty report for a start after the end', async () => {
    const r = await api.json('GET', '/api/report/closeout', {
      query: { start: OTHER_DAY.end, end: OTHER_DAY.start, closeout_by: 'Ann' },
    });
    // A reversed range is not refused here, unlike on the summary route, which answers 400. The
    // sums are 0, but the fee percentage and the branch name are still filled in, as they do not
    // depend on orders in the period.
    expect([r.closeOutSummary.total, r.creditCardTips.processingFeePercentage, r.branchName]).toEqual([
      0,
      3,
      'Tavrin Test Kitchen',
    ]);
  });
});

describe('the period summaries', () => {
  // The first two ranges hold readable dates and are turned down for their values with 400; the
  // third fails in parsing with 500. The early end differs by one second, the closest neighbour of
  // the equal times that the next test expects to be accepted.
  it.each([
    ['a year of 1899', { start_time: '1899-12-31', end_time: OTHER_DAY.end }, 400, 'Invalid Date/Time'],
    [
      'an end one second early',
      { start_time: '2026-11-02T10:00:01', end_time: '2026-11-02T10:00:00' },
      400,
      'Invalid Date/Time',
    ],
    ['no end', { start_time: OTHER_DAY.start }, 500, 'FormatException: Invalid date format: '],
  ])('GET /api/report/summary refuses %s', async (_name, query, status, text) => {
    const answer = await api.call('GET', '/api/report/summary', { query });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  it('answers equal times with the eleven keys at 0, and the list of a range', async () => {
    const same = { start_time: OTHER_DAY.start, end_time: OTHER_DAY.start };
    const summary = await api.call('GET', '/api/report/summary', { query: same });
    // Comparing the whole text pins the key order and the number format together: five counts
    // written as integers, then six amounts written with a decimal point.
    expect([summary.status, summary.text]).toEqual([
      200,
      '{"allOrderCount":0,"closeOrderCount":0,"openOrderCount":0,"voidOrderCount":0,"numberOfGuest":0,' +
        '"orderTotals":0.0,"paidAmount":0.0,"surchargeAmount":0.0,"tipsAmount":0.0,"unpaidAmount":0.0,"voidAmount":0.0}',
    ]);
    // The month argument of Date counts from 0, so 10 is November and the order falls at 09:00
    // inside OTHER_DAY. The joined tables start with a space on purpose: splitting must not
    // produce an empty name.
    api.storeRow(
      ORDERS_TABLE,
      order({ id: 'nov', created: new Date(2026, 10, 2, 9), tableName: '5', combinedFromTables: ' 7 9' }).toSqlite(),
    );
    const rows = await api.json('GET', '/api/report/summary/orders', {
      query: { start_time: OTHER_DAY.start, end_time: OTHER_DAY.end },
    });
    // The row's own table comes first and the joined ones follow, so '5' with ' 7 9' gives
    // '5+7+9'.
    expect(rows.map((r: any) => [r.id, r.tableName, r.platform, r.orderTime])).toEqual([
      ['nov', '5+7+9', 'pos', '2026-11-02T09:00:00.000'],
    ]);
    // Both times are unreadable, and the error quotes the start, so the start is the one reported
    // when both fail.
    const fails = await api.call('GET', '/api/report/summary/orders', { query: { start_time: 'x', end_time: 'y' } });
    expect([fails.status, fails.text]).toEqual([500, 'FormatException: Invalid date format: x']);
  });
});

describe('the money figures of a day whose amounts do not add up exactly in binary', () => {
  // 10.1 + 20.2 + 0.7 is 30.999999999999996 as a plain sum of doubles
  const NOISY_DAY = { start: '2026-11-05T00:00:00', end: '2026-11-05T23:00:00' };
  const created = new Date(2026, 10, 5, 12);
  // Builds a closed cash order whose paid amount includes the change, while orderAmount in the
  // payment is the bill alone. For n1 the bill is 10.1 + 0.1 = 10.2 and the cash tendered is 10.4,
  // with 0.2 handed back. The last argument ties orders into one split group.
  const paid = (id: string, subtotalAmount: number, tipsAmount: number, changeAmount = 0, orderGroupId?: string) =>
    order({
      id,
      created,
      orderGroupId,
      subtotalAmount,
      tipsAmount,
      totalAmount: subtotalAmount + tipsAmount,
      paidAmount: subtotalAmount + tipsAmount + changeAmount,
      changeAmount,
      paymentList: [
        pay('cash', subtotalAmount + tipsAmount + changeAmount, {
          orderAmount: subtotalAmount + tipsAmount,
          tipsAmount,
        }),
      ],
      lines: [line({ menuCategory: 'Mains', salesCategory: 'Food', subtotalAmount, totalAmount: subtotalAmount })],
    });
  // The three void orders repeat the amounts 10.1, 20.2 and 0.7, so the void total meets the same
  // binary noise as the sales. The open order is half paid, which brings it into the closeout as
  // well.
  beforeAll(() => {
    for (const o of [
      paid('n1', 10.1, 0.1, 0.2),
      paid('n2', 20.2, 0.2, 0, 'n2'),
      paid('n3', 0.7, 0.7, 0, 'n2'),
      order({ id: 'n4', created, orderStatus: 'open', totalAmount: 20.2, paidAmount: 10.1, tipsAmount: 0.1 }),
      order({ id: 'n5', created, orderStatus: 'void', totalAmount: 10.1 }),
      order({ id: 'n6', created, orderStatus: 'void', totalAmount: 20.2 }),
      order({ id: 'n7', created, orderStatus: 'void', totalAmount: 0.7 }),
    ])
      api.storeRow(ORDERS_TABLE, o.toSqlite());
  });

  it('answers the period summary, its list and the closeout without the noise of the sums', async () => {
    const range = { start_time: NOISY_DAY.start, end_time: NOISY_DAY.end };
    const summary = await api.call('GET', '/api/report/summary', { query: range });
    // Order totals are 10.2 + 20.4 + 1.4 for the closed orders plus 20.2 for the open one, 52.2 in
    // all. Paid is 32 + 10.1 = 42.1, with n1's change taken off. Tips are 0.1 + 0.2 + 0.7 + 0.1 =
    // 1.1, and the voids make 31.0 without entering the order totals.
    expect(summary.text).toBe(
      '{"allOrderCount":7,"closeOrderCount":3,"openOrderCount":1,"voidOrderCount":3,"numberOfGuest":0,' +
        '"orderTotals":52.2,"paidAmount":42.1,"surchargeAmount":0.0,"tipsAmount":1.1,"unpaidAmount":10.1,"voidAmount":31.0}',
    );
    // n2 and n3 are one split group: its row adds 20.4 and 1.4
    const rows = await api.json('GET', '/api/report/summary/orders', { query: range });
    // The group's row is found under the id n2, which is also the group id. Its cash payments
    // merge under one key, and the subtotal is 20.2 + 0.7 = 20.9.
    const group = rows.find((r: any) => r.id === 'n2');
    expect([group.total, group.paid, group.subtotal, group.tip, group.paymentsDic]).toEqual([
      21.8,
      21.8,
      20.9,
      0.9,
      { cash: 21.8 },
    ]);

    // The text is searched for named numbers with three or more decimals, which is how leftover
    // noise would show. The match lists all hits, so the one-item result means that the average,
    // 32 / 3, is the single such figure.
    const closeout = await api.call('GET', '/api/report/closeout', { query: { ...NOISY_DAY, closeout_by: 'Ann' } });
    // the average is a quotient, answered as it is
    expect(closeout.text.match(/"\w+":-?\d+\.\d{3,}/g)).toEqual(['"perOrder":10.666666666666666']);
    const r = JSON.parse(closeout.text);
    // Gross sales are 10.1 + 20.2 + 0.7 = 31, and total sales add the tips of 1.1. The open
    // order's tip of 0.1 is part of that, although its payment is not in cashIn.
    expect([r.closeOutSummary.grossSales, r.cashPaymentSummary.cashIn, r.closeOutSummary.totalSales]).toEqual([
      31, 32, 32.1,
    ]);
  });
});

describe('the money figures of a day of half-cent amounts', () => {
  // a delivery platform's amounts are taken as sent: three orders of 11.105, each taxed 0.105 and tipped 1.005, paid in cash
  const HALF_CENT_DAY = { start: '2026-11-06T00:00:00', end: '2026-11-06T23:00:00' };
  const created = new Date(2026, 10, 6, 12);
  beforeAll(() => {
    // Three equal orders make the moment of rounding visible. Tips add up to 3 × 1.005 = 3.015,
    // whereas rounding each order to cents first would give 3.03 or 3.00.
    for (const id of ['h1', 'h2', 'h3']) {
      const total = 9.995 + 0.105 + 1.005;
      api.storeRow(
        ORDERS_TABLE,
        order({
          id,
          created,
          subtotalAmount: 9.995,
          totalTaxAmount: 0.105,
          tipsAmount: 1.005,
          totalAmount: total,
          paidAmount: total,
          paymentList: [pay('cash', total, { tipsAmount: 1.005, taxAmount: 0.105 })],
          lines: [
            line({
              menuCategory: 'Mains',
              salesCategory: 'Food',
              subtotalAmount: 10,
              totalAmount: 10.105,
              taxes: [0.105],
            }),
          ],
        }).toSqlite(),
      );
    }
  });

  it('answers plain sums, and rounds only the closeout tax', async () => {
    const range = { start_time: HALF_CENT_DAY.start, end_time: HALF_CENT_DAY.end };
    const summary = await api.json('GET', '/api/report/summary', { query: range });
    const rows = await api.json('GET', '/api/report/summary/orders', { query: range });
    // The closeout tax is rounded after adding: 3 × 0.105 = 0.315 becomes 0.32, while rounding per
    // order would give 0.33. The cash section reports the same tax unrounded, so the two figures
    // differ by design of these expectations.
    const closeout = await api.json('GET', '/api/report/closeout', { query: { ...HALF_CENT_DAY, closeout_by: 'Ann' } });
    const row = rows.find((r: any) => r.id === 'h1');
    // [what, answered, the plain sum]
    const cases: [string, unknown, number][] = [
      ['summary orderTotals', summary.orderTotals, 33.315],
      ['summary tipsAmount', summary.tipsAmount, 3.015],
      ['order row tax', row.tax, 0.105],
      ['order row tip', row.tip, 1.005],
      ['order row total', row.total, 11.105],
      ['closeout tax (the one rounded figure)', closeout.closeOutSummary.tax, 0.32],
      ['closeout orderTypeSales total', closeout.closeOutSummary.orderTypeSales.total, 33.315],
      ['closeout cashIn', closeout.cashPaymentSummary.cashIn, 33.315],
      ['closeout cash tax', closeout.cashPaymentSummary.tax, 0.315],
      ['closeout tips total', closeout.tipsSummary.total, 33.315],
      ['closeout tips', closeout.tipsSummary.tips, 3.015],
    ];
    // Both sides are reduced to pairs of label and number and compared in one go, so a failure
    // names the figures that are off and shows them together.
    expect(cases.map(([what, answered]) => [what, answered])).toEqual(cases.map(([what, , sum]) => [what, sum]));
  });
});

describe('recording a closeout', () => {
  it('records each period since the last closeout and clears the day', async () => {
    // the store's first fetch stamped a closeout time, so the first call here already ends a period
    const fetched = await api.json<string>('GET', '/api/report/last-closeout-time');
    // A call without a terminal and one from an unregistered terminal get the same text but
    // different statuses. Neither may write a history row, which the query after the loop checks.
    for (const [posId, status] of [
      [undefined, 400],
      ['T9', 403],
    ] as const) {
      const refused = await api.call('POST', '/api/report/last-closeout-time', { posId });
      expect([refused.status, refused.text]).toEqual([status, 'Unknown terminal']);
    }
    expect(rowsOf(api, 'SELECT id FROM CloseOutHistory')).toEqual([]);
    api.storeRow(SCHEDULED_ORDER_TABLE, new ScheduledOrder({ orderId: 's1', sendTime: DAY_END }).toSqlite());
    api.storeRow(SCHEDULED_DETAIL_TABLE, new ScheduledDetail({ detailId: 'd1', sendTime: DAY_END }).toSqlite());
    api.storeRow(
      ACTIVATED_STAFF_TABLE,
      new ActivatedStaff({ staffId: 12, staff: new Staff({ nickName: 'Ben' }), isActivated: true }).toSqlite(),
    );
    // Pushes already under way are taken off first; otherwise they would be counted among those
    // caused by the closeout.
    await drainPushes(api);
    // The log is captured around the call because a failure after the answer would not show in the
    // status, but would leave a SEVERE line.
    const log = await api.logOf(async () => {
      const first = await api.call('POST', '/api/report/last-closeout-time', { posId: 'T1' });
      expect([first.status, first.text, first.contentType]).toEqual([200, '""', 'application/json']);
    });
    // both floors are cleared, each with its push to every terminal
    for (const seen of await pushesSeen(api, [2, 2, 2])) {
      // The words are sorted because the order in which the two pushes arrive is not part of the
      // rule.
      expect(seen.map(([word]) => word).sort()).toEqual(['BARPLAN', 'FLOORPLAN']);
    }
    expect(log.join('\n')).not.toContain('SEVERE');
    const first = await api.json<string>('GET', '/api/report/last-closeout-time');
    // The times are texts, so > compares them character by character. That matches the order in
    // time as long as both have the same fixed-width form.
    expect(first > fetched).toBe(true);
    expect(rowsOf(api, 'SELECT orderId FROM ScheduledOrder')).toEqual([]);
    // Closing out empties the scheduled orders but keeps the scheduled details, so d1 must survive
    // while s1 is gone.
    expect(rowsOf(api, 'SELECT detailId FROM ScheduledDetail')).toEqual([{ detailId: 'd1' }]);
    // the staff are deactivated after the answer
    await waitFor(() => rowsOf(api, `SELECT isActivated FROM ActivatedStaff`), [{ isActivated: 'false' }]);

    // A second closeout from another terminal must begin where the first ended, leaving no gap or
    // overlap between the two history rows.
    expect((await api.call('POST', '/api/report/last-closeout-time', { posId: 'T2' })).status).toBe(200);
    const second = await api.json<string>('GET', '/api/report/last-closeout-time');
    // the periods follow one another; terminals are the register's numbers in order
    expect(rowsOf(api, 'SELECT start, "end", terminals, isSynced FROM CloseOutHistory ORDER BY start')).toEqual([
      { start: fetched, end: first, terminals: '["1","2","3"]', isSynced: 0 },
      { start: first, end: second, terminals: '["1","2","3"]', isSynced: 0 },
    ]);

    // a history row that cannot be written: nothing is recorded and the sends stay
    api.sql(
      `CREATE TRIGGER no_insert BEFORE INSERT ON CloseOutHistory BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    api.storeRow(SCHEDULED_ORDER_TABLE, new ScheduledOrder({ orderId: 's2', sendTime: DAY_END }).toSqlite());
    const failed = await api.call('POST', '/api/report/last-closeout-time', { posId: 'T1' });
    // The trigger is dropped before the assertions, so a failed expectation does not leave the
    // history table blocked for later tests.
    api.sql('DROP TRIGGER no_insert');
    expect([failed.status, failed.text]).toEqual([500, 'SqliteError: disk I/O error']);
    // The insert failed, so the last closeout time must still be the second one. Had it moved on,
    // the sales since then would belong to no recorded period.
    expect(await api.json<string>('GET', '/api/report/last-closeout-time')).toBe(second);
    expect(rowsOf(api, 'SELECT orderId FROM ScheduledOrder')).toEqual([{ orderId: 's2' }]);
  });
});

describe('a closeout posted back for printing', () => {
  const PRINTER = '127.0.0.81';
  let printer: PrinterStandIn;
  beforeAll(async () => {
    printer = await startPrinterStandIn(PRINTER);
  });
  afterAll(() => printer.stop());

  it('prints the computed day on the report printer as one image', async () => {
    storeDay(api, closeoutDay());
    const report = await api.json('GET', '/api/report/closeout', { query: { ...day, closeout_by: 'Ann' } });
    // The report goes back exactly as the closeout route answered it, so this also checks that the
    // print route can read what the other route writes.
    const answer = await api.call('POST', '/v3/print/closeout', {
      posId: 'T1',
      body: { printerId: 'prn-front', printerIp: PRINTER, content: report },
    });
    expect([answer.status, answer.text]).toEqual([200, '']);
    const [job] = await printer.waitForConnections(1);
    writeRasterPng(job.bytes, 'closeout_report');
    const raster = rasterOf(job.bytes);
    expect(raster.width).toBe(576);
    // the paper holds the same solid rules (2 dots thick, across the paper) as the drawing of that report
    // with the store's format: a missing or extra section shows here
    const store = JSON.parse(
      fs.readFileSync(path.join(import.meta.dirname, '../fixtures/store/store_document.json'), 'utf8'),
    ) as { closeOutReportSetting: unknown[] };
    // Records the drawing calls instead of producing an image, which gives a count of rules to
    // hold against the printed raster.
    const drawn = new RecordingBuilder();
    await CloseoutReceiptBuilder._getCloseoutImage(
      drawn,
      CloseOutReportSetting.fromJson(store.closeOutReportSetting[0]),
      CloseOutResponse.fromJson(report),
    );
    const rules = drawn.calls.filter((c) => c.op === 'rule').length;
    const runs = longestRuns(raster);
    // Counts bands, not rows: a row of 570 or more dots counts when the row above it is shorter,
    // so a rule two dots thick counts once. Runs of 0, 576, 576, 0 give 1. The test for y === 0
    // covers the first row, which has none above it.
    const bands = runs.filter((run, y) => run >= 570 && (y === 0 || runs[y - 1] < 570)).length;
    // Without this lower bound, a blank page compared with an empty drawing would pass as 0 equal
    // to 0.
    expect(rules).toBeGreaterThan(20);
    expect(bands).toBe(rules);
    expect(drawn.texts).toContain('Close Out Report');
    expect(drawn.texts).toContain('CC Processing Fee (3.0%) | $0.30');
    expect(drawn.texts).toContain('Net Tips | $9.70');
    // a body that is not a closeout record is refused before anything is queued
    const refused = await api.call('POST', '/v3/print/closeout', {
      posId: 'T1',
      body: { printerId: 'prn-front', printerIp: PRINTER, content: { ...report, closeOutBy: 7 } },
    });
    expect(refused.status).toBe(500);
    expect(refused.text).toContain('closeOutBy');
    await new Promise((r) => setTimeout(r, 1200));
    expect(printer.connections.length).toBe(1);
  });

  it('reads a computed report, and refuses a body that is not one', async () => {
    const report = await api.json('GET', '/api/report/closeout', { query: { ...OTHER_DAY, closeout_by: 'Ann' } });
    const ok = await api.call('POST', '/v3/print/closeout', {
      posId: 'T1',
      body: { printerId: 'p', printerIp: '', content: report },
    });
    expect(ok.status).toBe(200);
    // The staff field holds a number where a text belongs, and the error must name the field so
    // that the sender can tell what was wrong.
    const bad = await api.call('POST', '/v3/print/closeout', {
      posId: 'T1',
      body: { printerId: 'p', printerIp: '', content: { staff: 7 } },
    });
    expect(bad.status).toBe(500);
    expect(bad.text).toContain('staff');
  });
});

/**
 * Polls every 20 ms for up to 3 seconds, for work that finishes after the answer has gone out.
 * Values are compared as JSON text, so key order counts while waiting. On a timeout the loop just
 * ends, and the closing expect reads once more and fails with a readable difference.
 */
async function waitFor(read: () => unknown, expected: unknown): Promise<void> {
  const end = Date.now() + 3000;
  while (JSON.stringify(read()) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(read()).toEqual(expected);
}

/** Rows of the service's database file, read from outside. */
