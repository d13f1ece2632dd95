import { DoubleExtension } from '../../../extensions/double_extension.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { toLocalLogTime } from '../../../utils/date_time_text.js';
import { F, defineRecord } from '../../../utils/record.js';
import type { CardOrder } from '../../card_order/card_order.js';
import type { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import type { DeletedDetail } from '../../deleted_detail/deleted_detail.js';
import type { Order } from '../../order/order_model.js';
import type { OrderDetail } from '../../order/order_detail/order_detail_model.js';
import type { PayOut } from '../../pay_out/pay_out.js';
import type { PaymentDetail } from '../../payment/payment_detail.js';
import { groupBy, sectionOf, sumOf } from './grouping.js';
import {
  AverageSalesDto,
  CakeSummaryDetailDto,
  CakeSummaryDto,
  CashPaymentDto,
  CreditCardPaymentDto,
  CreditCardTipsDto,
  DiscountSummaryDto,
  FoodSalesDto,
  PayOutSummaryDto,
  PaymentDetailDto,
  RetiredSummaryDto,
  SummaryDto,
  TaxInfoDto,
  TaxSummaryDto,
  TipsSummaryDetailDto,
  TipsSummaryDto,
  UnpaidSummaryDetailDto,
  UnpaidSummaryDto,
  VoidPayOutSummaryDto,
} from './section_records.js';
import { CardOrderSummaryDto, OrderSummaryDto, PaymentSummaryDto } from './summary_rows.js';

/** The four stored-value kinds, with the prefix of their figures. */
const CARD_KINDS = ['gift card', 'certificate', 'membership', 'house account'] as const;
type CardKind = (typeof CARD_KINDS)[number];

const UNKNOWN = 'Unknown';

const isCounted = (o: Order) => o.orderStatus !== 'void' && o.orderStatus !== 'combined';
const notVoid = (o: { orderStatus?: string }) => o.orderStatus !== 'void';
const paymentsOf = (list: ReadonlyArray<{ paymentList: PaymentDetail[] }>) => list.flatMap((o) => o.paymentList);
const ofKind = (list: readonly CardOrder[], kind: string) => list.filter((c) => c.cardOrderType === kind);
const cash = (p: PaymentDetail) => Math.min(p.orderAmount, p.paidAmount);
const text = (v: string | undefined) => v ?? '';

/** The branch's address: street, city, state and zip joined by blanks, an absent part empty, trimmed. */
function branchFields(): { branchName: string; branchPhone: string; branchAddress: string } {
  const b = BranchService.branch;
  return {
    branchName: b?.name ?? '',
    branchPhone: b?.phone ?? '',
    branchAddress: [b?.street, b?.city, b?.state, b?.zip].map(text).join(' ').trim(),
  };
}

const now = () => new Date();

/** The closeout report: a header and 32 sections, filled by the builders below. */
export class CloseOutResponse extends defineRecord('CloseOutResponse', {
  from: F.dateTime({ default: now }),
  to: F.dateTime({ default: now }),
  staff: F.text(),
  terminal: F.text(),
  closeOutBy: F.text(),
  branchName: F.text(),
  branchPhone: F.text(),
  branchAddress: F.text(),
  closeOutSummary: sectionOf(SummaryDto),
  cashPaymentSummary: sectionOf(CashPaymentDto),
  creditCardPaymentSummary: sectionOf(CreditCardPaymentDto),
  giftCardPaymentSummary: sectionOf(PaymentDetailDto),
  certificatePaymentSummary: sectionOf(PaymentDetailDto),
  membershipPaymentSummary: sectionOf(PaymentDetailDto),
  otherPaymentSummary: sectionOf(OrderSummaryDto),
  giftCardPurchaseSummary: sectionOf(CardOrderSummaryDto),
  certificatePurchaseSummary: sectionOf(CardOrderSummaryDto),
  membershipPurchaseSummary: sectionOf(CardOrderSummaryDto),
  houseAccountPurchaseSummary: sectionOf(CardOrderSummaryDto),
  averageSales: sectionOf(AverageSalesDto),
  foodSales: sectionOf(FoodSalesDto),
  surchargeSummary: sectionOf(PaymentSummaryDto),
  salesCategory: sectionOf(FoodSalesDto),
  taxSummary: sectionOf(TaxSummaryDto),
  orderSummaries: F.recordList<OrderSummaryDto>(OrderSummaryDto),
  originSummaries: F.recordList<OrderSummaryDto>(OrderSummaryDto),
  payoutSummary: F.recordList<PayOutSummaryDto>(PayOutSummaryDto),
  voidPayoutSummary: F.recordList<VoidPayOutSummaryDto>(VoidPayOutSummaryDto),
  tipsSummary: sectionOf(TipsSummaryDto),
  voidOrders: F.recordList<RetiredSummaryDto>(RetiredSummaryDto),
  voidCardOrders: F.recordList<RetiredSummaryDto>(RetiredSummaryDto),
  combinedOrders: F.recordList<RetiredSummaryDto>(RetiredSummaryDto),
  deletedDishes: F.recordList<RetiredSummaryDto>(RetiredSummaryDto),
  unpaidOrder: sectionOf(UnpaidSummaryDto),
  cakeSummary: sectionOf(CakeSummaryDto),
  pickUpCakeSummary: sectionOf(CakeSummaryDto),
  discountSummary: F.recordList<DiscountSummaryDto>(DiscountSummaryDto),
  taxInfo: sectionOf(TaxInfoDto),
  creditCardTips: sectionOf(CreditCardTipsDto),
  customPaymentSummary: sectionOf(OrderSummaryDto),
}) {
  /** A new empty report; the branch fields are the current branch's. */
  static create(closeOutBy: string, from: Date, staff: string, terminal: string, to: Date): CloseOutResponse {
    return new CloseOutResponse({ closeOutBy, from, staff, terminal, to, ...branchFields() });
  }

  /** A report posted back: the branch texts must be texts, but the current branch's values are kept. */
  static override fromJson<T>(this: new (init?: any) => T, json: unknown): T {
    const read: T = super.fromJson.call<typeof this, [unknown], T>(this, json);
    Object.assign(read as object, branchFields());
    return read;
  }

  // ---- summary ----

  createSummaryDTO(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    payOuts: readonly PayOut[],
    transactions: readonly CreditCardTransaction[],
  ): void {
    const counted = orders.filter((o) => isCounted(o) && (o.paidAmount > 0 || o.orderStatus === 'paid'));
    const s = new SummaryDto();
    s.refund = sumOf(refundsOf(transactions), (t) => t.totalAmount);
    s.payout = sumOf(
      payOuts.filter((p) => !p.isDeleted),
      (p) => p.amount,
    );
    s.gratuity = sumOf(counted, (o) => o.gratutityAmount);
    s.serviceCharge = sumOf(counted, (o) => o.serviceChargeAmount);
    s.tax = DoubleExtension.roundToPrecision(sumOf(counted, (o) => o.totalTaxAmount));
    s.tips = sumOf(counted, (o) => o.tipsAmount);
    s.creditCardFees = sumOf(counted, (o) =>
      sumOf(
        o.surchargeList.filter((x) => x.isCreditCardSurcharge()),
        (x) => x.amount,
      ),
    );
    s.surcharge = sumOf(counted, (o) => o.totalSurchargeAmount) - s.creditCardFees;
    s.discount = sumOf(counted, (o) => o.totalDiscountAmount);
    s.deliveryFee = sumOf(counted, (o) => o.deliveryFee);
    for (const [type, group] of groupBy(counted, (o) => o.orderType)) {
      if (type === 'stay') {
        const dineIn = group.filter((o) => o.isDineIn());
        const stay = group.filter((o) => !o.isDineIn());
        if (dineIn.length > 0)
          s.orderTypeSales.addSummaryDetailFromOrders(SummaryDto._getOrderTypeName(type, true), dineIn);
        if (stay.length > 0)
          s.orderTypeSales.addSummaryDetailFromOrders(SummaryDto._getOrderTypeName(type, false), stay);
      } else {
        s.orderTypeSales.addSummaryDetailFromOrders(SummaryDto._getOrderTypeName(type, false), group);
      }
    }
    s.orderTypeSales.sortDetails();
    for (const [type, group] of groupBy(cardOrders, (c) => c.cardOrderType)) {
      const tips = sumOf(group, (c) => c.tipsAmount);
      const surcharge = sumOf(group, (c) => c.totalSurchargeAmount);
      const sales = sumOf(group, (c) => c.totalAmount) - tips - surcharge;
      const k = cardFigure(type);
      if (k === undefined) continue;
      s[`${k}Tips`] = tips;
      s.tips += tips;
      s.creditCardFees += surcharge;
      s[`${k}Sales`] += sales;
    }
    const inclusive = sumOf(counted, (o) =>
      sumOf(
        o.taxList.filter((t) => t.inclusiveTax),
        (t) => t.amount,
      ),
    );
    s.netSales = sumOf(counted, (o) => o.subtotalAmount - o.orderDiscountAmount) - inclusive;
    s.grossSales = s.netSales + s.discount + s.returned;
    s.totalSales =
      s.netSales + s.tax + s.tips + s.gratuity + s.serviceCharge + s.deliveryFee + s.surcharge + s.creditCardFees;
    s.total = s.totalSales + s.giftCardSales + s.certificateSales + s.membershipSales - s.refund - s.payout;
    s.salesAtBottom = s.totalSales - s.tips - s.gratuity - s.deliveryFee - s.serviceCharge;
    this.closeOutSummary = s;
  }

  // ---- cash ----

  createCashPaymentSummary(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    payOuts: readonly PayOut[],
  ): void {
    const orderCash = paymentsOf(orders.filter(isCounted)).filter(isCash);
    const cashPayOuts = payOuts.filter((p) => !p.isDeleted && p.paymentType === 'cash');
    const byKind = CARD_KINDS.map((kind) => paymentsOf(ofKind(cardOrders, kind)).filter(isCash));
    const r = new CashPaymentDto();
    const cardTips = sumOf(byKind.flat(), (p) => p.tipsAmount);
    r.count = orderCash.length;
    r.cashIn = sumOf(orderCash, cash) + cardTips;
    r.tips = sumOf(orderCash, (p) => p.tipsAmount + p.gratuityAmount) + cardTips;
    r.deliveryFee = sumOf(orderCash, (p) => p.deliveryFee);
    r.sale = r.cashIn - r.tips - r.deliveryFee;
    r.payout = sumOf(cashPayOuts, (p) => p.amount);
    const kindCash = byKind.map((list) => sumOf(list, (p) => cash(p) - p.tipsAmount));
    [r.giftCardCash, r.certificateCash, r.memberCash, r.houseAccountCash] = kindCash;
    r.cashRemain = r.sale - r.payout + r.giftCardCash + r.certificateCash + r.memberCash + r.houseAccountCash;
    r.tax = sumOf(orderCash, (p) => p.taxAmount);
    r.serviceCharge = sumOf(orderCash, (p) => p.serviceChargeAmount);
    this.cashPaymentSummary = r;
  }

  // ---- card, custom and other payments ----

  createCreditPaymentSummary(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    transactions: readonly CreditCardTransaction[],
  ): void {
    const section = new CreditCardPaymentDto();
    this.creditCardPaymentSummary = section;
    const refund = sumOf(refundsOf(transactions), (t) => t.totalAmount);
    const paidCardOrders = groupBy(
      cardOrders.filter((c) => c.orderStatus === 'paid'),
      (c) => c.cardOrderType,
    );
    const online = ['QR Order Payments', 'Online Order Payments', 'Catering Order Payments'].map(
      (name) => new PaymentDetailDto({ name }),
    );
    const rows = new Map<string, PaymentDetailDto>();
    const rowOf = (key: string, name: string) => {
      let row = rows.get(key);
      if (row === undefined) rows.set(key, (row = new PaymentDetailDto({ name })));
      return row;
    };
    for (const order of orders.filter(isCounted)) {
      for (const p of order.paymentList.filter(isCredit)) {
        const note = p.paymentTypeNote;
        let row: PaymentDetailDto;
        if (note === 'QR Order') row = online[0];
        else if (note === 'Online Order' && order.originPlatform === 'TAVRIN') row = online[1];
        else if (note === 'Online Order' && order.originPlatform === 'CATERING') row = online[2];
        else if (note === 'EBT') row = rowOf(`EBT\u0000${text(p.ebtType)}`, ebtRowName(p));
        // a card payment without a note still counts, under "Unknown"
        else row = rowOf(note ?? UNKNOWN, note ?? UNKNOWN);
        row.add(p);
      }
    }
    for (const row of rows.values()) section.addDetail(row);
    for (const row of online) if (row.count > 0) section.addOnlineDetail(row);
    section.setRefundAmount(refund);
    for (const [type, group] of paidCardOrders) {
      const payments = paymentsOf(group).filter(isCredit);
      for (const [note, notePayments] of groupBy(payments, (p) => p.paymentTypeNote)) {
        const name = note ?? UNKNOWN;
        let row = section.details.find((r) => r.name === name);
        if (row === undefined) {
          row = new PaymentDetailDto({ name });
          section.addDetail(row);
        }
        row.addTips(
          notePayments.length,
          sumOf(notePayments, (p) => p.tipsAmount),
        );
        section.recompute();
      }
      const value = sumOf(payments, (p) => p.paidAmount - p.tipsAmount);
      if (type === 'certificate') section.setCertificateCC(value);
      else if (type === 'house account') section.setHouseAccountCC(value);
      else if (type === 'membership') section.setMembershipCC(value);
      else if (type === 'gift card') section.setGiftCardCC(value);
    }
  }

  createCustomPaymentSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    const payments = [...paymentsOf(orders.filter(notVoid)), ...paymentsOf(cardOrders.filter(notVoid))].filter(
      isThirdParty,
    );
    this.customPaymentSummary = new OrderSummaryDto();
    for (const [note, group] of groupBy(payments, (p) => p.paymentTypeNote)) {
      this.customPaymentSummary.addSummaryDetail(note ?? UNKNOWN, group);
    }
  }

  createOtherPaymentSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    const other = (p: PaymentDetail) => !isCash(p) && !isThirdParty(p) && !isCredit(p);
    const payments = [...paymentsOf(orders.filter(notVoid)), ...paymentsOf(cardOrders)].filter(other);
    this.otherPaymentSummary = new OrderSummaryDto();
    for (const [type, group] of groupBy(payments, (p) => p.paymentType)) {
      this.otherPaymentSummary.addSummaryDetail(type, group);
    }
  }

  // ---- stored-value purchases ----

  createGiftCardPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    this.giftCardPurchaseSummary = purchaseSection('Gift Card Purchases', 'gift card', cardOrders);
  }

  createCertificatePurchaseSummary(cardOrders: readonly CardOrder[]): void {
    this.certificatePurchaseSummary = purchaseSection('Certificate Purchases', 'certificate', cardOrders);
  }

  createMemberPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    this.membershipPurchaseSummary = purchaseSection('Membership Purchases', 'membership', cardOrders);
  }

  createHouseAccountPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    this.houseAccountPurchaseSummary = purchaseSection('House Account Purchases', 'house account', cardOrders);
  }

  // ---- item and category sales ----

  createFoodSalesSummary(orders: readonly Order[]): void {
    this.foodSales = salesSection(orders, (l) => l.menuCategory);
  }

  createSalesCategorySummary(orders: readonly Order[]): void {
    this.salesCategory = salesSection(orders, (l) => l.salesCategory);
  }

  // ---- surcharges, origins and order types ----

  createSurchargeSummary(orders: readonly Order[]): void {
    const section = new PaymentSummaryDto({ name: '' });
    this.surchargeSummary = section;
    const surcharges = orders.flatMap((o) => o.surchargeList);
    for (const [name, group] of groupBy(surcharges, (s) => s.name)) section.addSummaryDetail(name, group);
  }

  createOriginOrderSummary(orders: readonly Order[]): void {
    const kept = orders.filter((o) => o.originPlatform !== undefined && o.originPlatform !== '' && isCounted(o));
    for (const [category, group] of groupBy(kept, (o) => o.getOriginCategory())) {
      const section = new OrderSummaryDto({ name: text(category) });
      splitByPaymentType(section, group);
      this.originSummaries.push(section);
    }
  }

  createOrderTypeSummary(orders: readonly Order[]): void {
    const kept = orders.filter((o) => o.orderStatus === 'paid' || o.orderStatus === 'open');
    for (const [type, group] of groupBy(kept, (o) => o.orderType)) {
      const section = new OrderSummaryDto({ name: text(type), deliveryFee: sumOf(group, (o) => o.deliveryFee) });
      splitByPaymentType(section, group);
      this.orderSummaries.push(section);
    }
  }

  // ---- exceptions ----

  createDeletedItemSummary(deleted: readonly DeletedDetail[]): void {
    for (const d of deleted) this.deletedDishes.push(RetiredSummaryDto.fromDetail(d));
  }

  createVoidOrdersSummary(orders: readonly Order[]): void {
    for (const o of orders.filter((x) => x.orderStatus === 'void')) this.voidOrders.push(retiredOrder(o));
  }

  createCombineOrderSummary(orders: readonly Order[]): void {
    for (const o of orders.filter((x) => x.orderStatus === 'combined')) this.combinedOrders.push(retiredOrder(o));
  }

  createVoidCardOrderSummary(cardOrders: readonly CardOrder[]): void {
    for (const c of cardOrders.filter((x) => x.orderStatus === 'void')) {
      this.voidCardOrders.push(
        new RetiredSummaryDto({
          seq: c.created === undefined ? '' : toLocalLogTime(c.created),
          name: text(c.voidBy),
          name2: text(c.authorizedVoid),
          comment: text(c.voidReason),
          amount: c.totalAmount,
        }),
      );
    }
  }

  createDiscountSummry(orders: readonly Order[]): void {
    for (const o of orders) {
      const row = (type: string, subtotal: number, discount: number) =>
        this.discountSummary.push(new DiscountSummaryDto({ type, orderNum: o.orderNumber, subtotal, discount }));
      for (const d of o.discountList) row('Order Discount', o.subtotalAmount, d.amount);
      if (o.isCustom && o.orderGroupSequenceNumber !== 1) continue;
      for (const line of o.detailList) {
        for (const d of line.discountList) row('Item Discount', line.subtotalAmount, d.amount);
        for (const p of line.promotionList) row('Promotion', line.subtotalAmount, p.amount);
      }
    }
  }

  createUnpaidSummary(orders: readonly Order[]): void {
    const section = new UnpaidSummaryDto();
    this.unpaidOrder = section;
    for (const o of orders.filter((x) => x.orderStatus === 'open')) {
      section.details.push(
        new UnpaidSummaryDetailDto({
          seq: o.orderNumber,
          name: text(o.serverName),
          total: o.totalAmount,
          unpaid: o.totalAmount - o.paidAmount,
        }),
      );
      section.total = sumOf(section.details, (r) => r.total);
      section.unpaid = sumOf(section.details, (r) => r.unpaid);
    }
  }

  // ---- pay outs and cakes ----

  createPayoutSummary(payOuts: readonly PayOut[]): void {
    for (const p of payOuts) {
      if (p.isDeleted) {
        this.voidPayoutSummary.push(
          new VoidPayOutSummaryDto({
            staff: text(p.payoutBy),
            category: text(p.payoutCategory),
            deletedBy: text(p.modifiedBy),
            amount: p.amount,
          }),
        );
      } else {
        this.payoutSummary.push(
          new PayOutSummaryDto({
            staff: text(p.payoutBy),
            name: text(p.payoutCategory),
            description: text(p.description),
            amount: p.amount,
          }),
        );
      }
    }
  }

  createCakesSummary(orders: readonly Order[]): void {
    this.cakeSummary = cakeSection(orders);
  }

  createCakePaymentSummary(orders: readonly Order[]): void {
    this.pickUpCakeSummary = cakeSection(orders);
  }

  // ---- tips ----

  createTipsSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    this.tipsSummary = tipsSection(orders, cardOrders);
  }

  createCreditCardTipsSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    const section = new CreditCardTipsDto({
      processingFeePercentage: BranchService.getTipsSetting()?.creditCardTipRate ?? 0,
    });
    this.creditCardTips = section;
    const payments = [...paymentsOf(orders.filter(notVoid)), ...paymentsOf(cardOrders)].filter(isCredit);
    for (const [note, group] of groupBy(payments, (p) => p.paymentTypeNote)) {
      // a card payment without a note is shown under "Unknown"
      section.addTipDetail(note ?? UNKNOWN, group);
    }
  }

  // ---- tax and averages ----

  createTaxSummary(orders: readonly Order[]): void {
    const section = new TaxSummaryDto();
    this.taxSummary = section;
    const taxes = orders.filter(isOpenOrPaid).flatMap((o) => o.taxList);
    for (const [name, group] of groupBy(taxes, (t) => t.name)) section.addTaxDetails(name, group);
  }

  createTaxBreakdownSummary(orders: readonly Order[]): void {
    const lines = orders
      .filter(notVoid)
      .flatMap((o) => o.detailList)
      .filter((l) => !l.breakLine);
    const taxable = lines.filter((l) => l.taxList.length > 0);
    const nonTaxable = lines.filter((l) => l.taxList.length === 0);
    this.taxInfo = new TaxInfoDto({
      taxableAmount: sumOf(taxable, (l) => l.totalAmount - l.taxAmount),
      taxableCount: sumOf(taxable, (l) => l.quantity),
      nonTaxableAmount: sumOf(nonTaxable, (l) => l.totalAmount),
      nonTaxableCount: sumOf(nonTaxable, (l) => l.quantity),
    });
  }

  createAverageSummary(orders: readonly Order[]): void {
    const paid = orders.filter((o) => o.orderStatus === 'paid');
    const dineIn = paid.filter((o) => o.isDineIn());
    const guests = sumOf(dineIn, (o) => o.numOfGuest);
    this.averageSales = new AverageSalesDto({
      orderCount: paid.length,
      perOrder: paid.length === 0 ? 0 : sumOf(paid, (o) => o.totalAmount) / paid.length,
      dineinCount: guests,
      perDinein: guests >= 1 ? sumOf(dineIn, (o) => o.totalAmount) / guests : 0,
    });
  }
}

const isCash = (p: PaymentDetail) => p.paymentType === 'cash';
const isCredit = (p: PaymentDetail) => p.paymentType === 'credit';
const isThirdParty = (p: PaymentDetail) => p.paymentType === 'third party account';
const isOpenOrPaid = (o: Order) => o.orderStatus === 'open' || o.orderStatus === 'paid';

function refundsOf(transactions: readonly CreditCardTransaction[]): CreditCardTransaction[] {
  return transactions.filter((t) => t.status === 'Refund');
}

/** "EBT - FOOD": the note, " - " and the EBT type, in upper case; an EBT payment without a type is "EBT". */
function ebtRowName(p: PaymentDetail): string {
  const type = text(p.ebtType);
  return (type === '' ? text(p.paymentTypeNote) : `${text(p.paymentTypeNote)} - ${type}`).toUpperCase();
}

type CardFigure = 'giftCard' | 'certificate' | 'membership' | 'houseAccount';

function cardFigure(type: string | undefined): CardFigure | undefined {
  const figures: Record<CardKind, CardFigure> = {
    'gift card': 'giftCard',
    certificate: 'certificate',
    membership: 'membership',
    'house account': 'houseAccount',
  };
  return (CARD_KINDS as readonly (string | undefined)[]).includes(type) ? figures[type as CardKind] : undefined;
}

function purchaseSection(name: string, kind: string, cardOrders: readonly CardOrder[]): CardOrderSummaryDto {
  const section = new CardOrderSummaryDto({ name });
  const ofType = ofKind(cardOrders, kind);
  const voided = ofType.filter((c) => c.orderStatus === 'void');
  const sold = ofType.filter(notVoid);
  for (const [type, payments] of groupBy(paymentsOf(sold), (p) => p.paymentType)) {
    section.addSummaryDetail(type, payments);
  }
  section.addVoided(
    voided.length,
    sumOf(voided, (c) => c.totalAmount),
  );
  return section;
}

function salesSection(orders: readonly Order[], category: (line: OrderDetail) => string | undefined): FoodSalesDto {
  const section = new FoodSalesDto();
  const kept = orders.filter((o) => o.orderStatus === 'paid' && (!o.isCustom || o.orderGroupSequenceNumber === 1));
  // lines without the text are their own group, apart from a category literally named "Unknown"
  for (const [name, lines] of groupBy(
    kept.flatMap((o) => o.detailList),
    category,
  )) {
    section.addFoodSaleDetail(name ?? UNKNOWN, lines);
  }
  return section;
}

/** A group of orders split into rows by payment type; third party accounts by their note. */
function splitByPaymentType(section: OrderSummaryDto, orders: readonly Order[]): void {
  for (const [type, payments] of groupBy(paymentsOf(orders), (p) => p.paymentType)) {
    if (type === 'third party account') {
      for (const [note, group] of groupBy(payments, (p) => p.paymentTypeNote)) {
        section.addSummaryDetail(note ?? UNKNOWN, group);
      }
    } else {
      section.addSummaryDetail(type, payments);
    }
  }
}

function retiredOrder(o: Order): RetiredSummaryDto {
  return new RetiredSummaryDto({
    seq: o.getAdjustedOrderNumber(),
    name: text(o.voidedByName),
    name2: text(o.authorizedVoidName),
    comment: text(o.voidReason),
    amount: o.totalAmount,
  });
}

function cakeSection(orders: readonly Order[]): CakeSummaryDto {
  const section = new CakeSummaryDto();
  for (const o of orders.filter((x) => x.orderStatus === 'open' && x.depositAmount > 0)) {
    for (const line of o.detailList) {
      section.details.push(
        new CakeSummaryDetailDto({
          orderNum: o.sequenceNumber,
          item: line.menuItemName,
          amount: o.totalAmount,
          deposit: o.totalAmount - o.depositAmount,
        }),
      );
    }
  }
  return section;
}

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
        const share =
          (((line.totalAmount - line.taxAmount) / order.subtotalAmount) *
            (order.tipsAmount + order.gratutityAmount) *
            percent) /
          100;
        pools.set(type, pools.get(type)! + share);
        shared.set(order.id, (shared.get(order.id) ?? 0) + share);
      }
    }
  }
  const members = new Map<string, string[]>();
  for (const { staff, type } of staffTypes) {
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
    const left = cents - base * names.length;
    names.forEach((name, i) => tips.set(name, tips.get(name)! + (base + (i < left ? 1 : 0)) / 100));
  }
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
    const row = section.details.find((r) => r.name === name);
    if (row !== undefined) row.tips = amount;
    else section.details.push(new TipsSummaryDetailDto({ name, tips: DoubleExtension.roundToPrecision(amount) }));
  }
  section.recompute();
  for (const c of cardOrders) {
    const name = text(c.createdBy);
    const row = section.details.find((r) => r.name === name);
    if (row !== undefined) row.tips += c.tipsAmount;
    else section.details.push(new TipsSummaryDetailDto({ name, tips: DoubleExtension.roundToPrecision(c.tipsAmount) }));
  }
  section.recompute();
  return section;
}
