import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { PromotionApiService } from '../../external_services/promotion_api_service.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import { OrderPromotionDetail } from '../../models/order/adjustment/order_promotion_detail.js';
import type { Promotion } from '../../models/setting/promotion.js';
import { promotionServesOrigin } from '../../utils/promotion_utils.js';
import { BranchService } from '../branch_service/branch_service.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { PromotionResult, PromotionTracker } from './promotion_result.js';

/**
 * Where an evaluation writes its promotion lines. Applied, it writes on the order itself. In check mode it
 * works out, line by line, what the line arithmetic would make of the lines it writes, and leaves the order
 * untouched: no copy of the order is made, which keeps the totals cheap on large orders. `cleared` evaluates
 * as if the order carried no promotion yet.
 */
class Trial {
  private readonly written = new Map<OrderDetail, OrderPromotionDetail>();

  constructor(
    readonly order: Order,
    readonly lines: OrderDetail[],
    private readonly check: boolean,
    private readonly cleared: boolean,
  ) {}

  /** As `OrderDetail.setPromotion`: the line keeps one entry, and a second write adds to its quantities. */
  putOnLine(line: OrderDetail, promotion: OrderPromotionDetail): void {
    if (!this.check) {
      line.setPromotion(promotion);
      return;
    }
    if (!line.canModify()) return;
    let entry = this.written.get(line);
    if (entry === undefined) {
      const first = this.cleared ? undefined : line.promotionList[0];
      // the trial's amount is set from the line in linePromotionValue
      entry = first === undefined ? promotion : first.mergedWith(promotion, 0);
      this.written.set(line, entry);
    } else {
      entry.buyQuantity += promotion.buyQuantity;
      entry.getQuantity += promotion.getQuantity;
    }
  }

  putOnOrder(promotion: OrderPromotionDetail): void {
    if (!this.check) this.order.setPromotion(promotion);
  }

  /** The plain sum of the lines' promotion amounts, each at most its line's subtotal. */
  linePromotionValue(): number {
    let sum = 0;
    for (const line of this.lines) {
      const entry = this.check ? this.written.get(line) : undefined;
      if (entry === undefined) {
        if (!this.check || !this.cleared) sum += line.getTotalPromotionAmount();
        continue;
      }
      entry.setAmount(line.quantity, line.getSubtotalWithoutModifier());
      let amount = entry.amount;
      if (!this.cleared) for (let i = 1; i < line.promotionList.length; i++) amount += line.promotionList[i].amount;
      sum += Math.min(amount, Math.max(line.subtotalAmount, 0));
    }
    return sum;
  }
}

function linePromotionType(discountType: string | undefined): string {
  return discountType === 'percentage' ? 'percent' : 'amount';
}

function promotionLine(
  promotion: Promotion,
  code: string | undefined,
  promotionType: string,
  rate: number,
  maxValue: number | undefined,
  getQuantity: number,
): OrderPromotionDetail {
  return new OrderPromotionDetail({
    name: promotion.promotionName,
    promotionType,
    promotionId: promotion.id,
    promotionCode: code,
    amount: 0,
    rate,
    maxValue,
    buyQuantity: 0,
    getQuantity,
  });
}

/** The unit budget of a promotion: per guest when asked, and 0 for no limit. */
function unitLimit(limit: number, limitTarget: string | undefined, guests: number): number {
  const units = limitTarget === 'per_guest' ? limit * guests : limit;
  return units === 0 ? 9999 : units;
}

function byDescending<T>(list: T[], key: (x: T) => number): T[] {
  const keyed = list.map((x) => ({ x, k: key(x) }));
  keyed.sort((a, b) => b.k - a.k);
  return keyed.map((e) => e.x);
}

/** The lines an evaluation looks at: deleted lines are no longer bought and take no part. */
function liveLines(order: Order): OrderDetail[] {
  const lines: OrderDetail[] = [];
  for (const seat of order.seatList) for (const line of seat.detailsList) if (!line.isDeleted()) lines.push(line);
  return lines;
}

function result(promotion: Promotion, discountValue: number, order: Order): PromotionResult {
  return new PromotionResult(promotion, discountValue, order);
}

export class PromotionService {
  /** The automatic promotion worth most on the order; the first listed wins a tie; nothing worth 0. */
  static getBestPromotion(order: Order): Promotion | undefined {
    const lines = liveLines(order);
    let best: Promotion | undefined;
    let bestValue = 0;
    for (const promotion of BranchService.getApplicablePromotions()) {
      if (!promotion.supportsOrderType(order.orderType) || !promotionServesOrigin(promotion, order.origin)) continue;
      const evaluated = PromotionService.evaluate(new Trial(order, lines, true, true), promotion, undefined);
      if (evaluated !== undefined && evaluated.discountValue > bestValue) {
        best = promotion;
        bestValue = evaluated.discountValue;
      }
    }
    return best;
  }

  /** Active, for this order type and channel, and worth more than 0 on the order as it stands. */
  static canApplyPromotion(promotion: Promotion, order: Order): boolean {
    if (!promotion.isActive() || !promotion.supportsOrderType(order.orderType)) return false;
    if (!promotionServesOrigin(promotion, order.origin)) return false;
    const evaluated = PromotionService.getPromotionResult(order, promotion);
    return evaluated !== undefined && evaluated.discountValue > 0;
  }

  /** The promotion's worth on the order as it stands; the order is not changed. */
  static getPromotionResult(order: Order, promotion: Promotion): PromotionResult | undefined {
    return PromotionService.evaluate(new Trial(order, liveLines(order), true, false), promotion, undefined);
  }

  /** Replaces the order's promotions by this one (with its code, when it came with one). */
  static applyPromotionByPromotion(order: Order, promotion: Promotion, options: { promotionCode?: string } = {}): void {
    if (!promotion.supportsOrderType(order.orderType) || !promotionServesOrigin(promotion, order.origin)) return;
    const carried = order.promotionList.find((p) => p.promotionId === promotion.id);
    order.removePromotions();
    order.promotionCode = options.promotionCode;
    order.promotionCodeId = promotion.id;
    const applied = PromotionService.evaluate(
      new Trial(order, liveLines(order), false, false),
      promotion,
      options.promotionCode,
    );
    // An order promotion is only put on an open order; one that an order already carried stays when the
    // order is recomputed after it was paid (a tip changed, say), so that its total does not grow.
    const body = promotion.minPurchaseOrderPromotion;
    if (
      carried !== undefined &&
      applied !== undefined &&
      body !== undefined &&
      promotion.promotionType === 'min_purchase_order' &&
      order.promotionList.length === 0
    ) {
      order.promotionList = [
        promotionLine(
          promotion,
          options.promotionCode,
          linePromotionType(body.promotionType),
          body.promotionValue / 100,
          body.maxPromotionValue / 100,
          1,
        ),
      ];
    }
  }

  /** Whether the code may go on the order: asked of the back office, the order left as it is. */
  static async codeMayApply(order: Order, promotionCode: string): Promise<boolean> {
    if (!PromotionService.takesCode(order)) return false;
    return (await PromotionApiService.promotionCanApply(promotionCode)) !== undefined;
  }

  /** No line carries an automatic promotion, which a code would fight with. */
  static takesCode(order: Order): boolean {
    return !order.detailList.some((line) => line.promotionList.some((p) => !p.hasPromotionCode()));
  }

  /** The code's promotion put on once `codeMayApply` said yes; nothing waits. */
  static applyCode(order: Order, promotion: Promotion, promotionCode: string): void {
    PromotionService.applyPromotionByPromotion(order, promotion, { promotionCode });
    OrderCalculationService.calculateOrderTotal(order);
    publishQrOrder(order);
  }

  /** Takes a code promotion off; the totals may then put the best automatic one on. */
  static removePromotion(order: Order): boolean {
    if (order.promotionCode !== undefined && order.promotionCode !== '') {
      order.removePromotions();
      OrderCalculationService.calculateOrderTotal(order);
      publishQrOrder(order);
    }
    return true;
  }

  // ---- the five kinds; `check` evaluates without changing the order ----

  private static evaluate(trial: Trial, promotion: Promotion, code: string | undefined): PromotionResult | undefined {
    switch (promotion.promotionType) {
      case 'min_purchase':
        return PromotionService.minPurchaseItem(trial, promotion, code);
      case 'min_purchase_order':
        return PromotionService.minPurchaseOrder(trial, promotion, code);
      case 'discount_event':
        return PromotionService.discountEvent(trial, promotion, code);
      case 'discount_item':
        return PromotionService.discountItem(trial, promotion, code);
      case 'bogo':
        return PromotionService.bogo(trial, promotion, code);
      default:
        return undefined;
    }
  }

  /** Each paid unit frees one unit, most expensive first; a unit in both pools serves once. */
  private static bogo(trial: Trial, promotion: Promotion, code: string | undefined): PromotionResult | undefined {
    const body = promotion.bogoPromotion;
    if (body === undefined) return undefined;
    const buyPool: PromotionTracker[] = [];
    const getPool: PromotionTracker[] = [];
    for (const line of trial.lines) {
      if (line.breakLine || line.splitCount >= 2) continue;
      const buy = body.includeInBuyPool(line);
      const get = body.includeInGetPool(line);
      if (!buy && !get) continue;
      const price = line.getUnitSubtotalWithoutModifiers();
      for (let unit = 0; unit < line.quantity; unit++) {
        const tracker = new PromotionTracker(line, price);
        if (buy) buyPool.push(tracker);
        if (get) getPool.push(tracker);
      }
    }
    const buys = byDescending(buyPool, (t) => t.price);
    const gets = byDescending(getPool, (t) => t.price);
    const type = linePromotionType(body.promotionType);
    const rate = body.promotionValue / 100;
    let left = body.promotionLimit * (body.promotionLimitTarget === 'per_guest' ? trial.order.numOfGuest : 1);
    let nextGet = 0;
    for (const buy of buys) {
      if (buy.isUsed) continue;
      buy.isUsed = true;
      while (nextGet < gets.length && gets[nextGet].isUsed) nextGet++;
      if (nextGet >= gets.length) continue;
      const get = gets[nextGet];
      get.isUsed = true;
      trial.putOnLine(get.orderDetail, promotionLine(promotion, code, type, rate, undefined, 1));
      left--;
      if (body.promotionLimit > 0 && left < 1) break;
    }
    return result(promotion, trial.linePromotionValue(), trial.order);
  }

  /** Target units at a fixed price, within one budget of units for the whole order. */
  private static discountItem(
    trial: Trial,
    promotion: Promotion,
    code: string | undefined,
  ): PromotionResult | undefined {
    const body = promotion.discountItemPromotion;
    if (body === undefined) return undefined;
    let left = unitLimit(body.promotionLimit, body.promotionLimitTarget, trial.order.numOfGuest);
    const fixedPrice = body.promotionPrice / 100;
    const candidates = byDescending(
      trial.lines.filter((l) => l.splitCount <= 1 && l.price > fixedPrice),
      (l) => l.getUnitSubtotalWithoutModifiers(),
    );
    for (const line of candidates) {
      if (!body.includeMenuItem(line)) continue;
      if (left < 1) break;
      const units = Math.min(line.quantity, left);
      trial.putOnLine(line, promotionLine(promotion, code, 'fixed', fixedPrice, undefined, units));
      left -= units;
    }
    return result(promotion, trial.linePromotionValue(), trial.order);
  }

  /** Every target line, whole quantity, capped per unit. */
  private static discountEvent(
    trial: Trial,
    promotion: Promotion,
    code: string | undefined,
  ): PromotionResult | undefined {
    const body = promotion.discountEventPromotion;
    if (body === undefined) return undefined;
    const type = linePromotionType(body.promotionType);
    const candidates = byDescending(
      trial.lines.filter((l) => !l.breakLine && l.splitCount < 2),
      (l) => l.getSubtotalWithoutModifier(),
    );
    for (const line of candidates) {
      if (!body.includeMenuItem(line)) continue;
      trial.putOnLine(
        line,
        promotionLine(promotion, code, type, body.promotionValue / 100, body.maxPromotionValue / 100, line.quantity),
      );
    }
    return result(promotion, trial.linePromotionValue(), trial.order);
  }

  /** An order promotion once the lines' net reaches the minimum. */
  private static minPurchaseOrder(
    trial: Trial,
    promotion: Promotion,
    code: string | undefined,
  ): PromotionResult | undefined {
    const body = promotion.minPurchaseOrderPromotion;
    if (body === undefined) return undefined;
    let net = 0;
    for (const line of trial.lines) net += Math.max(0, line.subtotalAmount - line.discountTotalAmount);
    if (net < body.minOrderValue / 100) return undefined;
    const type = linePromotionType(body.promotionType);
    trial.putOnOrder(promotionLine(promotion, code, type, body.promotionValue / 100, body.maxPromotionValue / 100, 1));
    let value = body.promotionType === 'percentage' ? (net * body.promotionValue) / 100 : body.promotionValue / 100;
    const cap = body.maxPromotionValue / 100;
    if (cap > 0) value = Math.min(value, cap);
    return result(promotion, value, trial.order);
  }

  /** Target units paid for by what the order spends above the minimum. */
  private static minPurchaseItem(
    trial: Trial,
    promotion: Promotion,
    code: string | undefined,
  ): PromotionResult | undefined {
    const body = promotion.minPurchaseItemPromotion;
    if (body === undefined) return undefined;
    if (body.promotionType !== 'percentage' && body.promotionType !== 'amount') return undefined;
    let orderValue = 0;
    const units: OrderDetail[] = [];
    for (const line of trial.lines) {
      const gross = line.getSubtotalWithoutModifier();
      orderValue += gross;
      if (line.breakLine || gross <= 0 || line.splitCount > 1 || !body.includeMenuItem(line)) continue;
      for (let unit = 0; unit < line.quantity; unit++) units.push(line);
    }
    const above = orderValue - body.doubleMinOrderValue;
    if (!(above > 0)) return undefined;
    let left = unitLimit(body.promotionLimit, body.promotionLimitTarget, trial.order.numOfGuest);
    const type = linePromotionType(body.promotionType);
    let used = 0;
    for (const line of byDescending(units, (l) => l.getUnitSubtotalWithoutModifiers())) {
      if (left <= 0) break;
      const unitGross = line.getSubtotalWithoutModifier() / line.quantity;
      if (Math.trunc((above - used) / unitGross) < 1) continue;
      trial.putOnLine(
        line,
        promotionLine(promotion, code, type, body.promotionValue / 100, body.maxPromotionValue / 100, 1),
      );
      left--;
      used += line.getUnitSubtotalWithoutModifiers();
    }
    return result(promotion, trial.linePromotionValue(), trial.order);
  }
}
