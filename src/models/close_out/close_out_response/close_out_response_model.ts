import { BranchService } from '../../../services/branch_service/branch_service.js';
import { F, defineRecord } from '../../../utils/record.js';
import type { CardOrder } from '../../card_order/card_order.js';
import type { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import type { DeletedDetail } from '../../deleted_detail/deleted_detail.js';
import type { Order } from '../../order/order_model.js';
import type { PayOut } from '../../pay_out/pay_out.js';
import { CloseOutSections } from './close_out_sections.js';
import { sectionOf } from './grouping.js';
import {
  AverageSalesDto,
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
  TipsSummaryDto,
  UnpaidSummaryDto,
  VoidPayOutSummaryDto,
} from './section_records.js';
import { CardOrderSummaryDto, OrderSummaryDto, PaymentSummaryDto } from './summary_rows.js';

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

/**
 * The closeout report: a header and 32 sections. The builders below fill them; their work is the report
 * service's, reached through `CloseOutSections`.
 */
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
    CloseOutSections.get().createSummaryDTO(this, orders, cardOrders, payOuts, transactions);
  }

  // ---- cash ----

  createCashPaymentSummary(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    payOuts: readonly PayOut[],
  ): void {
    CloseOutSections.get().createCashPaymentSummary(this, orders, cardOrders, payOuts);
  }

  // ---- card, custom and other payments ----

  createCreditPaymentSummary(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    transactions: readonly CreditCardTransaction[],
  ): void {
    CloseOutSections.get().createCreditPaymentSummary(this, orders, cardOrders, transactions);
  }

  createCustomPaymentSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createCustomPaymentSummary(this, orders, cardOrders);
  }

  createOtherPaymentSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createOtherPaymentSummary(this, orders, cardOrders);
  }

  // ---- stored-value purchases ----

  createGiftCardPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createGiftCardPurchaseSummary(this, cardOrders);
  }

  createCertificatePurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createCertificatePurchaseSummary(this, cardOrders);
  }

  createMemberPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createMemberPurchaseSummary(this, cardOrders);
  }

  createHouseAccountPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createHouseAccountPurchaseSummary(this, cardOrders);
  }

  // ---- item and category sales ----

  createFoodSalesSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createFoodSalesSummary(this, orders);
  }

  createSalesCategorySummary(orders: readonly Order[]): void {
    CloseOutSections.get().createSalesCategorySummary(this, orders);
  }

  // ---- surcharges, origins and order types ----

  createSurchargeSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createSurchargeSummary(this, orders);
  }

  createOriginOrderSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createOriginOrderSummary(this, orders);
  }

  createOrderTypeSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createOrderTypeSummary(this, orders);
  }

  // ---- exceptions ----

  createDeletedItemSummary(deleted: readonly DeletedDetail[]): void {
    CloseOutSections.get().createDeletedItemSummary(this, deleted);
  }

  createVoidOrdersSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createVoidOrdersSummary(this, orders);
  }

  createCombineOrderSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createCombineOrderSummary(this, orders);
  }

  createVoidCardOrderSummary(cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createVoidCardOrderSummary(this, cardOrders);
  }

  createDiscountSummry(orders: readonly Order[]): void {
    CloseOutSections.get().createDiscountSummry(this, orders);
  }

  createUnpaidSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createUnpaidSummary(this, orders);
  }

  // ---- pay outs and cakes ----

  createPayoutSummary(payOuts: readonly PayOut[]): void {
    CloseOutSections.get().createPayoutSummary(this, payOuts);
  }

  createCakesSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createCakesSummary(this, orders);
  }

  createCakePaymentSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createCakePaymentSummary(this, orders);
  }

  // ---- tips ----

  createTipsSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createTipsSummary(this, orders, cardOrders);
  }

  createCreditCardTipsSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseOutSections.get().createCreditCardTipsSummary(this, orders, cardOrders);
  }

  // ---- tax and averages ----

  createTaxSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createTaxSummary(this, orders);
  }

  createTaxBreakdownSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createTaxBreakdownSummary(this, orders);
  }

  createAverageSummary(orders: readonly Order[]): void {
    CloseOutSections.get().createAverageSummary(this, orders);
  }
}
