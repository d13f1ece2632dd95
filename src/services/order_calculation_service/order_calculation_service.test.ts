import { beforeEach, describe, expect, it } from 'vitest';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { OrderTax } from '../../models/order/adjustment/order_tax.js';
import type { Order } from '../../models/order/order_model.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import {
  BEER,
  BOTTLE_RETURN,
  BURGER,
  CAKE,
  FRIES,
  SOUP,
  WATER,
  installTotalsStore,
  menuLine,
  orderOf,
} from '../../../test/fixtures/totals/totals_store.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DiscountService } from '../discount_service/discount_service.js';
import { OrderCalculationService } from './order_calculation_service.js';

const calc = (order: Order): void => OrderCalculationService.calculateOrderTotal(order);

function discount(category: string, type: string, rate: number, name = category): OrderDiscount {
  return OrderDiscount.genDiscount(category, name, type, 'Ann', rate);
}

function taxes(order: Order): Record<string, number> {
  return Object.fromEntries(order.taxList.map((t) => [t.name ?? '', t.amount]));
}

function figures(order: Order) {
  return {
    subtotal: order.subtotalAmount,
    orderDiscount: order.orderDiscountAmount,
    itemDiscount: order.itemDiscountAmount,
    serviceCharge: order.serviceChargeAmount,
    gratuity: order.gratutityAmount,
    surcharges: order.totalSurchargeAmount,
    taxes: taxes(order),
    totalTax: order.totalTaxAmount,
    total: order.totalAmount,
    balance: order.balanceAmount,
  };
}

beforeEach(async () => {
  await installTotalsStore();
});

describe('worked orders', () => {
  type Case = [string, () => Order | Promise<Order>, Partial<ReturnType<typeof figures>>];
  const cases: Case[] = [
    [
      // Burger ×2 = 20.00 and Fries 4.00; PST is not charged on "to go".
      // GST base 24.00 × 5 % = 1.20; total 24.00 + 1.20 = 25.20.
      'a to-go order',
      () => orderOf('to go', 1, [menuLine(BURGER, 'to go', 2), menuLine(FRIES, 'to go')]),
      { subtotal: 24, taxes: { GST: 1.2 }, totalTax: 1.2, total: 25.2, balance: 25.2 },
    ],
    [
      // Burger 10.00 and Beer ×2 12.00 for 5 guests: subtotal 22.00, service charge 18 % = 3.96, no gratuity
      // (from 8 guests). GST 22.00 × 5 % = 1.10, PST 10.00 × 8 % = 0.80, Liquor 12.00 × 10 % = 1.20, in order of
      // first appearance; service tax 3.96 × 6 % = 0.2376 → 0.24. Taxes 3.34; total 22 + 3.34 + 3.96 = 29.30.
      'a dine-in order with service charge and service tax',
      () => orderOf('stay', 5, [menuLine(BURGER, 'stay'), menuLine(BEER, 'stay', 2)]),
      {
        subtotal: 22,
        serviceCharge: 3.96,
        gratuity: 0,
        taxes: { GST: 1.1, PST: 0.8, Liquor: 1.2, 'Service Tax': 0.24 },
        totalTax: 3.34,
        total: 29.3,
      },
    ],
    [
      // 8 guests: service charge 18 % and gratuity 10 % of Cake ×4 = 20.00: 3.60 and 2.00. Cake has no tax;
      // service tax 3.60 × 6 % = 0.216 → 0.22. Total 20 + 0.22 + 3.60 + 2.00 = 25.82.
      'a dine-in order with gratuity',
      () => orderOf('stay', 8, [menuLine(CAKE, 'stay', 4)]),
      { serviceCharge: 3.6, gratuity: 2, taxes: { 'Service Tax': 0.22 }, total: 25.82 },
    ],
    [
      // Burger ×3 = 30.00 with 10 % "discount" (3.00) and a 2.00 "reward": both on the same 30.00, so 5.00.
      // GST taxable 30 − 5 × 30 / 30 = 25.00 → 1.25. Total 30 − 5 + 1.25 = 26.25.
      'order discounts that do not compound',
      () => {
        const o = orderOf('to go', 1, [menuLine(BURGER, 'to go', 3)]);
        o.discountList = [discount('discount', 'percent', 0.1), discount('reward', 'amount', 2)];
        return o;
      },
      { subtotal: 30, orderDiscount: 5, taxes: { GST: 1.25 }, total: 26.25 },
    ],
    [
      // Half cents: Soup ×3 = 9.99; GST 0.4995 → 0.50 (half away from zero). A 15 % discount is 1.4985 → 1.50;
      // the tax is then taken on 9.99 − 1.50 = 8.49: 0.4245 → 0.42. Total 9.99 − 1.50 + 0.42 = 8.91.
      'half cents',
      () => {
        const o = orderOf('to go', 1, [menuLine(SOUP, 'to go', 3)]);
        o.discountList = [discount('discount', 'percent', 0.15)];
        return o;
      },
      { subtotal: 9.99, orderDiscount: 1.5, taxes: { GST: 0.42 }, total: 8.91 },
    ],
    [
      // A Burger split in three: the line carries 10 / 3 = 3.33 (the three shares lose a cent between them).
      // GST 3.33 × 5 % = 0.1665 → 0.17. Total 3.50.
      'a line split in three',
      () => {
        const line = menuLine(BURGER, 'to go');
        line.setSplitCount(3);
        return orderOf('to go', 1, [line]);
      },
      { subtotal: 3.33, taxes: { GST: 0.17 }, total: 3.5 },
    ],
    [
      // Shares of a split order: a 5.00 "amount" discount with share 0.5 gives 2.50 of Burger ×2 = 20.00;
      // a 3.00 surcharge with share 1/3 gives 1.00. GST taxable 20 − 2.50 = 17.50 → 0.875 → 0.88.
      // Total 20 − 2.50 + 0.88 + 1.00 = 19.38.
      'adjustments shared by split orders',
      () => {
        const o = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
        const d = discount('discount', 'amount', 5);
        d.rateModifier = 0.5;
        const s = OrderSurcharge.genSurcharge('Ann', 'Fee', 'amount', 3);
        s.rateModifier = 1 / 3;
        o.discountList = [d];
        o.surchargeList = [s];
        return o;
      },
      { orderDiscount: 2.5, surcharges: 1, taxes: { GST: 0.88 }, total: 19.38 },
    ],
    [
      // A bottle return (−5.00) adds 0 to the subtotal (a line never adds less than 0), so the subtotal is the
      // Burger's 10.00; the GST base still counts the return: 10 − 5 = 5.00 → 0.25. Total 10.25.
      'a negative line',
      () => orderOf('to go', 1, [menuLine(BURGER, 'to go'), menuLine(BOTTLE_RETURN, 'to go')]),
      { subtotal: 10, taxes: { GST: 0.25 }, total: 10.25 },
    ],
    [
      // Fries 4.00 with a 3.00 "discount" and a 3.00 "reward" of its own: 6.00 off a 4.00 line adds 0, not −2.
      // Burger 10.00: subtotal 10.00, item discounts 6.00. GST base (10 − 0) + (4 − 6) = 8.00 → 0.40.
      // Total 10.40.
      'line discounts beyond the line',
      () => {
        const fries = menuLine(FRIES, 'to go');
        DiscountService.addOrderDetailDiscount(fries, discount('discount', 'amount', 3));
        DiscountService.addOrderDetailDiscount(fries, discount('reward', 'amount', 3));
        return orderOf('to go', 1, [menuLine(BURGER, 'to go'), fries]);
      },
      { subtotal: 10, itemDiscount: 6, taxes: { GST: 0.4 }, total: 10.4 },
    ],
    [
      // Burger ×2 = 20.00 with a 2.00 cash discount: in the order discount (2.00) but not in the spread, so
      // GST 20 × 5 % = 1.00, less 2.00 × 5 % = 0.10: 0.90. Total 20 − 2 + 0.90 = 18.90.
      'a cash discount',
      () => {
        const o = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
        o.discountList = [discount('cash_discount', 'amount', 2)];
        return o;
      },
      { orderDiscount: 2, taxes: { GST: 0.9 }, total: 18.9 },
    ],
    [
      // Tax exempt with a service charge (6 guests): no taxes at all, no service tax. 10.00 + 1.80 = 11.80.
      'a tax-exempt dine-in order',
      () => {
        const o = orderOf('stay', 6, [menuLine(BURGER, 'stay')]);
        o.isTaxExempt = true;
        return o;
      },
      { serviceCharge: 1.8, taxes: {}, totalTax: 0, total: 11.8, balance: 11.8 },
    ],
    [
      // Water ×2 = 4.00 with an inclusive 5 % tax: 0.20 counts in the taxes, not in the total (4.00).
      // Balance: fees 0.20; max(0, 4.00 − 0.20 − 0) + 0.20 = 4.00.
      'an inclusive tax',
      () => orderOf('to go', 1, [menuLine(WATER, 'to go', 2)]),
      { taxes: { Eco: 0.2 }, totalTax: 0.2, total: 4, balance: 4 },
    ],
    [
      // Delivery: Burger 10.00 (GST 0.50, PST 0.80), a 10 % surcharge on the subtotal (1.00, not taxed) and
      // a 4.50 delivery fee: total 10 + 1.30 + 1.00 + 4.50 = 16.80.
      'a delivery order with a surcharge',
      () => {
        const o = orderOf('delivery', 1, [menuLine(BURGER, 'delivery')]);
        o.surchargeList = [OrderSurcharge.genSurcharge('Ann', 'Busy', 'percent', 0.1)];
        o.deliveryFee = 4.5;
        return o;
      },
      { surcharges: 1, taxes: { GST: 0.5, PST: 0.8 }, total: 16.8 },
    ],
    [
      // Tips 3.00 on Burger ×2 to go (20.00 + GST 1.00): total 24.00. A payment of 10.00 that carried no fees:
      // fees 4.00, max(0, 24 − 4 − 10) + 4 = 14.00 still owed.
      'a part payment',
      () => {
        const o = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
        o.tipsAmount = 3;
        o.paidAmount = 10;
        o.paymentList = [new PaymentDetail({ paymentType: 'cash', paidAmount: 10, orderAmount: 10 })];
        return o;
      },
      { total: 24, balance: 14 },
    ],
    [
      // The same paid with 30.00 whose payment recorded its 1.00 tax and 3.00 tip: max(0, 24 − 4 − 26) + 0 = 0;
      // paying more than the goods does not make the balance negative.
      'an overpaid order',
      () => {
        const o = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2)]);
        o.tipsAmount = 3;
        o.paidAmount = 30;
        o.paymentList = [
          new PaymentDetail({ paymentType: 'cash', paidAmount: 30, orderAmount: 24, taxAmount: 1, tipsAmount: 3 }),
        ];
        return o;
      },
      { total: 24, balance: 0 },
    ],
    [
      // Every stage at once, 5 guests: an automatic 10 % off Burgers gives the Burger ×2 line 0.1 × 10 × 2 = 2.00;
      // with Beer 6.00 the subtotal is 18 + 6 = 24.00. A 10 % order discount is 2.40, spread over the taxes by
      // base: GST 24 − 2.40 = 21.60 → 1.08, PST 18 − 1.80 = 16.20 → 1.296 → 1.30, Liquor 6 − 0.60 = 5.40 → 0.54.
      // Service charge 18 % of 24.00 = 4.32 (before the order discount), its tax 6 % = 0.2592 → 0.26.
      // Taxes 3.18; total 24 − 2.40 + 3.18 + 4.32 = 29.10.
      'a promotion, an order discount and a service charge',
      async () => {
        await installTotalsStore({
          newPromotions: [
            {
              id: 'burgers',
              promotionName: 'Burgers 10 %',
              orderChannels: ['pos'],
              orderTypes: [5],
              promotionType: 'discount_event',
              application: 'automatic',
              enabled: true,
              promotionStartDate: '01/01/2020',
              promotionEndDate: '2099-12-31T23:59:59',
              discountEventPromotion: {
                discountType: 'percentage',
                discount: 10,
                discountTargets: [{ menuId: 1, menuItemId: BURGER }],
              },
            },
          ],
        });
        const o = orderOf('stay', 5, [menuLine(BURGER, 'stay', 2), menuLine(BEER, 'stay')]);
        o.discountList = [discount('discount', 'percent', 0.1)];
        return o;
      },
      {
        subtotal: 24,
        itemDiscount: 2,
        orderDiscount: 2.4,
        serviceCharge: 4.32,
        taxes: { GST: 1.08, PST: 1.3, Liquor: 0.54, 'Service Tax': 0.26 },
        // a plain sum of the rounded parts, not rounded again
        totalTax: 1.08 + 1.3 + 0.54 + 0.26,
        total: 29.1,
      },
    ],
    [
      // A comp of the whole 24.00 (Burger ×2 and Fries): order discount 24.00, every tax base spread away,
      // total 0.
      'a comped order',
      () => {
        const o = orderOf('to go', 1, [menuLine(BURGER, 'to go', 2), menuLine(FRIES, 'to go')]);
        o.discountList = [OrderDiscount.genCompDiscount('Comp', 'Ann')];
        return o;
      },
      { orderDiscount: 24, taxes: { GST: 0 }, total: 0, balance: 0 },
    ],
  ];

  it.each(cases)('%s', async (_name, build, expected) => {
    const order = await build();
    calc(order);
    expect(figures(order)).toMatchObject(expected);
    // a second run changes nothing
    const first = figures(order);
    calc(order);
    expect(figures(order)).toEqual(first);
  });
});

describe('the pipeline', () => {
  it.each(['UBER_EATS', 'doordash'])('leaves a delivery-platform order (%s) as the platform sent it', (platform) => {
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    calc(order);
    order.originPlatform = platform;
    order.addDetail(menuLine(FRIES, 'to go'));
    expect(order.subtotalAmount).toBe(10);
    expect(order.totalAmount).toBe(10.5);
  });

  it.each(['QR ORDER', 'catering', 'Tavrin'])('recomputes an order of the own platform %s', (platform) => {
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go')]);
    order.originPlatform = platform;
    order.addDetail(menuLine(FRIES, 'to go'));
    expect(order.subtotalAmount).toBe(14);
  });

  it('raises the reprint flag only when the total changes', () => {
    const order = orderOf('to go', 1, [menuLine(FRIES, 'to go')]);
    calc(order);
    order.isReprint = false;
    calc(order);
    expect(order.isReprint).toBe(false);
    order.addDetail(menuLine(CAKE, 'to go'));
    expect(order.isReprint).toBe(true);
  });

  it('does not raise the reprint flag for a total that differs only below a cent', () => {
    // Soup ×5 = 16.65 and GST 0.83 add up to 17.479999999999997 in floating point: the total is 17.48
    const order = orderOf('to go', 1, [menuLine(SOUP, 'to go', 5)]);
    calc(order);
    expect(order.totalAmount).toBe(17.48);
    order.isReprint = false;
    calc(order);
    expect(order.isReprint).toBe(false);
  });

  it('keeps the service charge of an order that is no longer dine-in', () => {
    const order = orderOf('stay', 6, [menuLine(BURGER, 'stay')]);
    calc(order);
    expect(order.serviceChargeAmount).toBe(1.8);
    order.setOrderType('to go');
    expect(order.serviceChargeAmount).toBe(1.8);
    expect(order.serviceChargeRate).toBe(0.18);
  });

  it.each([
    [4, 0, 0],
    [5, 0.18, 1.8],
  ])('charges service from the guest count: %d guests give rate %d', (guests, rate, amount) => {
    const order = orderOf('stay', guests, [menuLine(BURGER, 'stay')]);
    calc(order);
    expect([order.serviceChargeRate, order.serviceChargeAmount]).toEqual([rate, amount]);
  });

  it('gives no service charge or service tax without a tips setting or tax section', async () => {
    await installTotalsStore({ tipsSetting: null, taxSection: null });
    const order = orderOf('stay', 9, [menuLine(BURGER, 'stay')]);
    calc(order);
    expect(order.serviceChargeAmount).toBe(0);
    expect(order.taxList.map((t) => t.name)).toEqual(['GST', 'PST']);
  });

  it('gives an order without lines the total of its fees', () => {
    const order = orderOf('delivery', 1, []);
    order.deliveryFee = 3;
    order.tipsAmount = 2;
    calc(order);
    expect([order.subtotalAmount, order.taxList.length, order.totalAmount]).toEqual([0, 0, 5]);
  });

  it('fills the subtotal sums, member prices and the remaining subtotal', () => {
    const burger = menuLine(BURGER, 'to go', 2);
    burger.itemCost = 3.333;
    const fries = menuLine(FRIES, 'to go');
    fries.itemCost = 1.1;
    // a member price 1.00 below the menu price, as the line's own arithmetic left it
    const member = OrderDiscount.genDiscount('member_price_discount', 'Member Price Discount', 'amount', 'Ann', 0);
    member.amount = 1;
    fries.discountList = [member];
    fries.totalDiscountAmount = 1;
    const order = orderOf('to go', 1, [burger, fries]);
    order.discountList = [discount('discount', 'amount', 2)];
    calc(order);
    // member price 1.00 of the Fries; subtotal 20 + (4 − 1) = 23; pre-discount 24 + 1 = 25;
    // remaining 25 − 1 (items) − 2 (order) − 1 (member) = 21
    expect(order).toMatchObject({
      totalCost: 4.43,
      membershipPriceDiscountAmount: 1,
      subtotalAmount: 23,
      preDiscountSubtotalAmount: 25,
      itemDiscountAmount: 1,
      orderDiscountAmount: 2,
      totalDiscountAmount: 3,
      remainingSubtotalAmount: 21,
    });
  });

  it('ignores deleted lines', () => {
    const fries = menuLine(FRIES, 'to go');
    const order = orderOf('to go', 1, [menuLine(BURGER, 'to go'), fries]);
    fries.sendStatus = 'sent';
    fries.setDeleted('Ann', 'Wrong item', undefined);
    calc(order);
    expect([order.subtotalAmount, order.totalAmount]).toEqual([10, 10.5]);
  });
});

describe('custom splits', () => {
  function customOrder(): Order {
    // a share of 16.00 with stored GST 0.80 and PST 1.28; the lines no longer count
    const order = orderOf('stay', 1, [menuLine(BURGER, 'stay', 5)]);
    calc(order);
    order.isCustom = true;
    order.subtotalAmount = 16;
    order.preDiscountSubtotalAmount = 16;
    order.taxList = [
      new OrderTax({ taxId: 1, name: 'GST', taxRate: 5, amount: 0.8 }),
      new OrderTax({ taxId: 2, name: 'PST', taxRate: 8, amount: 1.28 }),
    ];
    return order;
  }

  it('keeps its subtotal and taxes', () => {
    const order = customOrder();
    calc(order);
    // 16 + 0.80 + 1.28 = 18.08
    expect([order.subtotalAmount, order.totalTaxAmount, order.totalAmount]).toEqual([16, 2.08, 18.08]);
  });

  it('takes a cash discount off its taxes once, however often it is recomputed, and gives it back', () => {
    const order = customOrder();
    const cash = discount('cash_discount', 'amount', 2);
    DiscountService.addOrderDiscount(order, cash);
    // GST 0.80 − 2 × 5 % = 0.70, PST 1.28 − 2 × 8 % = 1.12; total 16 − 2 + 1.82 = 15.82
    const expected = { GST: 0.7, PST: 1.12 };
    expect(taxes(order)).toEqual(expected);
    for (let i = 0; i < 3; i++) calc(order);
    expect(taxes(order)).toEqual(expected);
    expect(order.totalAmount).toBe(15.82);
    DiscountService.removeOrderDiscount(order, cash);
    expect(taxes(order)).toEqual({ GST: 0.8, PST: 1.28 });
    expect(order.totalAmount).toBe(18.08);
  });

  it('follows a cash discount of another size', () => {
    const order = customOrder();
    const cash = discount('cash_discount', 'percent', 0.1);
    DiscountService.addOrderDiscount(order, cash);
    // 10 % of 16.00 = 1.60: GST 0.80 − 0.08 = 0.72, PST 1.28 − 0.128 → 0.13 = 1.15
    expect(taxes(order)).toEqual({ GST: 0.72, PST: 1.15 });
    cash.rate = 0.05;
    calc(order);
    // 0.80 off: GST 0.80 − 0.04 = 0.76, PST 1.28 − 0.064 → 0.06 = 1.22
    expect(taxes(order)).toEqual({ GST: 0.76, PST: 1.22 });
  });
});

describe('store document', () => {
  it('is the one installed', () => {
    expect(BranchService.getMenuItem(BURGER)?.getName()).toBe('Burger');
  });
});
