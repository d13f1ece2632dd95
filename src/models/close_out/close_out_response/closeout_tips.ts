/*
 * Builds the two tip sections of a closeout from orders and card orders, with staff and rules read
 * from BranchService. For the per-person section, matching order lines feed a pool per staff type,
 * pools are split among the staff, servers keep what was not shared, and card-order tips are added
 * last. That order matters, because later steps read or overwrite the amounts of earlier ones. The
 * card section groups credit payments by note and leaves fee and totals to CreditCardTipsDto.
 */
import { DoubleExtension } from '../../../extensions/double_extension.js';
import type { CardOrder } from '../../card_order/card_order.js';
import type { CloseOutResponse } from './close_out_response_model.js';
import { groupBy, sumOf } from './grouping.js';
import { CreditCardTipsDto, TipsSummaryDetailDto, TipsSummaryDto } from './section_records.js';
import type { Order } from '../../order/order_model.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { UNKNOWN, isCredit, notVoid, paymentsOf, text } from './closeout_selection.js';

// The closeout sections of the tips: shared by the store's sharing rules per person, and the card tips
// with their processing fee.

/**
 * Tips per person. Sharing rules move a part of each paid order's tips into a pool per staff type; a
 * pool is shared in whole cents, the cents left over going one each to the first members in staff order,
 * so the shares add up to the pool.
 */
function tipsSection(orders: readonly Order[], cardOrders: readonly CardOrder[]): TipsSummaryDto {
  const data = BranchService.data;
  if (data === undefined) throw new Error('createTipsSummary: no store document is installed');
  const section = new TipsSummaryDto();
  const paid = orders.filter((o) => o.orderStatus === 'paid');
  const rules = BranchService.getTipsSetting()?.tipSharings ?? [];
  const pools = new Map<string, number>();
  const shared = new Map<string, number>();
  const tips = new Map<string, number>();
  const counts = new Map<string, number>();
  const staffTypes = data.staffs.map((s) => ({ staff: s, type: s.staffType }));
  for (const rule of rules) {
    const type = BranchService.getStaffTypeName(rule.staffTypeId ?? 0);
    // A rule for a type that no staff member has is skipped, so those tips stay with the server.
    if (!staffTypes.some((s) => s.type === type)) continue;
    if (!pools.has(type)) pools.set(type, 0);
    const categories = rule.salesCategories;
    const types = rule.orderTypes;
    const percent = rule.salesPercentage ?? 0;
    for (const order of paid) {
      // an order without a subtotal has no base to share from
      if (order.subtotalAmount === 0) continue;
      for (const line of order.detailList) {
        if (!categories.includes(text(line.salesCategory)) || !types.includes(text(line.orderType))) continue;
        // A line of 50 before tax, in an order with subtotal 100 and 20 of tips and gratuity,
        // gives 0.5 * 20 * 10 / 100 = 1 at 10 percent.
        const share =
          (((line.totalAmount - line.taxAmount) / order.subtotalAmount) *
            (order.tipsAmount + order.gratutityAmount) *
            percent) /
          100;
        pools.set(type, pools.get(type)! + share);
        // Remembered per order so that the server's own part can be reduced by the same amount
        // later.
        shared.set(order.id, (shared.get(order.id) ?? 0) + share);
      }
    }
  }
  const members = new Map<string, string[]>();
  for (const { staff, type } of staffTypes) {
    // A nickname joins one pool at most: the first staff entry that qualifies wins.
    if (type === '' || tips.has(staff.nickName) || !pools.has(type)) continue;
    tips.set(staff.nickName, 0);
    counts.set(type, (counts.get(type) ?? 0) + 1);
    members.set(type, [...(members.get(type) ?? []), staff.nickName]);
  }
  for (const [type, pool] of pools) {
    const names = members.get(type) ?? [];
    if (names.length === 0) continue;
    const cents = DoubleExtension.toCents(pool);
    const base = Math.floor(cents / names.length);
    // A pool of 10.00 for three people is 1000 cents, base 333 and 1 left, so they get 3.34, 3.33
    // and 3.33.
    const left = cents - base * names.length;
    names.forEach((name, i) => tips.set(name, tips.get(name)! + (base + (i < left ? 1 : 0)) / 100));
  }
  // Without rules the tips map stays empty, and the server rows below keep their full tips.
  if (rules.length > 0) {
    for (const order of paid) {
      const server = text(order.serverName);
      const own = order.tipsAmount + order.gratutityAmount - (shared.get(order.id) ?? 0);
      tips.set(server, (tips.get(server) ?? 0) + own);
    }
  }
  for (const [server, group] of groupBy(paid, (o) => text(o.serverName))) {
    section.addDetail(
      new TipsSummaryDetailDto({
        name: text(server),
        deliveryFee: sumOf(group, (o) => o.deliveryFee),
        tips: sumOf(group, (o) => o.tipsAmount + o.gratutityAmount),
        serviceCharge: sumOf(group, (o) => o.serviceChargeAmount),
        total: sumOf(group, (o) => o.totalAmount),
      }),
    );
  }
  for (const [name, amount] of tips) {
    // Server rows hold the tips before sharing until here; the map's amount replaces them, and
    // people who served no paid order get a row of their own.
    const row = section.details.find((r) => r.name === name);
    if (row !== undefined) row.tips = amount;
    else section.details.push(new TipsSummaryDetailDto({ name, tips: DoubleExtension.roundToPrecision(amount) }));
  }
  section.recompute();
  for (const c of cardOrders) {
    const name = text(c.createdBy);
    const row = section.details.find((r) => r.name === name);
    // Card-order tips have to come after the replacement above, which would otherwise wipe them
    // out.
    if (row !== undefined) row.tips += c.tipsAmount;
    else section.details.push(new TipsSummaryDetailDto({ name, tips: DoubleExtension.roundToPrecision(c.tipsAmount) }));
  }
  // Rows were changed and pushed directly, past addDetail, so the section totals are stale until
  // this runs.
  section.recompute();
  return section;
}

export class CloseoutTips {
  static createTipsSummary(report: CloseOutResponse, orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    report.tipsSummary = tipsSection(orders, cardOrders);
  }

  static createCreditCardTipsSummary(
    report: CloseOutResponse,
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
  ): void {
    // The percentage goes in at construction because addTipDetail reads it on each call.
    const section = new CreditCardTipsDto({
      processingFeePercentage: BranchService.getTipsSetting()?.creditCardTipRate ?? 0,
    });
    report.creditCardTips = section;
    const payments = [...paymentsOf(orders.filter(notVoid)), ...paymentsOf(cardOrders)].filter(isCredit);
    for (const [note, group] of groupBy(payments, (p) => p.paymentTypeNote)) {
      // a card payment without a note is shown under "Unknown"
      section.addTipDetail(note ?? UNKNOWN, group);
    }
  }
}
