/*
 * Checks the two upload records that are built from a whole order. Orders are made from JSON
 * through Order.fromJson, and most results are compared as JSON text or its parsed form, so key
 * names and nulls are checked as they are written. The company and branch are static state on
 * BranchService, bound before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { Order } from '../order/order_model.js';
import { InventoryOrderRecord } from './inventory_order_record.js';
import { PromotionRecord } from './promotion_record.js';

/**
 * A line of total 8 with quantity 1; `extra` is spread last, so it can override any of these
 * values.
 */
const line = (id: string, promotions: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({
  id,
  menuItemID: 101,
  quantity: 1,
  subtotalAmount: 10,
  totalAmount: 8,
  promotionList: promotions,
  ...extra,
});

const order = (extra: Record<string, unknown>) =>
  Order.fromJson({ id: 'o1', orderStatus: 'paid', totalAmount: 20, created: '2024-03-05T10:00:00.000', ...extra });

beforeEach(() => {
  BranchService.companyId = 'c1';
  BranchService.branchId = 'b7';
});
// Clearing the static ids keeps this binding from reaching a later test, including one that
// expects them to be missing.
afterEach(() => {
  BranchService.companyId = undefined;
  BranchService.branchId = undefined;
});

describe('PromotionRecord.fromOrder', () => {
  it('groups line promotions by id over every line that has them, then each order-level entry with its own amount', () => {
    const record = PromotionRecord.fromOrder(
      order({
        seatList: [
          {
            seat: 1,
            detailsList: [
              line('l1', [
                { promotionID: 'p1', amount: 1, promotionCode: 'SPRING' },
                { promotionID: 'p2', amount: 0.5 },
              ]),
              line('l2', [{ promotionID: 'p1', amount: 2 }], { totalAmount: 6 }),
            ],
          },
        ],
        promotionList: [
          { promotionID: 'o1', amount: 2 },
          { promotionID: 'o2', amount: 3, promotionCode: 'VIP' },
        ],
      }),
    );
    // For p1 the lines give 1.5 + 2 = 3.5 in discounts and 8 + 6 = 14 in sales. For p2 only l1
    // counts, with its whole promotion total of 1 + 0.5 = 1.5.
    expect(JSON.parse(JsonUtils.toJsonString(record))).toEqual({
      orderId: 'o1',
      companyId: 'c1',
      branchId: 'b7',
      orderTime: '2024-03-05T10:00:00.000',
      orderPromotionSales: 20,
      promotions: [
        // a line with two promotions counts whole in each
        {
          promotionId: 'p1',
          promotionDiscount: 3.5,
          itemPromotionSales: 14,
          application: 'manual',
          promotionCode: 'SPRING',
        },
        {
          promotionId: 'p2',
          promotionDiscount: 1.5,
          itemPromotionSales: 8,
          application: 'automatic',
          promotionCode: null,
        },
        {
          promotionId: 'o1',
          promotionDiscount: 2,
          itemPromotionSales: null,
          application: 'automatic',
          promotionCode: null,
        },
        {
          promotionId: 'o2',
          promotionDiscount: 3,
          itemPromotionSales: null,
          application: 'manual',
          promotionCode: 'VIP',
        },
      ],
    });
    // An order without promotions still gives a record, with an empty list.
    expect(PromotionRecord.fromOrder(order({})).promotions).toEqual([]);
  });

  it('needs a bound branch and a promotion id', () => {
    expect(() => PromotionRecord.fromOrder(order({ promotionList: [{ amount: 1 }] }))).toThrow(/id/);
    // The order has no promotions here, so the error can only come from the branch check.
    BranchService.branchId = undefined;
    expect(() => PromotionRecord.fromOrder(order({}))).toThrow(/branch/);
  });
});

describe('InventoryOrderRecord.fromOrder', () => {
  // Two of the rows differ from 'open' and both give 2, which shows that paid and void orders are
  // not told apart.
  it.each([
    ['open', 1],
    ['paid', 2],
    ['void', 2],
  ])('gives status %s the inventory status %i and lists every line', (orderStatus, expected) => {
    // The lines sit in two seats, yet the record lists them in one flat list in seat order. The
    // second has no variant and must give null.
    const seats = [
      { seat: 1, detailsList: [line('l1', [], { quantity: 3, variantID: 7 })] },
      { seat: 2, detailsList: [line('l2', [])] },
    ];
    const text = JsonUtils.toJsonString(InventoryOrderRecord.fromOrder(order({ orderStatus, seatList: seats })));
    // Comparing the exact text also fixes the order of the keys.
    expect(text).toBe(
      `{"id":"o1","companyId":"c1","branchId":"b7","checkInTime":null,"orderStatus":${expected},"inventoryStatus":null,` +
        '"detailsList":[{"orderDetailsId":"l1","menuItemId":101,"qty":3,"variantId":7},' +
        '{"orderDetailsId":"l2","menuItemId":101,"qty":1,"variantId":null}]}',
    );
  });
});
