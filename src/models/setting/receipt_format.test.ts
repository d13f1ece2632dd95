/*
 * Pins the small decisions that the receipt formats and the printing options derive from stored
 * values. Each table builds a record from minimal JSON, leaving other fields at their defaults,
 * and compares the answers of its methods. The cases concentrate on unknown names, letter case and
 * missing values.
 */
import { describe, expect, it } from 'vitest';
import { KitchenReceipt, PackerReceipt } from './kitchen_receipt.js';
import { PrinterSetting } from './printer.js';
import { SalesReceipt } from './sales_receipt.js';

describe('order-code QR by order type', () => {
  // The rows with the list [0] show that an empty or unknown name is not turned into order type 0,
  // which the list would otherwise accept.
  it.each([
    [[3, 5], 'to go', true],
    [[3, 5], 'stay', true],
    [[3, 5], 'pickup', false],
    [[3, 5], 'Stay', false],
    [[3, 5], undefined, false],
    [[0], '', false],
    [[0], 'anything', false],
    [[1], 'delivery', true],
  ])('list %j, order type %j: %s', (barcodeOrderTypeList, orderType, want) => {
    expect(SalesReceipt.fromJson({ barcodeOrderTypeList }).printBarcodeByOrderType(orderType)).toBe(want);
    // The packer format must give the same answers as the sales format for the same list.
    expect(PackerReceipt.fromJson({ barcodeOrderTypeList }).printBarcodeByOrderType(orderType)).toBe(want);
  });
});

describe('sales format dual prices', () => {
  // The block and the breakdown are decided separately, each with its own pair of fields for
  // unpaid and paid orders. "Detail" with a capital does not count as "detail", and missing values
  // give no block and no breakdown.
  it.each([
    [{ showSurchargePaymentInfo: false, paidShowSurchargePaymentInfo: true }, [false, true], [false, false]],
    [
      {
        showSurchargePaymentInfo: true,
        paidShowSurchargePaymentInfo: false,
        dualPrices: 'detail',
        paidDualPrices: 'simple',
      },
      [true, false],
      [true, false],
    ],
    [
      {
        showSurchargePaymentInfo: true,
        paidShowSurchargePaymentInfo: true,
        dualPrices: 'simple',
        paidDualPrices: 'detail',
      },
      [true, true],
      [false, true],
    ],
    [{ showSurchargePaymentInfo: true, dualPrices: 'Detail' }, [true, false], [false, false]],
    [{}, [false, false], [false, false]],
  ])('%j: block [unpaid, paid] %j, breakdown [unpaid, paid] %j', (json, block, breakdown) => {
    const f = SalesReceipt.fromJson(json);
    expect([f.showPostPaymentAdjustments(false), f.showPostPaymentAdjustments(true)]).toEqual(block);
    expect([f.showPostPaymentAdjustmentBreakdown(false), f.showPostPaymentAdjustmentBreakdown(true)]).toEqual(
      breakdown,
    );
  });
});

describe('kitchen item price', () => {
  // An exact "ALL" shows the price on plain lines too. Other texts except "NONE", even "all", show
  // it for overridden lines, and a missing value acts like "NONE".
  it.each([
    ['ALL', [true, true]],
    ['NONE', [false, false]],
    ['all', [false, true]],
    ['OVERRIDE', [false, true]],
    [undefined, [false, false]],
  ])('showPriceType %j: [plain line, overridden line] %j', (showPriceType, want) => {
    const k = KitchenReceipt.fromJson({ showPriceType });
    expect([k.showsItemPrice(false), k.showsItemPrice(true)]).toEqual(want);
  });
});

describe('card slip copies', () => {
  // The merchant copy follows parity and the customer copy follows the bound 2, so 4 prints just
  // the merchant copy and 5 prints neither.
  it.each([
    [0, true, true],
    [1, false, true],
    [2, true, false],
    [3, false, false],
    [4, true, false],
    [5, false, false],
  ])('ccReceiptPrintAction %d: merchant %s, customer %s', (ccReceiptPrintAction, merchant, customer) => {
    const s = PrinterSetting.fromJson({ ccReceiptPrintAction });
    expect([s.printsMerchantCopy, s.printsCustomerCopy]).toEqual([merchant, customer]);
  });
});
