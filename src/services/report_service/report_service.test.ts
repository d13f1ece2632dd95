/*
 * Checks the closeout report, the tips sharing, the recording of a closeout and the period
 * summaries of ReportService against a database that is opened anew before each test. A test puts
 * records in through saveDay, calls the service, and compares a few picked figures with numbers
 * worked out by hand. Most closeout figures are rows of a Case table that runCases turns into
 * tests; the later blocks write their steps out, because they change the store document, damage a
 * table or call the service more than once. Records must be stored before the report is asked for,
 * and damage to a table comes after the rows are in.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { breakWrites, openFreshDatabase } from '../../../test/fixtures/home.js';
import { silencePushes } from '../../../test/fixtures/orders/order_store.js';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import {
  DAY_END,
  DAY_START,
  at,
  cardOrder,
  deletedLine,
  discount,
  line,
  order,
  pay,
  payOut,
  saveDay,
  surcharge,
  tax,
  transaction,
  type DayRecords,
} from '../../../test/fixtures/closeout/closeout_records.js';
import type { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import { DatabaseService } from '../database_service/database_service.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import { ReportService } from './report_service.js';
import { OrderDb } from '../../db/order_db.js';
import { SummaryResponse } from '../../models/close_out/summary_response.js';

// Runs before the tests of each block below. The cases save into the same day, so rows left over
// from one test would be counted in the next, and a column renamed by breakReads would stay
// renamed.
beforeEach(async () => {
  await openFreshDatabase();
  // Installed again for each test, so that the staff and sharing rules set by withStaff end with
  // their test. The document also carries the card tip rate of 3 and the branch name and address
  // the assertions expect.
  await installStoreDocument();
});
// One close is enough at the end, for the database the last beforeEach opened. The arrow returns
// the result, so vitest would wait for a promise.
afterAll(() => DatabaseService.close());

/**
 * The order of the parameters differs from getCloseout: the filters come first, since most tests
 * change only those. Empty staff and terminal mean the store-wide report. 'Ann' is the person
 * closing out and comes back as closeOutBy; she does not filter the orders, which is why a staff
 * report passes its own name.
 */
const closeout = (staff = '', terminal = '', from = DAY_START, to = DAY_END) =>
  ReportService.getCloseout(from, to, 'Ann', staff, terminal);

/**
 * A tuple rather than an object, because it.each spreads each row over the parameters of the test.
 * `pick` cuts the response down to the figures in question, so a case does not break when an
 * unrelated section changes.
 */
type Case = [name: string, day: DayRecords, pick: (r: CloseOutResponse) => unknown, expected: unknown];

/** Each case saves its records and checks what it picks of the store-wide closeout of the day. */
function runCases(cases: Case[]): void {
  // it.each registers the tests while the describe body runs. The records in `cases` are therefore
  // built before any beforeEach has opened a database, and only saveDay touches it.
  it.each(cases)('%s', async (_name, day, pick, expected) => {
    await saveDay(day);
    // toEqual allows no tolerance for numbers, so a sum that comes out as 0.315 or
    // 0.32000000000000006 fails where 0.32 is expected.
    expect(pick(await closeout())).toEqual(expected);
  });
}

// Many sections read the same records, so a case often picks a figure that must move beside one
// that must not. With the refund of 20, totalCC drops from 30 to 10 while totalAmt stays 30, and
// the transaction of 99, which has no Refund status, changes neither. With the pay outs, the cash
// section shows 12, the summary 12 + 7 = 19, and the deleted 5 is in neither.
describe('closeout section figures', () => {
  // Amounts are chosen so that a result tells which order it came from. In the order-type case the
  // total is the index plus 1: 'stay' at index 1 has a table and becomes Dinein 2, 'stay' at index
  // 7 has none and becomes Stay 8, and the rows are sorted by the shown name. In the surcharge
  // case the paid order's 3.5 less the card's 2 leaves 1.5 in the summary, while the "Busy" row
  // also takes the 2 from the void order's list: 1.5 + 2 = 3.5, count 2.
  const cases: Case[] = [
    [
      // 0.105 + 0.105 + 0.105 = 0.315, rounded to 0.32; only the tax is rounded
      'three taxes of 0.105 give a tax of 0.32',
      { orders: [1, 2, 3].map(() => order({ totalTaxAmount: 0.105, totalAmount: 1.105, subtotalAmount: 1 })) },
      (r) => [r.closeOutSummary.tax, r.closeOutSummary.netSales],
      [0.32, 3],
    ],
    [
      // cash(p) = min(42.50, 50.00) = 42.50; no tips, fees or pay outs, so the drawer keeps 42.50
      '50.00 cash on 42.50 counts 42.50 in and remaining',
      { orders: [order({ totalAmount: 42.5, paymentList: [pay('cash', 50, { orderAmount: 42.5 })] })] },
      (r) => [r.cashPaymentSummary.count, r.cashPaymentSummary.cashIn, r.cashPaymentSummary.cashRemain],
      [1, 42.5, 42.5],
    ],
    [
      // card tips 200 × 3 % = 6 kept by the processor, 194 left
      'card tips of 200 at the store rate of 3 percent',
      { orders: [order({ paymentList: [pay('credit', 300, { paymentTypeNote: 'VISA', tipsAmount: 200 })] })] },
      (r) => [r.creditCardTips.processingFeePercentage, r.creditCardTips.processingFee, r.creditCardTips.tips],
      [3, 6, 194],
    ],
    [
      // perOrder (60 + 90) / 2 = 75; perDinein (60 + 90) / (2 + 4) = 25
      'averages per paid order and per dine-in guest',
      {
        orders: [
          order({ orderType: 'stay', tableName: '5', numOfGuest: 2, totalAmount: 60 }),
          order({ orderType: 'stay', tableName: '6', numOfGuest: 4, totalAmount: 90 }),
        ],
      },
      (r) => r.averageSales.toJson(),
      { perOrder: 75, orderCount: 2, perDinein: 25, dineinCount: 6 },
    ],
    [
      // totalAmt 30 stays; totalCC = 30 − 20 refunded
      'a refund of 20 lowers totalCC only',
      {
        orders: [order({ paymentList: [pay('credit', 30, { paymentTypeNote: 'VISA' })] })],
        transactions: [transaction({ status: 'Refund', totalAmount: 20 }), transaction({ totalAmount: 99 })],
      },
      (r) => [r.creditCardPaymentSummary.totalAmt, r.creditCardPaymentSummary.totalCC, r.closeOutSummary.refund],
      [30, 10, 20],
    ],
    [
      // sales 50 − tips 4 − surcharge 1 = 45 to houseAccountSales; tips and fees reach totalSales (5),
      // total = totalSales (house account sales are not added)
      'a house-account card order raises houseAccountSales, not total',
      {
        cardOrders: [
          cardOrder('house account', { totalAmount: 50, tipsAmount: 4, totalSurchargeAmount: 1 }),
          cardOrder('lottery', { totalAmount: 70 }),
        ],
      },
      (r) => {
        // The tips of 4 show up twice, as houseAccountTips and within the general tips, but enter
        // totalSales once: 4 + 1 = 5. The lottery order of 70 reaches none of the six figures.
        const s = r.closeOutSummary;
        return [s.houseAccountSales, s.houseAccountTips, s.tips, s.creditCardFees, s.totalSales, s.total];
      },
      [45, 4, 4, 1, 5, 5],
    ],
    [
      'EBT card payments of two types make two rows in upper case',
      {
        orders: [
          order({
            paymentList: [
              pay('credit', 10, { paymentTypeNote: 'EBT', ebtType: 'Food' }),
              pay('credit', 5, { paymentTypeNote: 'EBT', ebtType: 'cash' }),
              pay('credit', 7, { paymentTypeNote: 'EBT', ebtType: 'Food' }),
            ],
          }),
        ],
      },
      (r) => r.creditCardPaymentSummary.details.map((d) => [d.name, d.count, d.total]),
      [
        ['EBT - FOOD', 2, 17],
        ['EBT - CASH', 1, 5],
      ],
    ],
    [
      'order types are named and sorted; dine-in apart from stay without a table',
      {
        orders: ['to go', 'stay', 'sale', 'pickup', 'drive thru', 'delivery', 'bar', 'stay'].map((orderType, i) =>
          order({ orderType, tableName: i === 1 ? '5' : undefined, totalAmount: i + 1 }),
        ),
      },
      (r) => r.closeOutSummary.orderTypeSales.details.map((d) => [d.name, d.total]),
      [
        ['Bar', 7],
        ['Delivery', 6],
        ['Dinein', 2],
        ['Drive-Thru', 5],
        ['Pickup', 4],
        ['Retail', 3],
        ['Stay', 8],
        ['TO Go', 1],
      ],
    ],
    [
      'a void member of a split group is listed by its parent and number',
      {
        orders: [
          order({ orderStatus: 'void', orderGroupParent: 'A12', orderGroupSequenceNumber: 2, totalAmount: 9 }),
          order({ orderStatus: 'combined', orderNumber: 'B7', totalAmount: 4, voidReason: 'merged' }),
        ],
      },
      (r) => [r.voidOrders.map((v) => [v.seq, v.amount]), r.combinedOrders.map((v) => [v.seq, v.comment])],
      [[['A12 - 2', 9]], [['B7', 'merged']]],
    ],
    [
      // a card surcharge of 2 moves from surcharge (5 − 2 = 3) to the card fees; two surcharges "Busy"
      // of 1.5 and 2 make one row of 3.5
      'surcharges: the card one apart, two of one name in one row',
      {
        orders: [
          order({ totalSurchargeAmount: 3.5, surchargeList: [surcharge('Card Fee', 2, true), surcharge('Busy', 1.5)] }),
          order({ orderStatus: 'void', surchargeList: [surcharge('Busy', 2)] }),
        ],
      },
      (r) => [
        r.closeOutSummary.creditCardFees,
        r.closeOutSummary.surcharge,
        r.surchargeSummary.details.map((d) => [d.name, d.amount, d.count]),
      ],
      [
        2,
        1.5,
        [
          ['Card Fee', 2, 1],
          ['Busy', 3.5, 2],
        ],
      ],
    ],
    [
      // net = subtotal 100 − order discount 10 − inclusive tax 5; gross = net + the total discount 12
      'inclusive taxes leave the net sales and stay in the tax',
      {
        orders: [
          order({
            subtotalAmount: 100,
            orderDiscountAmount: 10,
            totalDiscountAmount: 12,
            totalTaxAmount: 8,
            taxList: [tax(5, true), tax(3)],
            discountList: [discount(10)],
            lines: [line({ subtotalAmount: 100, discounts: [2], promotions: [1] })],
          }),
        ],
      },
      (r) => [
        r.closeOutSummary.netSales,
        r.closeOutSummary.grossSales,
        r.closeOutSummary.tax,
        r.discountSummary.map((d) => [d.type, d.discount]),
        r.taxSummary.details.map((d) => [d.name, d.amount, d.count]),
      ],
      [
        85,
        97,
        8,
        [
          ['Order Discount', 10],
          ['Item Discount', 2],
          ['Promotion', 1],
        ],
        [['HST', 8, 2]],
      ],
    ],
    [
      // "third party account" payments by their note, one without a note under "Unknown"; a combined
      // order's payments count here but not in the cash section
      'third party accounts by note, combined orders included',
      {
        orders: [
          order({
            paymentList: [
              pay('third party account', 10, { paymentTypeNote: 'Acme' }),
              pay('third party account', 5, { paymentTypeNote: 'Zed' }),
              pay('third party account', 2),
            ],
          }),
          order({
            orderStatus: 'combined',
            paymentList: [pay('third party account', 1, { paymentTypeNote: 'Acme' }), pay('cash', 3)],
          }),
        ],
      },
      (r) => [r.customPaymentSummary.details.map((d) => [d.name, d.total]), r.cashPaymentSummary.cashIn],
      [
        [
          ['Acme', 11],
          ['Zed', 5],
          ['Unknown', 2],
        ],
        0,
      ],
    ],
    [
      // a gift card sold by card with a card tip of 5: the tip goes to the VISA row (count + 1, tips and
      // total + 5), the rest (45) to giftCardCC; totalCC = 5 + 45
      'a card tip on a gift card sold by card',
      {
        cardOrders: [
          cardOrder('gift card', {
            totalAmount: 50,
            tipsAmount: 5,
            paymentList: [pay('credit', 50, { paymentTypeNote: 'VISA', tipsAmount: 5 })],
          }),
          cardOrder('gift card', { orderStatus: 'void', totalAmount: 20, voidBy: 'Cy' }),
        ],
      },
      (r) => {
        // The VISA row has a total of 5 and an amount of 0, because what it holds is the tip
        // alone. The void sale of 20 leaves the purchase row at count 1 and total 50; it appears
        // in voidedCount and voidedTotal, and as a void card order whose seq is a date and time
        // instead of a number.
        const c = r.creditCardPaymentSummary;
        const g = r.giftCardPurchaseSummary;
        return [
          c.details.map((d) => [d.name, d.count, d.tips, d.total, d.amount]),
          c.giftCardCC,
          c.totalCC,
          g.name,
          g.count,
          g.total,
          g.voidedCount,
          g.voidedTotal,
          r.voidCardOrders.map((v) => [v.seq, v.name, v.amount]),
        ];
      },
      [[['VISA', 1, 5, 5, 0]], 45, 50, 'Gift Card Purchases', 1, 50, 1, 20, [['2026-12-21 12:00:00.000', 'Cy', 20]]],
    ],
    [
      // an open order of total 80 with a requested deposit of 30 and two lines: two rows of 80 and 50 in
      // both cake sections, whose own numbers stay 0
      'celebration cakes: the open orders with a requested deposit, line by line',
      {
        orders: [
          order({
            orderStatus: 'open',
            sequenceNumber: 4,
            totalAmount: 80,
            depositAmount: 30,
            lines: [line({ menuItemName: 'Cake' }), line({ menuItemName: 'Candles' })],
          }),
          order({ orderStatus: 'deposit', totalAmount: 80, lines: [line()] }),
        ],
      },
      (r) => [
        r.cakeSummary.details.map((d) => [d.orderNum, d.item, d.amount, d.deposit]),
        r.pickUpCakeSummary.details.length,
        r.cakeSummary.count,
        r.unpaidOrder.unpaid,
      ],
      [
        [
          [4, 'Cake', 80, 50],
          [4, 'Candles', 80, 50],
        ],
        2,
        0,
        80,
      ],
    ],
    [
      'pay outs: a deleted one only among the deleted, with who changed it',
      {
        payOuts: [
          payOut(12, { payoutCategory: 'Supplies', description: 'ice' }),
          payOut(5, { isDeleted: true, modifiedBy: 'Cy' }),
          payOut(7, { paymentType: 'credit' }),
        ],
      },
      (r) => [
        r.payoutSummary.map((p) => [p.name, p.description, p.amount]),
        r.voidPayoutSummary.map((p) => [p.category, p.deletedBy, p.amount]),
        r.cashPaymentSummary.payout,
        r.closeOutSummary.payout,
      ],
      [
        [
          ['Supplies', 'ice', 12],
          ['', '', 7],
        ],
        [['', 'Cy', 5]],
        12,
        19,
      ],
    ],
  ];

  // Called inside the describe body so that the tests are registered under this block's name.
  runCases(cases);
});

// These cases are about which section a record lands in and how often it counts, where the block
// above is mostly about the arithmetic.
describe('more closeout sections', () => {
  // One member of a custom split. The members carry the same full line list and differ only in
  // their number, so adding up the lines of three members would give a count of 9 and an item
  // discount of 3, where the section shows 3 and 1. The order discount belongs to each member and
  // makes one row apiece; member 1's item discount stands right after its order discount, hence
  // the order of the four expected types.
  const split = (seq: number) =>
    order({
      isCustom: true,
      orderGroupSequenceNumber: seq,
      orderNumber: 'S',
      subtotalAmount: 30,
      discountList: [discount(3)],
      lines: [line({ menuCategory: 'Mains', quantity: 3, subtotalAmount: 30, taxAmount: 0, discounts: [1] })],
    });
  // In the case of payments made outside the store, the origin sections match the platform by its
  // exact letters: "CATERING" gives Catering 4, while "catering" falls under Online Order, whose
  // 11 is 1 + 2 + 8. The open order counts there too. The card total is 2, as the two online rows
  // are kept out of it. In the stored-value case the gift card row is 5 from the order plus 1 from
  // the card order, and the 9 by VISA on an open card order leaves the card count at 0. In the
  // order-type case the combined bar order makes no section.
  const cases: Case[] = [
    [
      // a custom split in three: its lines once (member 1), its order discount three times
      'a custom split in three',
      { orders: [split(1), split(2), split(3)] },
      (r) => [r.foodSales.details.map((d) => [d.name, d.count, d.itemDiscount]), r.discountSummary.map((d) => d.type)],
      [[['Mains', 3, 1]], ['Order Discount', 'Item Discount', 'Order Discount', 'Order Discount']],
    ],
    [
      // "QR Order" goes to the QR row on any platform; "Online Order" from a delivery platform is a card row
      'payments made outside the store',
      {
        orders: [
          order({ originPlatform: 'UBER_EATS', paymentList: [pay('credit', 1, { paymentTypeNote: 'QR Order' })] }),
          order({ originPlatform: 'UBER_EATS', paymentList: [pay('credit', 2, { paymentTypeNote: 'Online Order' })] }),
          order({ originPlatform: 'CATERING', paymentList: [pay('credit', 4, { paymentTypeNote: 'Online Order' })] }),
          order({ originPlatform: 'catering', orderStatus: 'open', paymentList: [pay('cash', 8)] }),
          order({ originPlatform: 'QR ORDER', paymentList: [pay('cash', 16)] }),
        ],
      },
      (r) => [
        r.creditCardPaymentSummary.onlineDetails.map((d) => [d.name, d.total]),
        r.creditCardPaymentSummary.details.map((d) => [d.name, d.total]),
        r.creditCardPaymentSummary.totalAmt,
        r.originSummaries.map((o) => [o.name, o.total]),
      ],
      [
        [
          ['QR Order Payments', 1],
          ['Catering Order Payments', 4],
        ],
        [['Online Order', 2]],
        2,
        [
          ['Online Order', 11],
          ['Catering', 4],
          ['QR Order', 16],
        ],
      ],
    ],
    [
      // stored-value payments on orders and the card orders' own go to the other section, by type
      'gift card, house account and membership payments',
      {
        orders: [order({ paymentList: [pay('gift card', 5), pay('house account', 6), pay('membership', 7)] })],
        cardOrders: [
          cardOrder('membership', {
            orderStatus: 'open',
            paymentList: [pay('gift card', 1), pay('credit', 9, { paymentTypeNote: 'VISA' })],
          }),
        ],
      },
      (r) => [r.otherPaymentSummary.details.map((d) => [d.name, d.count, d.total]), r.creditCardPaymentSummary.count],
      [
        [
          ['gift card', 2, 6],
          ['house account', 1, 6],
          ['membership', 1, 7],
        ],
        0,
      ],
    ],
    [
      // two payments of one type and one of another make two rows and count 3; 60 tendered on 50 counts 50
      'a purchase section by payment type',
      {
        cardOrders: [
          cardOrder('membership', { paymentList: [pay('cash', 60, { orderAmount: 50 }), pay('cash', 5)] }),
          cardOrder('membership', { paymentList: [pay('credit', 10, { paymentTypeNote: 'VISA' })] }),
        ],
      },
      (r) => [
        r.membershipPurchaseSummary.details.map((d) => [d.name, d.count, d.total]),
        r.membershipPurchaseSummary.count,
      ],
      [
        [
          ['cash', 2, 55],
          ['credit', 1, 10],
        ],
        3,
      ],
    ],
    [
      // open and paid orders by type and payment type; an unpaid group keeps only its delivery fees
      'the order-type section',
      {
        orders: [
          order({
            paymentList: [
              pay('third party account', 1, { paymentTypeNote: 'Acme' }),
              pay('third party account', 2, { paymentTypeNote: 'Zed' }),
              pay('third party account', 4),
              pay('cash', 8),
            ],
          }),
          order({ orderType: 'delivery', orderStatus: 'open', deliveryFee: 3 }),
          order({ orderType: 'bar', orderStatus: 'combined', paymentList: [pay('cash', 9)] }),
        ],
      },
      (r) => r.orderSummaries.map((o) => [o.name, o.count, o.deliveryFee, o.details.map((d) => [d.name, d.total])]),
      [
        [
          'to go',
          4,
          0,
          [
            ['Acme', 1],
            ['Zed', 2],
            ['Unknown', 4],
            ['cash', 8],
          ],
        ],
        ['delivery', 0, 3, []],
      ],
    ],
    [
      // 10.70 − 0.70 taxable for quantity 3; a break line counts in neither half; a void order's lines neither
      'the tax breakdown',
      {
        orders: [
          order({
            lines: [
              line({ quantity: 3, totalAmount: 10.7, taxAmount: 0.7, taxes: [0.7] }),
              line({ quantity: 2, totalAmount: 4 }),
              line({ breakLine: true, quantity: 1, totalAmount: 0 }),
            ],
          }),
          order({ orderStatus: 'void', lines: [line({ quantity: 5, totalAmount: 50 })] }),
        ],
      },
      (r) => r.taxInfo.toJson(),
      { taxableAmount: 10, taxableCount: 3, nonTaxableAmount: 4, nonTaxableCount: 2 },
    ],
    [
      // void and combined orders' cash is left out; a card-order cash tip of 2 raises cashIn and tips alike
      'the cash drawer',
      {
        orders: [
          order({ orderStatus: 'open', paymentList: [pay('cash', 10, { gratuityAmount: 1 })] }),
          order({ orderStatus: 'void', paymentList: [pay('cash', 50)] }),
          order({ orderStatus: 'combined', paymentList: [pay('cash', 50)] }),
        ],
        cardOrders: [cardOrder('gift card', { paymentList: [pay('cash', 22, { tipsAmount: 2 })] })],
      },
      (r) => {
        // count stays 1, because the card order's cash payment raises cashIn and tips by its tip
        // of 2 without being counted as a payment. The tips of 3 are not in what remains: the open
        // order brings 10 − 1 = 9 and the gift card 22 − 2 = 20.
        const c = r.cashPaymentSummary;
        return [c.count, c.cashIn, c.tips, c.sale, c.giftCardCash, c.cashRemain];
      },
      // cashIn 10 + 2; tips 1 + 2; sale 9; gift card cash 22 − 2; remain 9 + 20
      [1, 12, 3, 9, 20, 29],
    ],
    [
      'deleted lines by order number, or by split group and number',
      {
        deleted: [
          deletedLine({ orderNumber: '7', detailName: 'Soup', deleteReason: 'cold', deletedBy: 'Cy' }),
          deletedLine({ orderNumber: '8', orderGroupParent: 'A12', sequenceNumber: 3 }),
        ],
      },
      (r) => r.deletedDishes.map((d) => [d.seq, d.name, d.name2, d.comment, d.amount]),
      [
        ['7', 'Cy', 'Soup', 'cold', 0],
        ['A12 - 3', 'Bob', '', '', 0],
      ],
    ],
  ];

  runCases(cases);
});

describe('records the text leaves without a place', () => {
  // In the tips case the missing server and the missing seller meet under one key, so the 2 and
  // the 1 add up to a single row of 3. In the first case the EBT payment gets a row among the card
  // tips although its tip is 0.
  const cases: Case[] = [
    [
      // a card payment without a note counts under "Unknown" in both card sections; EBT without a type is "EBT"
      'card payments without a note, and EBT without a type',
      {
        orders: [
          order({
            paymentList: [pay('credit', 4, { tipsAmount: 1 }), pay('credit', 6, { paymentTypeNote: 'EBT' })],
          }),
        ],
      },
      (r) => [
        r.creditCardPaymentSummary.details.map((d) => [d.name, d.total]),
        r.creditCardTips.details.map((d) => [d.name, d.amount]),
      ],
      [
        [
          ['Unknown', 4],
          ['EBT', 6],
        ],
        [
          ['Unknown', 1],
          ['EBT', 0],
        ],
      ],
    ],
    [
      // no order type: "Drive-Thru" in the summary, a section named "" among the order types
      'an order without an order type',
      { orders: [order({ orderType: undefined, totalAmount: 5, paymentList: [pay('cash', 5)] })] },
      (r) => [r.closeOutSummary.orderTypeSales.details.map((d) => d.name), r.orderSummaries.map((o) => o.name)],
      [['Drive-Thru'], ['']],
    ],
    [
      // a paid order without a server and a card order without a seller are the row ""
      'tips without a server or a seller',
      {
        orders: [order({ serverName: undefined, tipsAmount: 2 })],
        cardOrders: [cardOrder('gift card', { createdBy: undefined, tipsAmount: 1 })],
      },
      (r) => r.tipsSummary.details.map((d) => [d.name, d.tips]),
      [['', 3]],
    ],
    [
      'a tax without a name is a row without a name',
      { orders: [order({ taxList: [new OrderTax({ amount: 1 })] })] },
      (r) => r.taxSummary.details.map((d) => [d.name, d.amount]),
      [[undefined, 1]],
    ],
  ];

  runCases(cases);
});

// A share is moved, not added: what the bussers receive is taken from the server, so the rows
// still add up to the tips that were paid. The tests check both the single rows and that sum.
describe('tip sharing', () => {
  // Puts Bob and the given bussers into the store document together with one sharing rule. It has
  // to run before closeout, and the order of `bussers` matters, as it decides who gets the
  // leftover cents.
  const withStaff = async (bussers: string[]) => {
    const doc = storeDocument() as any;
    // nickName is what links a person to the report: orders name their server by it, and the
    // busser's tips row carries it. The permission entry gives the staff type that the sharing
    // rule refers to.
    const staff = (nickName: string, staffTypeID: number) => ({ nickName, permissionsList: [{ staffTypeID }] });
    // Bob has type 2, which the rule below does not name, so he pays into the pool and takes
    // nothing from it; the bussers have type 3.
    doc.staffs = [staff('Bob', 2), ...bussers.map((n) => staff(n, 3))];
    // bussers get 10 % of the tips on food (sales category 1) of dine-in (order type 5, "stay")
    doc.tipsSetting.tipSharings = [{ staffTypeId: 3, salesCategoryIds: [1], orderTypeIds: [5], salesPercentage: 10 }];
    // Replaces the document the file's beforeEach installed, which has neither these staff nor
    // this rule.
    await installStoreDocument(doc);
  };
  // A line that the rule covers by both its category and its order type. `total` includes the tax,
  // and the share is worked out on the difference: food(64.8, 4.8) stands for 60 of food.
  const food = (total: number, taxAmount: number) =>
    line({ salesCategory: 'Food', orderType: 'stay', totalAmount: total, taxAmount });

  it('moves the busser share from the server: 60 of food on 100 with 20 tips gives 1.20', async () => {
    // With a single busser the whole pool goes to one person, so this test shows the size of the
    // pool without the splitting of cents.
    await withStaff(['Cy']);
    // share = (64.80 − 4.80) / 100 × 20 × 10 / 100 = 1.20; Bob keeps 20 − 1.20
    await saveDay({
      orders: [order({ subtotalAmount: 100, tipsAmount: 20, lines: [food(64.8, 4.8), line({ totalAmount: 40 })] })],
    });
    const r = await closeout();
    // The second line of 40 has no food category and earns Cy nothing, though it is part of the
    // 100 the food is measured against.
    expect(r.tipsSummary.details.map((d) => [d.name, d.tips])).toEqual([
      ['Bob', 18.8],
      ['Cy', 1.2],
    ]);
    // Compared with a tolerance, because adding two decimal fractions such as 18.8 and 1.2 need
    // not give exactly 20 in floating point.
    expect(r.tipsSummary.tips).toBeCloseTo(20, 10);
  });

  // Worked in cents: 1000 is 3 × 333 with 1 left, so only the first busser gets 3.34; 1001 is 3 ×
  // 333 with 2 left, so the first two do. Rounding each third by itself would give 9.99 in both
  // rows and lose the rest.
  it.each([
    // a pool of whole cents over three: the cents left go one each to the first in staff order
    [100, [3.34, 3.33, 3.33]],
    [100.1, [3.34, 3.34, 3.33]],
  ])('a food share of %d gives the three bussers %j', async (foodTotal, shares) => {
    await withStaff(['Cy', 'Dee', 'Eve']);
    // pool = foodTotal / 100 × 100 tips × 10 % = 10.00 or 10.01
    await saveDay({ orders: [order({ subtotalAmount: 100, tipsAmount: 100, lines: [food(foodTotal, 0)] })] });
    // The first row is the server's and the bussers follow in staff order, which is why the shares
    // are read from index 1.
    const rows = (await closeout()).tipsSummary.details;
    expect(rows.slice(1).map((d) => d.tips)).toEqual(shares);
    // The server must give up exactly what was handed out: 100 − 10.00 or 100 − 10.01 is left to
    // Bob, and the four rows come back to 100.
    expect(rows.reduce((s, d) => s + d.tips, 0)).toBeCloseTo(100, 10);
  });

  it('adds card-order tips to the seller, or a row of their own', async () => {
    // The open order's tips of 9 must not show, as only paid orders feed this section. The
    // gratuity of 10 counts as a tip. Kim served no order, so the row can only come from the card
    // order.
    await saveDay({
      orders: [
        order({ tipsAmount: 3, gratutityAmount: 10 }),
        order({ tipsAmount: 2 }),
        order({ orderStatus: 'open', tipsAmount: 9 }),
      ],
      cardOrders: [
        cardOrder('gift card', { tipsAmount: 1 }),
        cardOrder('gift card', { tipsAmount: 4, createdBy: 'Kim' }),
      ],
    });
    // Bob: 3 + 10 + 2 of his paid orders + 1 on the gift card he sold
    expect((await closeout()).tipsSummary.details.map((d) => [d.name, d.tips])).toEqual([
      ['Bob', 16],
      ['Kim', 4],
    ]);
  });
});

// Which records a report takes in depends on its kind: store-wide, for one staff member, or for
// one terminal. Staff comes before terminal when both are given.
describe('closeout selection', () => {
  // Each row gives the staff, the terminal, the orders to save and how many of them the report
  // should find.
  it.each([
    // store-wide orders end before `to`; a staff report includes `to`
    ['an order created at the end', '', '', [order({ serverName: 'Ann', created: DAY_END })], 0],
    ['an order created at the end, staff Ann', 'Ann', '', [order({ serverName: 'Ann', created: DAY_END })], 1],
    // the staff name is matched exactly, not as a LIKE pattern
    ['other cases and patterns are not Ann', 'Ann', '', [order({ serverName: 'ANN' }), order({ serverName: 'A%' })], 0],
    ['A% takes no other name', 'A%', '', [order({ serverName: 'Ann' })], 0],
    ['sequence number 0 or absent', '', '', [order({ sequenceNumber: 0 }), order({ sequenceNumber: undefined })], 0],
    ['a terminal report', '', 'T2', [order({ terminal: 'T1' }), order({ terminal: 'T2' })], 1],
  ])('%s', async (_name, staff, terminal, orders, count) => {
    // With the status set to open, each order the report selects becomes one row of the unpaid
    // section, so the length of that list is the number selected. Object.assign changes the order
    // itself and returns it, so it keeps its class for the save.
    await saveDay({ orders: orders.map((o) => Object.assign(o, { orderStatus: 'open' })) });
    expect((await closeout(staff, terminal)).unpaidOrder.details).toHaveLength(count);
  });

  it('a staff report ignores the terminal; a terminal report narrows only what is of that terminal', async () => {
    // Everything that has a terminal is put on T1 except one order, so whatever a T2 report still
    // shows from T1 was not narrowed by terminal.
    await saveDay({
      orders: [order({ terminal: 'T1', totalAmount: 10 }), order({ terminal: 'T2', totalAmount: 20 })],
      cardOrders: [
        cardOrder('gift card', { terminal: 'T1', totalAmount: 30, paymentList: [pay('cash', 30)] }),
        cardOrder('gift card', { terminal: 'T1', orderStatus: 'void', totalAmount: 5 }),
      ],
      transactions: [transaction({ posName: 'T1', status: 'Refund', totalAmount: 3 })],
      payOuts: [payOut(4, { terminal: 'T1' })],
      deleted: [deletedLine({ orderNumber: '9', detailName: 'Soup' })],
    });
    // Both filters are given. The terminal comes back empty and both orders count, the one on T1
    // included, so the T2 was dropped altogether.
    const staff = await closeout('Bob', 'T2');
    expect([staff.terminal, staff.averageSales.orderCount]).toEqual(['', 2]);
    const t2 = await closeout('', 'T2');
    // Only the order of T2 is left, and the refund of 3 and the pay out of 4, both on T1, are
    // gone.
    expect([t2.terminal, t2.averageSales.orderCount, t2.closeOutSummary.refund, t2.closeOutSummary.payout]).toEqual([
      'T2',
      1,
      0,
      0,
    ]);
    // not narrowed: the purchase sections, the void card orders and the deleted lines
    expect([t2.giftCardPurchaseSummary.total, t2.voidCardOrders.length, t2.deletedDishes.length]).toEqual([30, 1, 1]);
    // The same sale of 30 is in the purchase section and missing from the cash section: the drawer
    // belongs to one terminal, and this cash was taken on T1.
    expect(t2.cashPaymentSummary.giftCardCash).toBe(0);
  });

  // The start equals the end, and a store-wide report leaves its end out, so no record can fall
  // inside.
  it('an empty range has empty sections and the store card tip rate', async () => {
    const r = await closeout('', '', at(13), at(13));
    // The rate is 3 although there is no card payment to take it from, so it comes from the store
    // document.
    expect([r.creditCardTips.processingFeePercentage, r.closeOutSummary.total, r.orderSummaries]).toEqual([3, 0, []]);
    expect([r.branchName, r.branchAddress, r.closeOutBy]).toEqual([
      'Tavrin Test Kitchen',
      '100 King St W Toronto ON M5X 1A9',
      'Ann',
    ]);
  });

  // The damage is wrapped in an arrow so that it is done inside the test. Called directly in the
  // table, it would run while the tests are being registered, before a database is open.
  it.each([
    ['Orders', () => breakReads('Orders')],
    ['PayOut', () => breakReads('PayOut')],
  ])('a failed read of %s fails the report', async (_table, breakIt) => {
    // The rows go in while both tables still have their columns. Both an order and a pay out are
    // saved, so the two rows of the table differ only in what is broken.
    await saveDay({ orders: [order()], payOuts: [payOut(1)] });
    breakIt();
    // The whole report has to reject. A section that swallowed the error would show zeros, which
    // look the same as a day without sales.
    await expect(closeout()).rejects.toThrow(/no such column|syntax|malformed/);
  });

  it('an order row that cannot be read fails the report, naming the row', async () => {
    await saveDay({ orders: [order({ id: 'bad' })] });
    // Written with plain SQL, past the code that stores orders, to get a lone brace into a column
    // that holds JSON.
    DatabaseService.db.prepare(`UPDATE "Orders" SET paymentList = '{' WHERE id = 'bad'`).run();
    // The message must give the row's id and its table, so that the damaged order can be found.
    // Leaving the order out would quietly lower the totals.
    await expect(closeout()).rejects.toThrow(/the row bad of Orders cannot be read/);
  });
});

/** Renames a column the read names, so that the query fails. */
function breakReads(table: string): void {
  // Any table other than Orders gets payoutTime, so using this for a third table needs a column of
  // its own here.
  const column = table === 'Orders' ? 'created' : 'payoutTime';
  // The name goes into the text because SQL parameters can stand for values, not for tables or
  // columns. Nothing renames the column back; the next test opens a new database.
  DatabaseService.db.exec(`ALTER TABLE "${table}" RENAME COLUMN ${column} TO gone`);
}

describe('recording a closeout', () => {
  // the floor clears push to terminals; none is connected here
  beforeEach(() => {
    // Runs after the file's own beforeEach, since vitest runs outer hooks before inner ones.
    silencePushes();
  });

  it('two closeouts at once each end their own period', async () => {
    // Gives the next period its start. With no closeout before it, this one adds no history row,
    // so the two rows expected below come from the later calls.
    await ReportService.setLastCloseout(at(1));
    // Both calls start before either is done. If each read the last closeout on its own, both
    // periods would begin at 01:00 and the first hour would be recorded twice; instead the second
    // has to see the end the first one stored.
    await Promise.all([ReportService.setLastCloseout(at(2)), ReportService.setLastCloseout(at(3))]);
    // "end" is quoted because it is an SQL keyword. The times are ISO text of one length, so
    // sorting by text is sorting by time.
    expect(DatabaseService.db.prepare('SELECT start, "end" FROM CloseOutHistory ORDER BY start').all()).toEqual([
      { start: '2026-12-21T01:00:00.000', end: '2026-12-21T02:00:00.000' },
      { start: '2026-12-21T02:00:00.000', end: '2026-12-21T03:00:00.000' },
    ]);
  });

  it('records nothing when the history row cannot be written', async () => {
    // Leaves a known last closeout, against which the failed attempt can be compared.
    await ReportService.setLastCloseout(at(1));
    // Only the history table refuses writes. The last closeout is kept in LocalSetting, which
    // could still be written, and that is what makes a half-done closeout possible.
    breakWrites('CloseOutHistory');
    await expect(ReportService.setLastCloseout(at(2))).rejects.toThrow(/disk I\/O error/);
    const stored = DatabaseService.db.prepare('SELECT lastCloseOut FROM LocalSetting').get() as {
      lastCloseOut: unknown;
    };
    // Still the first time, in milliseconds. Had it moved on to 02:00, the next period would start
    // there and the hour from 01:00 would be in no history row.
    expect(stored.lastCloseOut).toBe(at(1).getTime());
  });
});

// These summaries read only some columns of an order. The first test fixes the figures by hand,
// the next three guard the choice of columns, and the last covers the grouping of split orders.
describe('period summaries', () => {
  it('counts by status; tips of an open order without its gratuity', async () => {
    await saveDay({
      orders: [
        order({
          orderStatus: 'open',
          tipsAmount: 2,
          gratutityAmount: 3,
          totalAmount: 10,
          paidAmount: 4,
          numOfGuest: 1,
        }),
        order({
          orderStatus: 'paid',
          tipsAmount: 2,
          gratutityAmount: 3,
          totalAmount: 20,
          paidAmount: 25,
          changeAmount: 5,
        }),
        order({ orderStatus: 'combined', totalAmount: 7, numOfGuest: 2 }),
        order({ orderStatus: 'deposit', totalAmount: 8, numOfGuest: 3 }),
        order({ orderStatus: 'void', totalAmount: 9, sequenceNumber: 0 }),
      ],
    });
    // Tips are 2 from the open order and 2 + 3 from the paid one. The order totals are 10 + 20,
    // paid is 4 + (25 − 5), and unpaid is 10 − 4. The combined and deposit orders add their
    // guests, 1 + 2 + 3 = 6, and count among all orders, but their amounts are in no total. The
    // void order has sequence number 0 and is still counted, whereas a closeout leaves such orders
    // out.
    expect((await ReportService.getSummary(DAY_START, DAY_END)).toJson()).toEqual({
      allOrderCount: 5,
      closeOrderCount: 1,
      openOrderCount: 1,
      voidOrderCount: 1,
      numberOfGuest: 6,
      orderTotals: 30,
      paidAmount: 24,
      surchargeAmount: 0,
      tipsAmount: 7,
      unpaidAmount: 6,
      voidAmount: 9,
    });
  });

  it('counts from the columns it reads what it counts from the whole orders', async () => {
    // every counted amount differs from 0, so a column left out of the read changes the answer
    const amounts = (i: number) => ({
      numOfGuest: i + 1,
      tipsAmount: 1.25 * (i + 1),
      gratutityAmount: 0.5,
      totalAmount: 10.1 * (i + 1),
      paidAmount: 7.3 * (i + 1),
      changeAmount: 0.2,
      totalSurchargeAmount: 1.5 * (i + 1),
      lines: [line()],
    });
    // The four statuses make the open, closed and void counts all differ from 0, and the void
    // order at index 2 supplies the void amount.
    await saveDay({
      orders: ['open', 'paid', 'void', 'paid'].map((orderStatus, i) => order({ orderStatus, ...amounts(i) })),
    });
    // The reference answer: the same calculation over orders read in full. The two results can
    // differ only through what was read.
    const whole = SummaryResponse.fromOrders(
      OrderDb.readReportRowsNow(OrderDb.orderRowsBetweenNow(DAY_START, DAY_END)),
    ).toJson();
    // Guards the comparison below. A figure that is 0 in the reference would also be 0 when its
    // column is missing, and the two would agree for the wrong reason.
    expect(Object.values(whole).filter((v) => v === 0)).toEqual([]);
    expect((await ReportService.getSummary(DAY_START, DAY_END)).toJson()).toEqual(whole);
  });

  it('makes the order-summary rows from the columns it reads as from the whole orders', async () => {
    // every field a row shows differs from its default, so a column left out of the read changes the answer
    const shown = (id: string, sequenceNumber: number, init = {}) =>
      order({
        id,
        sequenceNumber,
        terminal: 'T2',
        numOfGuest: 3,
        orderGroupParent: 'Ann',
        orderGroupSequenceNumber: 2,
        serverName: 'Cy',
        orderType: 'stay',
        tableName: '5',
        combinedFromTables: ' 7',
        origin: 'Online Order',
        originPlatform: 'CATERING',
        subtotalAmount: 10.5,
        totalTaxAmount: 1.25,
        tipsAmount: 2,
        gratutityAmount: 0.75,
        orderDiscountAmount: 0.5,
        totalSurchargeAmount: 1.5,
        totalAmount: 14,
        paidAmount: 6,
        balanceAmount: 8,
        paymentList: [pay('third party account', 6, { paymentTypeNote: 'Acme' })],
        lines: [line()],
        ...init,
      });
    // 'g' is the parent of 'm', and 'x' stands alone, so both a merged row and a plain one are
    // compared.
    await saveDay({
      orders: [shown('g', 1, { orderGroupId: 'g' }), shown('m', 2, { orderGroupId: 'g' }), shown('x', 3)],
    });
    const whole = ReportService.summaryOrderRows(
      OrderDb.readReportRowsNow(OrderDb.orderRowsBetweenNow(DAY_START, DAY_END)),
    ).map((r) => r.toJson());
    // Lists the fields of a row that are 0, empty or null, which is how a column that was not read
    // could look. The key `orders` is exempt. A false or undefined value is not caught, so a new
    // field with such a default needs a check of its own.
    const defaults = (row: Record<string, unknown>) =>
      Object.entries(row).filter(([key, v]) => key !== 'orders' && (v === 0 || v === '' || v === null));
    // Two empty lists: there are exactly two rows, and neither has a field at its default. A field
    // added to the row must be given a value in `shown`, or this fails.
    expect(whole.map((row) => defaults(row))).toEqual([[], []]);
    expect((await ReportService.getSummaryOrders(DAY_START, DAY_END)).map((r) => r.toJson())).toEqual(whole);
  });

  // Each entry reduces its report to the number of orders found, so one test body serves both.
  it.each([
    ['the period summary', async () => (await ReportService.getSummary(DAY_START, DAY_END)).allOrderCount],
    ['the order-summary list', async () => (await ReportService.getSummaryOrders(DAY_START, DAY_END)).length],
  ])('%s reads no line list: an order whose lines do not read is still counted', async (_name, counted) => {
    await saveDay({ orders: [order({ id: 'a', lines: [line()] }), order({ id: 'b', sequenceNumber: 2 })] });
    // Valid JSON, but an object where a list belongs, so it does damage only to code that reads
    // the lines.
    DatabaseService.db.prepare('UPDATE "Orders" SET seatList = ? WHERE id = ?').run('{"not":"a list"}', 'a');
    // Order 'a' is still counted and nothing is thrown. This holds only while neither summary adds
    // seatList to the columns it reads.
    expect(await counted()).toBe(2);
  });

  it('lists split groups as one row, each member merged once', async () => {
    // A member of the group 'g'. The parent is the order whose own id equals the group id, so
    // group('g', …) makes the parent and any other id a member.
    const group = (id: string, seq: number, init = {}) =>
      order({ id, sequenceNumber: seq, orderGroupId: 'g', totalAmount: 10, paymentList: [pay('cash', 10)], ...init });
    await saveDay({
      orders: [
        // the member sorts before its parent and is still merged into the group's row
        group('m1', 1),
        group('g', 2, { tableName: '5', combinedFromTables: ' 7 9' }),
        group('m2', 3, { serverName: 'Cy' }),
        order({ id: 'x', sequenceNumber: 4, totalAmount: 42, paymentList: [pay('cash', 50, { orderAmount: 42 })] }),
        // its parent is not in the range: the member is a row of its own
        order({ id: 'lone', sequenceNumber: 5, orderGroupId: 'elsewhere', totalAmount: 3 }),
      ],
    });
    // The rows come in order of sequence number, but a member seen before its parent must wait for
    // it: m1 has number 1 and may neither open a row of its own nor be added twice.
    const rows = await ReportService.getSummaryOrders(DAY_START, DAY_END);
    // The group's row takes the parent's id and adds 3 × 10 = 30. Its tables are the parent's 5
    // joined with the 7 and 9 of the space-separated text, and its server is "Multiple" because m2
    // was served by Cy. `payments` has an entry for each payment, while paymentsDic adds them by
    // type, and is spread because a Map would not equal an array. For 'x', 50 tendered on 42
    // counts as 42. `orders` includes the parent, and is empty for an order outside a group.
    expect(
      rows.map((r) => [r.id, r.tableName, r.server, r.total, r.orders.length, r.payments, [...r.paymentsDic]]),
    ).toEqual([
      ['g', '5+7+9', 'Multiple', 30, 3, ['cash', 'cash', 'cash'], [['cash', 30]]],
      ['x', '', 'Bob', 42, 0, ['cash'], [['cash', 42]]],
      ['lone', '', 'Bob', 3, 0, [], []],
    ]);
  });
});
