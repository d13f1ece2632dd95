/*
 * Holds one closeout report as a record that starts with empty sections and is filled one section
 * at a time. A report is either created with a header or read back from JSON, and both ways take
 * the branch texts from the branch current at that moment. Each builder method hands the report
 * itself to a static function, which writes its result into the report and returns nothing. The
 * sales, payment and exception builders do not look at the report's times, staff or terminal, so
 * the caller has to pass lists already narrowed to them.
 */
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { F, defineRecord } from '../../../utils/record.js';
import type { CardOrder } from '../../card_order/card_order.js';
import type { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import type { DeletedDetail } from '../../deleted_detail/deleted_detail.js';
import type { Order } from '../../order/order_model.js';
import type { PayOut } from '../../pay_out/pay_out.js';
import { CloseoutExceptions } from './closeout_exceptions.js';
import { CloseoutPayments } from './closeout_payments.js';
import { CloseoutSales } from './closeout_sales.js';
import { CloseoutSummary } from './closeout_summary.js';
import { CloseoutTips } from './closeout_tips.js';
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
  // Read at each call, so a report made after a branch switch carries the new branch. With no
  // current branch all three texts are empty. The trim works on the ends only: a missing city
  // between street and state leaves two blanks in the middle.
  const b = BranchService.branch;
  return {
    branchName: b?.name ?? '',
    branchPhone: b?.phone ?? '',
    branchAddress: [b?.street, b?.city, b?.state, b?.zip].map(text).join(' ').trim(),
  };
}

/**
 * Passed as a function so that the time is taken when a report is built, not once when the module
 * loads.
 */
const now = () => new Date();

/**
 * The closeout report: a header and 32 sections. The builders below fill them; their work is done in the
 * rooms beside this file, one per family of sections.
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
  orderSummaries: F.builtList<OrderSummaryDto>(OrderSummaryDto),
  originSummaries: F.builtList<OrderSummaryDto>(OrderSummaryDto),
  payoutSummary: F.builtList<PayOutSummaryDto>(PayOutSummaryDto),
  voidPayoutSummary: F.builtList<VoidPayOutSummaryDto>(VoidPayOutSummaryDto),
  tipsSummary: sectionOf(TipsSummaryDto),
  voidOrders: F.builtList<RetiredSummaryDto>(RetiredSummaryDto),
  voidCardOrders: F.builtList<RetiredSummaryDto>(RetiredSummaryDto),
  combinedOrders: F.builtList<RetiredSummaryDto>(RetiredSummaryDto),
  deletedDishes: F.builtList<RetiredSummaryDto>(RetiredSummaryDto),
  unpaidOrder: sectionOf(UnpaidSummaryDto),
  cakeSummary: sectionOf(CakeSummaryDto),
  pickUpCakeSummary: sectionOf(CakeSummaryDto),
  discountSummary: F.builtList<DiscountSummaryDto>(DiscountSummaryDto),
  taxInfo: sectionOf(TaxInfoDto),
  creditCardTips: sectionOf(CreditCardTipsDto),
  customPaymentSummary: sectionOf(OrderSummaryDto),
}) {
  /** A new empty report; the branch fields are the current branch's. */
  static create(closeOutBy: string, from: Date, staff: string, terminal: string, to: Date): CloseOutResponse {
    // The branch texts cannot be passed in; they are added here so that a new report and one read
    // back carry the same values for the same branch.
    return new CloseOutResponse({ closeOutBy, from, staff, terminal, to, ...branchFields() });
  }

  /** A report posted back: the branch texts must be texts, but the current branch's values are kept. */
  static override fromJson<T>(this: new (init?: any) => T, json: unknown): T {
    // The base reader is called with the class itself as its this, so that it builds an instance
    // of the class fromJson was called on. The type arguments are spelled out because the method
    // is generic over that class.
    const read: T = super.fromJson.call<typeof this, [unknown], T>(this, json);
    // Has to follow the read: a posted branch name of 1 then still fails, although a valid one
    // such as "Posted" is replaced. Staff, terminal, times and sections stay as posted.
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
    CloseoutSummary.createSummaryDTO(this, orders, cardOrders, payOuts, transactions);
  }

  // ---- cash ----

  createCashPaymentSummary(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    payOuts: readonly PayOut[],
  ): void {
    CloseoutPayments.createCashPaymentSummary(this, orders, cardOrders, payOuts);
  }

  // ---- card, custom and other payments ----

  createCreditPaymentSummary(
    orders: readonly Order[],
    cardOrders: readonly CardOrder[],
    transactions: readonly CreditCardTransaction[],
  ): void {
    CloseoutPayments.createCreditPaymentSummary(this, orders, cardOrders, transactions);
  }

  /**
   * Takes the third party payments, with one row per payment note; createOtherPaymentSummary
   * leaves the same payments out, so the two sections do not overlap.
   */
  createCustomPaymentSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseoutPayments.createCustomPaymentSummary(this, orders, cardOrders);
  }

  /**
   * Takes what remains once cash, third party and credit payments are set aside, with one row per
   * payment type.
   */
  createOtherPaymentSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseoutPayments.createOtherPaymentSummary(this, orders, cardOrders);
  }

  // ---- stored-value purchases ----

  createGiftCardPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseoutPayments.createGiftCardPurchaseSummary(this, cardOrders);
  }

  createCertificatePurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseoutPayments.createCertificatePurchaseSummary(this, cardOrders);
  }

  /**
   * Fills membershipPurchaseSummary from the card orders of kind "membership"; the result replaces
   * the section, so a second call does not double it.
   */
  createMemberPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseoutPayments.createMemberPurchaseSummary(this, cardOrders);
  }

  createHouseAccountPurchaseSummary(cardOrders: readonly CardOrder[]): void {
    CloseoutPayments.createHouseAccountPurchaseSummary(this, cardOrders);
  }

  // ---- item and category sales ----

  createFoodSalesSummary(orders: readonly Order[]): void {
    CloseoutSales.createFoodSalesSummary(this, orders);
  }

  /**
   * Works like createFoodSalesSummary on the same orders, but groups their lines by sales category
   * instead of menu category.
   */
  createSalesCategorySummary(orders: readonly Order[]): void {
    CloseoutSales.createSalesCategorySummary(this, orders);
  }

  // ---- surcharges, origins and order types ----

  createSurchargeSummary(orders: readonly Order[]): void {
    CloseoutSales.createSurchargeSummary(this, orders);
  }

  /**
   * Adds one entry per origin category to originSummaries. It appends, so it has to run once per
   * report or the entries are doubled.
   */
  createOriginOrderSummary(orders: readonly Order[]): void {
    CloseoutSales.createOriginOrderSummary(this, orders);
  }

  /**
   * Adds one entry per order type to orderSummaries, again by appending. Open orders are included
   * beside the paid ones.
   */
  createOrderTypeSummary(orders: readonly Order[]): void {
    CloseoutSales.createOrderTypeSummary(this, orders);
  }

  // ---- exceptions ----

  createDeletedItemSummary(deleted: readonly DeletedDetail[]): void {
    CloseoutExceptions.createDeletedItemSummary(this, deleted);
  }

  /**
   * Appends to voidOrders; createCombineOrderSummary makes the same kind of row from orders with
   * status "combined", so no order lands in both lists.
   */
  createVoidOrdersSummary(orders: readonly Order[]): void {
    CloseoutExceptions.createVoidOrdersSummary(this, orders);
  }

  createCombineOrderSummary(orders: readonly Order[]): void {
    CloseoutExceptions.createCombineOrderSummary(this, orders);
  }

  createVoidCardOrderSummary(cardOrders: readonly CardOrder[]): void {
    CloseoutExceptions.createVoidCardOrderSummary(this, cardOrders);
  }

  /**
   * One order can give several rows here: one for each order discount, item discount and
   * promotion.
   */
  createDiscountSummry(orders: readonly Order[]): void {
    CloseoutExceptions.createDiscountSummry(this, orders);
  }

  /**
   * Replaces unpaidOrder, so it can be called again with a newer list without counting an order
   * twice.
   */
  createUnpaidSummary(orders: readonly Order[]): void {
    CloseoutExceptions.createUnpaidSummary(this, orders);
  }

  // ---- pay outs and cakes ----

  createPayoutSummary(payOuts: readonly PayOut[]): void {
    CloseoutExceptions.createPayoutSummary(this, payOuts);
  }

  createCakesSummary(orders: readonly Order[]): void {
    CloseoutExceptions.createCakesSummary(this, orders);
  }

  /**
   * Fills pickUpCakeSummary, not cakeSummary, using the same selection as createCakesSummary; the
   * two sections differ only by the orders passed in.
   */
  createCakePaymentSummary(orders: readonly Order[]): void {
    CloseoutExceptions.createCakePaymentSummary(this, orders);
  }

  // ---- tips ----

  createTipsSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseoutTips.createTipsSummary(this, orders, cardOrders);
  }

  createCreditCardTipsSummary(orders: readonly Order[], cardOrders: readonly CardOrder[]): void {
    CloseoutTips.createCreditCardTipsSummary(this, orders, cardOrders);
  }

  // ---- tax and averages ----

  createTaxSummary(orders: readonly Order[]): void {
    CloseoutSummary.createTaxSummary(this, orders);
  }

  createTaxBreakdownSummary(orders: readonly Order[]): void {
    CloseoutSummary.createTaxBreakdownSummary(this, orders);
  }

  createAverageSummary(orders: readonly Order[]): void {
    CloseoutSummary.createAverageSummary(this, orders);
  }
}
