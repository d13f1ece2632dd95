import { DoubleExtension } from '../../extensions/double_extension.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { NullableStringExtension } from '../../extensions/string_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { FormatError } from '../../utils/date_time_text.js';
import { jsonText, writeText } from '../../utils/json_writer.js';
import { OrderUtils } from '../../utils/order_utils.js';
import { type Codec, F, type SqlValue, codecs, defineRecord } from '../../utils/record.js';
import type { ThirdPartyOrder } from '../mq/third_party_order.js';
import { PaymentDetail, maskedCardNumberCodec } from '../payment/payment_detail.js';
import { Adjustment } from './adjustment/adjustment.js';
import { OrderDiscount } from './adjustment/order_discount.js';
import { OrderPromotionDetail } from './adjustment/order_promotion_detail.js';
import { OrderSurcharge } from './adjustment/order_surcharge.js';
import { OrderTax } from './adjustment/order_tax.js';
import type { OrderDetail } from './order_detail/order_detail_model.js';
import { FrameCheck } from './order_frame_check.js';
import { LineRewrites, OrderHooks } from './order_hooks.js';
import { OrderSeat } from './order_seat.js';
import { ORDERS_ROW } from './orders_row.js';

/** The flag words of `originMetaData`: a set, written as an array. */
const wordSetCodec: Codec<ReadonlySet<string>> = {
  kind: 'Set<String>',
  read(v, where) {
    if (!Array.isArray(v))
      throw new FormatError(`type '${typeof v}' is not a subtype of type 'List<String>' in ${where}`);
    const set = new Set<string>();
    for (const x of v) set.add(codecs.text.read(x, where));
    return set;
  },
  write(v, out) {
    out.push('[');
    let first = true;
    for (const w of v) {
      if (!first) out.push(',');
      first = false;
      writeText(w, out);
    }
    out.push(']');
  },
  plain: (v) => [...v],
  toRow: (v) => wordSetText(v),
  fromRow: (v) => wordSetFromRow(v),
  text: (v) => `{${[...v].join(', ')}}`,
  sqlType: () => 'TEXT',
};

function wordSetText(v: ReadonlySet<string>): string {
  const out: string[] = [];
  wordSetCodec.write(v, out);
  return out.join('');
}

function wordSetFromRow(v: unknown): ReadonlySet<string> {
  if (typeof v !== 'string') throw new FormatError('Orders.originMetaData: not a JSON text');
  const decoded: unknown = JSON.parse(v);
  if (!Array.isArray(decoded)) throw new FormatError('Orders.originMetaData: not a JSON array');
  const set = new Set<string>();
  for (const x of decoded) set.add(typeof x === 'string' ? x : jsonText(x));
  return set;
}

const ORDER_TYPES_WITH_TABLE = new Set(['stay', 'bar']);

export interface CopyWithOptions {
  seatList?: OrderSeat[];
  doInventorySync?: boolean;
  isSynced?: boolean | undefined;
  hasSyncedBefore?: boolean | undefined;
}

export interface GenOrderOptions {
  id?: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  customerAddress?: string;
  customerRewardLvId?: string;
  deliveryFee?: number;
  dispatchValidationId?: string;
}

/**
 * The `isSynced` column. With `overrideIsSynced` (every ordinary save) an unnumbered order is stored as
 * synced and a numbered one as waiting for the upload; otherwise the order's own flag is kept, an
 * absent one as the text "null".
 */
function syncedColumn(
  order: { sequenceNumber?: number; isSynced?: boolean },
  options: { overrideIsSynced?: boolean },
): SqlValue {
  if (options.overrideIsSynced ?? true) {
    return order.sequenceNumber === undefined || order.sequenceNumber === null ? 'true' : 'false';
  }
  if (order.isSynced === undefined || order.isSynced === null) return 'null';
  return order.isSynced ? 'true' : 'false';
}

/**
 * One order of the store: header, money, channel data, customer, sync flags and its lists. The fields
 * also declare the row of the `Orders` table: each column is named after its field and typed by its
 * kind; the options say where a column differs from the plain mapping.
 */
export class Order extends defineRecord(
  'Order',
  {
    id: F.text({ rowRequired: true }),
    sequenceNumber: F.intOpt(),
    orderNumber: F.text(),
    numOfGuest: F.int(),
    orderType: F.textOpt(),
    orderStatus: F.textOpt(),
    serverName: F.textOpt(),
    terminal: F.textOpt(),
    isTaxExempt: F.bool(),
    printCount: F.int({ rowRequired: true }),
    isReprint: F.boolOpt(),
    originPlatform: F.textOpt(),
    originOrderNumber: F.textOpt(),
    completedBy: F.textOpt(),
    tableName: F.textOpt(),
    taxExemptId: F.textOpt({ key: 'taxExemptID' }),
    voidedByName: F.textOpt(),
    authorizedVoidName: F.textOpt(),
    voidReason: F.textOpt(),
    note: F.textOpt(),
    combinedFromTables: F.textOpt(),
    serviceChargeRate: F.real(),
    gratuityRate: F.real(),
    depositAmount: F.real(),
    orderDiscountAmount: F.real(),
    paidAmount: F.real(),
    // read from JSON (see fromJsonAt) but never written to it
    cashPaidAmount: F.real({ json: false }),
    tipsAmount: F.real(),
    gratutityAmount: F.real(),
    authorizedAmount: F.real(),
    authorizedCardNum: F.of<string | undefined>(maskedCardNumberCodec, () => undefined),
    authorizedCardType: F.textOpt(),
    ecrRefNum: F.textOpt(),
    transactionNum: F.textOpt(),
    terminalIp: F.textOpt(),
    terminalPort: F.textOpt(),
    lastSentAmount: F.realOpt(),
    totalAmount: F.real(),
    subtotalAmount: F.real(),
    deliveryFee: F.real(),
    changeAmount: F.real(),
    serviceChargeAmount: F.real(),
    balanceAmount: F.real(),
    totalCost: F.real(),
    totalTaxAmount: F.real(),
    totalDiscountAmount: F.real(),
    totalSurchargeAmount: F.real(),
    taxList: F.recordList<OrderTax>(OrderTax),
    discountList: F.recordList<OrderDiscount>(OrderDiscount),
    surchargeList: F.recordList<OrderSurcharge>(OrderSurcharge),
    created: F.dateTime({ nowIfAbsent: true }),
    lastModified: F.dateTime({ nowIfAbsent: true }),
    orderGroupId: F.textOpt({ key: 'orderGroupID' }),
    orderGroupParent: F.textOpt(),
    orderGroupSequenceNumber: F.int({ rowRequired: true }),
    orderGroupCreatedTime: F.dateTime(),
    timeDue: F.dateTime(),
    originPayment: F.textOpt(),
    originStatus: F.textOpt(),
    origin: F.textOpt(),
    originMetaData: F.of<ReadonlySet<string>>(wordSetCodec, () => new Set()),
    combinedTables: F.textOpt(),
    combinedOrders: F.textOpt(),
    promotionCode: F.textOpt(),
    promotionCodeId: F.textOpt({ column: false }),
    isCustom: F.bool(),
    customerEmail: F.textOpt(),
    customerId: F.textOpt({ key: 'customerID' }),
    customerName: F.textOpt(),
    customerPhone: F.textOpt(),
    customerAddress: F.textOpt(),
    customerRewardLvId: F.textOpt(),
    seatList: F.recordList<OrderSeat>(OrderSeat),
    paymentList: F.recordList<PaymentDetail>(PaymentDetail),
    promotionList: F.recordList<OrderPromotionDetail>(OrderPromotionDetail),
    adjustmentList: F.recordList<Adjustment>(Adjustment, { columnAfter: 'surchargeList' }),
    trackingNumber: F.textOpt(),
    doInventorySync: F.bool(),
    isSynced: F.boolOpt({ rowValue: syncedColumn, rowDefault: () => false }),
    hasSyncedBefore: F.boolOpt({ default: () => false }),
    itemDiscountAmount: F.real(),
    preDiscountSubtotalAmount: F.real(),
    remainingSubtotalAmount: F.real(),
    membershipPriceDiscountAmount: F.real(),
    totalAdjustmentAmount: F.real({ columnAfter: 'dispatchExpiresAt' }),
    barTabAuthRef: F.textOpt({ columnAfter: 'dispatchValidationId' }),
    dispatchValidationId: F.textOpt(),
    dispatchExpiresAt: F.dateTime(),
  },
  { row: ORDERS_ROW },
) {
  // ---- JSON and row forms ----

  /** The writer leaves `cashPaidAmount` out; the reader still takes it. */
  static override fromJsonAt<T>(this: new (init?: any) => T, json: unknown, where: string): T {
    const order = super.fromJsonAt.call(this, json, where) as Order;
    const cash = (json as Record<string, unknown>).cashPaidAmount;
    if (cash !== null && cash !== undefined) order.cashPaidAmount = codecs.real.read(cash, `${where}.cashPaidAmount`);
    return order as unknown as T;
  }

  /** The row of the `Orders` table; `overrideIsSynced` (default true) picks the rule of `isSynced`. */
  override toSqlite(options: { overrideIsSynced?: boolean } = {}): Record<string, SqlValue> {
    FrameCheck.kept(this);
    return super.toSqlite(options);
  }

  /** An order read from its row is a stored one. */
  static override fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T {
    const order = super.fromSqlite.call(this, row) as Order;
    FrameCheck.kept(order);
    return order as unknown as T;
  }

  /** A shallow copy: lists and the records in them are shared until either side replaces a list. */
  copyWith(options: CopyWithOptions = {}): Order {
    const self = this as unknown as Record<string, unknown>;
    const init: Record<string, unknown> = {};
    for (const prop of ORDER_FIELDS) init[prop] = self[prop];
    if (options.seatList !== undefined) init.seatList = options.seatList;
    if (options.doInventorySync !== undefined) init.doInventorySync = options.doInventorySync;
    const copy = new Order(init);
    // the constructor gives absent fields their defaults: keep what this order holds, or what was asked
    copy.isSynced = 'isSynced' in options ? options.isSynced : this.isSynced;
    copy.hasSyncedBefore = 'hasSyncedBefore' in options ? options.hasSyncedBefore : this.hasSyncedBefore;
    return copy;
  }

  // ---- making an order ----

  /** The most guests an order takes: 24 when the store orders by seat, else 999. */
  static guestCeiling(): number {
    return BranchService.getPosDisplaySetting()?.orderBySeat === true ? 24 : 999;
  }

  /** A new open order; the order services build it and work out its totals once. */
  static genOrder(
    numOfGuest: number | undefined,
    orderType: string,
    serverName: string | undefined,
    tableName: string | undefined,
    terminal: string | undefined,
    options: GenOrderOptions = {},
  ): Order {
    return OrderHooks.genOrder(numOfGuest, orderType, serverName, tableName, terminal, options);
  }

  /** A local order from a delivery-platform order, made by the platform intake. */
  static fromThirdPartyOrder(source: ThirdPartyOrder): Order {
    return OrderHooks.fromThirdPartyOrder(source);
  }

  // ---- lines and seats ----

  /** Every line of every seat, seat by seat; a new list each time. */
  get detailList(): OrderDetail[] {
    const result: OrderDetail[] = [];
    for (const seat of this.seatList) for (const d of seat.detailsList) result.push(d);
    return result;
  }

  hasDetails(): boolean {
    return this.seatList.some((s) => s.detailsList.length > 0);
  }

  getOrderDetailById(id: string | undefined): OrderDetail | undefined {
    for (const seat of this.seatList) for (const d of seat.detailsList) if (d.id === id) return d;
    return undefined;
  }

  getOrderDetailByComboDetailId(comboDetailId: string | undefined): OrderDetail | undefined {
    for (const seat of this.seatList) {
      for (const d of seat.detailsList) if (d.getComboDetailById(comboDetailId) !== undefined) return d;
    }
    return undefined;
  }

  getOrderSeatBySeatNumber(seat: number): OrderSeat | undefined {
    return this.seatList.find((s) => s.seat === seat);
  }

  /** Puts the line into the one seat of that number; nothing happens when none or several have it. No recompute. */
  addToSeat(detail: OrderDetail, seat: number, options: { index?: number } = {}): void {
    let target: OrderSeat | undefined;
    let count = 0;
    for (const s of this.seatList) {
      if (s.seat === seat) {
        target = s;
        count++;
      }
    }
    if (count !== 1 || target === undefined) return;
    target.addDetail(detail, options.index ?? target.detailsList.length);
  }

  /** `addToSeat` for each line at the end of the seat, in one step. No recompute. */
  appendToSeat(details: readonly OrderDetail[], seat: number): void {
    const seats = this.seatList.filter((s) => s.seat === seat);
    if (seats.length === 1) seats[0].appendDetails(details);
  }

  /** Puts the line into the seat, then the order services recompute the totals, unless `calculateTotal` is false. */
  addDetail(detail: OrderDetail, options: { seat?: number; index?: number; calculateTotal?: boolean } = {}): void {
    OrderHooks.addDetail(this, detail, options);
  }

  /** Appends the lines to seat 0 as unsent lines without a delayed send; the totals are recomputed once. */
  addDetails(details: OrderDetail[]): void {
    OrderHooks.addDetails(this, details);
  }

  /**
   * Cleans every seat: deleted sent lines are recorded, deleted lines dropped. Answers false when a
   * line had to stay because its audit record could not be written. No recompute.
   */
  async removeDeletedDetails(): Promise<boolean> {
    const created = this.created;
    if (created === undefined) throw new Error(`Order ${this.id} has no creation time`);
    let allRecorded = true;
    for (const seat of this.seatList) {
      const recorded = await seat.removeDeletedDetails(
        this.id,
        this.orderGroupParent,
        this.orderNumber,
        this.sequenceNumber,
        created,
      );
      if (!recorded) allRecorded = false;
    }
    return allRecorded;
  }

  areAllDetailsSent(): boolean {
    for (const seat of this.seatList) {
      for (const d of seat.detailsList) {
        if (!d.breakLine && d.sendStatus !== 'sent' && d.sendStatus !== 'no print') return false;
      }
    }
    return true;
  }

  hasPreviouslySentItems(): boolean {
    return this.detailList.some(
      (d) => d.sendTime !== undefined && DateTimeExtension.isOverDurationAgo(d.sendTime, 2000),
    );
  }

  hasToGoItems(): boolean {
    return this.detailList.some((d) => d.orderType === 'to go');
  }

  // ---- header ----

  /** The order type of the order and of its lines; the totals are recomputed once. */
  setOrderType(orderType: string): void {
    OrderHooks.setOrderType(this, orderType);
  }

  setTableName(tableName: string | undefined): boolean {
    if (tableName === undefined || tableName === '' || !ORDER_TYPES_WITH_TABLE.has(this.orderType ?? '')) {
      this.tableName = undefined;
      return false;
    }
    this.tableName = tableName;
    return true;
  }

  setNumOfGuest(count: number): void {
    this.numOfGuest = Math.max(Math.min(count, Order.guestCeiling()), 1);
  }

  setOrderGroupId(
    orderGroupId: string | undefined,
    orderGroupParent: string | undefined,
    orderGroupSequenceNumber: number,
    orderGroupCreatedTime: Date | undefined,
  ): void {
    this.orderGroupId = orderGroupId;
    this.orderGroupParent = orderGroupParent;
    this.orderGroupSequenceNumber = orderGroupSequenceNumber;
    this.orderGroupCreatedTime = orderGroupCreatedTime;
  }

  setCustomer(customerId: string | undefined): void {
    this.customerId = customerId;
    this.customerName = undefined;
    this.customerPhone = undefined;
    this.customerAddress = undefined;
  }

  /**
   * The void rule of every order void: without a reason (absent or empty) nothing changes and the
   * answer is false; an outside order's origin status becomes "void" unless it was rejected.
   */
  setVoid(
    voidedByName: string | undefined,
    authorizedVoidName: string | undefined,
    voidReason: string | undefined,
  ): boolean {
    if (NullableStringExtension.isNullOrEmpty(voidReason)) return false;
    this.orderStatus = 'void';
    this.voidedByName = voidedByName;
    this.authorizedVoidName = authorizedVoidName;
    this.voidReason = voidReason;
    if (NullableStringExtension.isNotNullOrEmpty(this.origin) && this.originStatus !== 'rejected')
      this.originStatus = 'void';
    return true;
  }

  verifyOrderStatus(): void {
    if (this.voidedByName !== undefined && this.voidedByName !== '') this.orderStatus = 'void';
    else this.orderStatus = this.balanceAmount !== 0 ? 'open' : 'paid';
  }

  /** Marks this order as absorbed into another one; totals are left alone. */
  markCombined(
    combinedOrders: string | undefined,
    combinedTables: string | undefined,
    combinedBy: string | undefined,
    approvedBy: string | undefined,
  ): void {
    this.orderStatus = 'combined';
    this.combinedOrders = combinedOrders;
    this.combinedTables = combinedTables;
    this.voidedByName = combinedBy;
    this.authorizedVoidName = approvedBy;
  }

  // ---- money ----

  /** A surcharge added, replaced or taken off by its name and rate; the totals are recomputed once. */
  addSurcharge(surcharge: OrderSurcharge, options: { isCCSurcharge?: boolean } = {}): void {
    OrderHooks.addSurcharge(this, surcharge, options);
  }

  setPromotion(promotion: OrderPromotionDetail): void {
    if (this.orderStatus === 'open' && this.promotionList.length === 0) this.promotionList = [promotion];
  }

  removePromotions(): void {
    this.promotionCode = undefined;
    this.promotionCodeId = undefined;
    this.promotionList = [];
    for (const d of this.detailList) {
      if (d.promotionList.length > 0) {
        LineRewrites.before(d);
        d.promotionList = [];
        d.calculateTotals();
      }
    }
  }

  /** Recomputes the totals once, through the order services' tip setter. */
  tipAdjusted(posReferenceNumber: string | undefined, tipsAmount: number): void {
    let change = 0;
    for (const p of this.paymentList) {
      if (p.paymentType !== 'credit' || p.posReferenceNumber !== posReferenceNumber) continue;
      const old = p.tipsAmount;
      p.tipsAmount = tipsAmount;
      p.paidAmount += tipsAmount - old;
      p.orderAmount += tipsAmount - old;
      change = old - tipsAmount;
    }
    OrderHooks.setTips(this, this.tipsAmount - change);
  }

  /** The total without the card surcharge and the cash discount, which depend on how the customer pays. */
  getTotalWithoutPostPaymentModifiers(): number {
    let surcharges = 0;
    for (const s of this.surchargeList) if (s.isCreditCardSurcharge()) surcharges += s.amount;
    let cashDiscount = 0;
    for (const d of this.discountList) if (d.discountCategory === 'cash_discount') cashDiscount += d.amount;
    let tax = 0;
    for (const t of this.taxList) {
      if (t.name !== 'Service Tax') tax += DoubleExtension.roundToPrecision((t.taxRate * cashDiscount) / 100);
    }
    return this.totalAmount - surcharges + cashDiscount + tax;
  }

  // ---- payments ----

  hasPayment(): boolean {
    return this.paymentList.some((p) => p.paymentType === 'third party account');
  }

  hasPaymentType(): boolean {
    return this.hasPayment();
  }

  getGiftCardPayment(giftCardNumber: string | undefined): PaymentDetail | undefined {
    return this.paymentList.find((p) => p.paymentType === 'gift card' && p.giftCardNumber === giftCardNumber);
  }

  getHouseAccountPayment(customerId: string | undefined): PaymentDetail | undefined {
    return this.paymentList.find((p) => p.paymentType === 'house account' && p.customerId === customerId);
  }

  getMembershipPayment(customerId: string | undefined): PaymentDetail | undefined {
    return this.paymentList.find((p) => p.paymentType === 'membership' && p.customerId === customerId);
  }

  // ---- derived values ----

  getAdjustedOrderNumber(): string {
    if (this.orderGroupParent !== undefined && this.orderGroupParent !== '') {
      return `${this.orderGroupParent} - ${this.orderGroupSequenceNumber}`;
    }
    return this.orderNumber;
  }

  isDineIn(): boolean {
    return this.orderType === 'stay' && this.tableName !== undefined && this.tableName !== '';
  }

  isVoid(): boolean {
    return this.orderStatus === 'void' && this.voidedByName !== undefined && this.voidedByName !== '';
  }

  getOriginCategory(): string {
    const platform = this.originPlatform;
    if (platform === undefined || platform === '') return '';
    if (platform === 'CATERING') return 'Catering';
    if (platform === 'QR ORDER') return 'QR Order';
    return 'Online Order';
  }

  isThirdPartyOnlineOrderPlatform(): boolean {
    return OrderUtils.isThirdPartyOnlineOrder(this.originPlatform);
  }
}

const ORDER_FIELDS: readonly string[] = Object.keys(Order.schema);
