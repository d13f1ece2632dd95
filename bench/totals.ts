// The totals pipeline on an order of 200 lines (3 modifiers each, a combo every tenth line), five active
// promotions, two order discounts, a service charge and three taxes, against a JSON.stringify of the same
// order; then adding one line through the line service, with its recompute.
// Run: npx tsx bench/totals.ts   (last line: "ratio: X.XX", one recompute over one serialisation)
import { OrderDiscount } from '../src/models/order/adjustment/order_discount.js';
import type { OrderDetail } from '../src/models/order/order_detail/order_detail_model.js';
import { BranchService } from '../src/services/branch_service/branch_service.js';
import { OrderDetailServiceV2 } from '../src/services/order_detail_service/order_detail_service_v2.js';
import { OrderCalculationService } from '../src/services/order_calculation_service/order_calculation_service.js';
import {
  BEER,
  BURGER,
  FRIES,
  MEAL_DEAL,
  SOUP,
  installTotalsStore,
  menuLine,
  orderOf,
} from '../test/fixtures/totals/totals_store.js';

const LINES = 200;
/**
 * Rounds that count towards a figure. Each measurement also does 20 warm-up rounds that are left
 * out of its time.
 */
const ROUNDS = 300;

/**
 * `key` names the property that carries the type's own settings, so one helper builds all five
 * kinds. The wide date window keeps the promotions current whenever the bench is run.
 */
function promotion(id: string, type: string, key: string, body: object): Record<string, unknown> {
  return {
    id,
    promotionName: id,
    orderChannels: ['pos'],
    orderTypes: [5],
    promotionType: type,
    application: 'automatic',
    enabled: true,
    promotionStartDate: '2020-01-01T00:00:00',
    promotionEndDate: '2099-12-31T23:59:59',
    [key]: body,
  };
}

const target = (menuItemId: number) => [{ menuId: 1, menuItemId }];

// Awaited ahead of the BranchService lookups below, whose results are taken as present with `!`.
await installTotalsStore({
  newPromotions: [
    promotion('bogo', 'bogo', 'bogoPromotion', {
      discountType: 'percentage',
      discount: 50,
      discountTargets: [
        { type: 'buy', quantity: 1, menuId: 1, menuItemId: BEER },
        { type: 'get', quantity: 1, menuId: 1, menuItemId: BEER },
      ],
    }),
    promotion('item', 'discount_item', 'discountItemPromotion', {
      promotionPrice: 300,
      promotionLimit: 10,
      discountTargets: target(FRIES),
    }),
    promotion('event', 'discount_event', 'discountEventPromotion', {
      discountType: 'percentage',
      discount: 10,
      maxDiscountValue: 150,
      discountTargets: target(BURGER),
    }),
    promotion('units', 'min_purchase', 'minPurchasePromotion', {
      minOrderValue: 5000,
      discountType: 'amount',
      discount: 100,
      promotionLimit: 5,
      discountTargets: target(SOUP),
    }),
    promotion('order', 'min_purchase_order', 'minPurchaseOrderPromotion', {
      minOrderValue: 10000,
      discountType: 'percentage',
      discount: 5,
      maxDiscountValue: 2500,
    }),
  ],
});

const items = [BURGER, FRIES, BEER, SOUP];
const modifiers = [301, 302, 303].map((id) => BranchService.getModifierItem(id)!);
const lines: OrderDetail[] = [];
for (let i = 0; i < LINES; i++) {
  // Indexes ending in 9 become the combo, 20 of the 200 lines; the others cycle through the four
  // items, and the last argument cycles through 1, 2, 3. For example, i = 9 gives MEAL_DEAL with
  // 1, and i = 10 gives items[2], BEER, with 2.
  const line = menuLine(i % 10 === 9 ? MEAL_DEAL : items[i % items.length], 'stay', 1 + (i % 3));
  for (const m of modifiers) line.setModifier(m, 1);
  lines.push(line);
}
// 6 guests: the 18 % service charge applies
const order = orderOf('stay', 6, lines);
order.discountList = [
  OrderDiscount.genDiscount('discount', 'Staff', 'percent', 'Ann', 0.1),
  OrderDiscount.genDiscount('reward', 'Gold', 'amount', 'Ann', 2),
];
// Calculated once before any timing, so the first warm-up round already meets an order that has
// been through the pipeline.
OrderCalculationService.calculateOrderTotal(order);

/**
 * Mean milliseconds per call. The 20 untimed calls let the engine compile the hot paths first. The
 * clock is read only around the whole loop, so its own cost is spread over the rounds: 600,000,000
 * ns over 300 rounds gives 600 ms, or 2 ms per call. `rounds` must be above zero, as it is the
 * divisor.
 */
function perCall(rounds: number, run: () => void): number {
  for (let i = 0; i < 20; i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

/**
 * Using the length keeps the serialisation from being dropped as dead work, and the sum later
 * gives the average size.
 */
let sink = 0;
const recompute = perCall(ROUNDS, () => OrderCalculationService.calculateOrderTotal(order));
const serialise = perCall(ROUNDS, () => {
  sink += JSON.stringify(order).length;
});

const seat = order.seatList[0];
const bookItem = BranchService.getMenuBookItem(1, FRIES)!;
const menuItem = BranchService.getMenuItem(FRIES)!;
let addTotal = 0;
// Timed round by round instead of through perCall, because the call is awaited and the seat must
// be restored between rounds without that being counted.
for (let i = 0; i < 20 + ROUNDS; i++) {
  const before = seat.detailsList;
  const start = process.hrtime.bigint();
  await OrderDetailServiceV2.createDetail(
    order,
    'Ann',
    0,
    bookItem,
    menuItem,
    1,
    undefined,
    undefined,
    true,
    undefined,
    undefined,
  );
  const took = Number(process.hrtime.bigint() - start) / 1e6;
  if (i >= 20) addTotal += took;
  // Runs after `took` is read, so putting the earlier list back costs the figure nothing.
  seat.replaceDetails(before);
}
// The last replaceDetails came after the last recompute, so the totals are worked out again before
// the taxes and promotion are printed.
OrderCalculationService.calculateOrderTotal(order);
const addLine = addTotal / ROUNDS;

console.log(`order: ${LINES} lines, ${order.taxList.length} taxes, promotion ${order.promotionCodeId ?? 'none'}`);
// The divisor includes the 20 warm-up runs because they add to `sink` too: 320 serialisations in
// all.
console.log(`order JSON: ${(sink / (ROUNDS + 20) / 1024).toFixed(1)} KiB`);
console.log(`recompute (calculateOrderTotal): ${recompute.toFixed(3)} ms`);
console.log(`JSON.stringify of the order: ${serialise.toFixed(3)} ms`);
console.log(`add one line (OrderDetailServiceV2.createDetail with its recompute): ${addLine.toFixed(3)} ms`);
console.log(`ratio: ${(recompute / serialise).toFixed(2)}`);
