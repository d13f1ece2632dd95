import { BranchService } from '../../../services/branch_service/branch_service.js';
import { ObjectIdUtils } from '../../../utils/object_id_utils.js';
import { F, defineRecord } from '../../../utils/record.js';
import { OrderDiscount } from '../adjustment/order_discount.js';
import { OrderPromotionDetail } from '../adjustment/order_promotion_detail.js';
import { OrderSurcharge } from '../adjustment/order_surcharge.js';
import { OrderTax } from '../adjustment/order_tax.js';
import { LineRewrites, OrderHooks } from '../order_hooks.js';
import { OrderComboDetail, orderTaxesOf, setComboItemOn } from './order_combo_detail.js';
import { lineHashCode } from './order_hash.js';
import { MEMBER_PRICE_DISCOUNT, calculateLineTotals, subtotalWithoutModifier } from './order_line_totals.js';
import { OrderModifierDetail } from './order_modifier_detail.js';
import {
  addSpecialRequestTo,
  removeModifierFrom,
  setModifierOn,
  setModifierPriceOn,
  setNoteOn,
} from './modifier_holder.js';
import { OrderSpecialRequest, type SpecialRequestOption } from './order_special_request.js';

type MenuItem = NonNullable<ReturnType<typeof BranchService.getMenuItem>>;
type MenuMenuItem = NonNullable<ReturnType<typeof BranchService.getMenuBookItem>>;
type ModifierItem = NonNullable<ReturnType<typeof BranchService.getModifierItem>>;
type VariantItem = NonNullable<ReturnType<typeof BranchService.getVariant>>;

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One line of an order: a menu item with its children, or a priceless break line. */
export class OrderDetail extends defineRecord('OrderDetail', {
  id: F.textOpt(),
  orderType: F.textOpt(),
  menuId: F.int({ key: 'menuID' }),
  menuItemId: F.int({ key: 'menuItemID' }),
  menuCategory: F.textOpt(),
  salesCategory: F.textOpt(),
  variantId: F.intOpt({ key: 'variantID' }),
  quantity: F.int({ default: () => 1 }),
  newItemQuantity: F.intOpt(),
  splitCount: F.int({ default: () => 1 }),
  weight: F.real(),
  note: F.textOpt(),
  breakLine: F.bool(),
  menuName: F.textOpt(),
  variantName: F.textOpt(),
  menuItemName: F.text(),
  price: F.real(),
  notePrice: F.real(),
  priceOverride: F.realOpt(),
  rewardLvId: F.textOpt(),
  subtotalAmount: F.real(),
  taxAmount: F.real(),
  totalAmount: F.real(),
  addedBy: F.textOpt(),
  itemCost: F.real(),
  totalDiscountAmount: F.real(),
  totalSurchargeAmount: F.real(),
  sendStatus: F.textOpt(),
  sendTime: F.dateTime(),
  comboDetailsList: F.recordList<OrderComboDetail>(OrderComboDetail),
  taxList: F.recordList<OrderTax>(OrderTax),
  discountList: F.recordList<OrderDiscount>(OrderDiscount),
  specialRequestList: F.recordList<OrderSpecialRequest>(OrderSpecialRequest),
  promotionList: F.recordList<OrderPromotionDetail>(OrderPromotionDetail),
  modifierList: F.recordList<OrderModifierDetail>(OrderModifierDetail),
  surchargeList: F.recordList<OrderSurcharge>(OrderSurcharge),
  deletedReason: F.textOpt(),
  deletedBy: F.textOpt(),
  deletedApprovedBy: F.textOpt(),
  splitRatio: F.realOpt(),
  addedTime: F.dateTime(),
  lastAddedTime: F.dateTime(),
  updateTime: F.dateTime(),
  displayName: F.textOpt(),
  taxExemptSubtotal: F.real(),
  isFoodStampItem: F.bool(),
  index: F.intOpt(),
}) {
  // ---- creation ----

  /**
   * A new line of a menu item taken from a menu book. `value` is the weight of a scale item, the price
   * of an open or open-price item, and otherwise a price override when above 0.
   */
  static genOrderDetail(
    addedBy: string | undefined,
    value: number | undefined,
    menuBookItem: MenuMenuItem | undefined,
    menuItem: MenuItem | undefined,
    orderType: string | undefined,
    rewardLvId: string | undefined,
    options: { menuItemName?: string; setDefaults?: boolean } = {},
  ): OrderDetail {
    const detail = OrderDetail.newLine(addedBy, menuBookItem, menuItem, options.menuItemName, orderType, rewardLvId);
    if (menuItem !== undefined) {
      if (menuItem.useScale === true) {
        detail.weight = value ?? 0;
      } else if (menuItem.isOpenItem === true || menuItem.isOpenPrice === true) {
        detail.priceOverride = value;
      } else if (value !== undefined && value > 0) {
        detail.priceOverride = value;
      }
      detail.applyDefaults(menuBookItem, menuItem, options.setDefaults ?? true);
    }
    detail.setTaxes();
    detail.calculateTotals();
    return detail;
  }

  /** As `genOrderDetail`, with the weight and the price override given apart and the defaults always applied. */
  static genOrderDetailv3(
    addedBy: string | undefined,
    menuBookItem: MenuMenuItem,
    menuItem: MenuItem,
    menuItemName: string | undefined,
    orderType: string | undefined,
    priceOverride: number | undefined,
    rewardLvId: string | undefined,
    weight: number | undefined,
  ): OrderDetail {
    const detail = OrderDetail.newLine(addedBy, menuBookItem, menuItem, menuItemName, orderType, rewardLvId);
    if (menuItem.useScale === true) detail.weight = weight ?? 0;
    if (
      menuItem.isOpenItem === true ||
      menuItem.isOpenPrice === true ||
      (priceOverride !== undefined && priceOverride > 0)
    ) {
      detail.priceOverride = priceOverride;
    }
    detail.applyDefaults(menuBookItem, menuItem, true);
    detail.setTaxes();
    detail.calculateTotals();
    return detail;
  }

  static genBreakLine(): OrderDetail {
    const now = new Date();
    return new OrderDetail({
      id: ObjectIdUtils.generate(),
      quantity: 1,
      splitCount: 1,
      breakLine: true,
      addedTime: now,
      lastAddedTime: now,
      updateTime: now,
    });
  }

  private static newLine(
    addedBy: string | undefined,
    menuBookItem: MenuMenuItem | undefined,
    menuItem: MenuItem | undefined,
    menuItemName: string | undefined,
    orderType: string | undefined,
    rewardLvId: string | undefined,
  ): OrderDetail {
    const now = new Date();
    const menuId = menuBookItem?.menuId ?? 0;
    const detail = new OrderDetail({
      id: ObjectIdUtils.generate(),
      orderType,
      addedBy,
      rewardLvId,
      menuId,
      menuItemName: menuItemName ?? '',
      menuName: BranchService.getMenuBookName(menuId),
      menuCategory: BranchService.getMenuCategoryName(menuItem?.menuCategoryId),
      salesCategory: BranchService.getSalesCategoryName(menuItem?.salesCategoryId),
      isFoodStampItem: menuItem?.isFoodStampItem ?? false,
      sendStatus: 'new',
      addedTime: now,
      lastAddedTime: now,
      updateTime: now,
    });
    if (menuItem !== undefined) {
      detail.menuItemId = menuItem.id;
      if (detail.menuItemName === '') detail.menuItemName = menuItem.getName();
    }
    return detail;
  }

  private applyDefaults(menuBookItem: MenuMenuItem | undefined, menuItem: MenuItem, setDefaults: boolean): void {
    const defaultVariantId = menuBookItem?.getDefaultVariantId();
    if (defaultVariantId !== undefined) this.setVariant(BranchService.getVariant(defaultVariantId));
    if (!setDefaults) return;
    for (const modifier of menuItem.getDefaultModifiers()) {
      if (modifier.enabled === true) this.setModifier(modifier, 1);
    }
    for (const section of menuItem.comboSections) {
      for (const comboItem of section.items) {
        if (comboItem.isDefault !== true) continue;
        const pickedItem = BranchService.getMenuItem(comboItem.menuItemId);
        if (pickedItem?.isSoldOut === true) continue;
        this.setComboItem(OrderComboDetail.genComboOrderDetail(section.id, pickedItem, 0, this.id, this.orderType));
      }
    }
  }

  // ---- state ----

  isDeleted(): boolean {
    return (this.deletedBy !== undefined && this.deletedBy !== '') || this.quantity < 1;
  }

  canModify(): boolean {
    return !this.breakLine && !this.isDeleted() && this.splitCount === 1;
  }

  isSent(): boolean {
    return this.sendStatus === 'sent' || this.sendStatus === 'modified';
  }

  isDelaySend(): boolean {
    return this.sendStatus === 'hold' || (this.sendStatus === 'new' && this.sendTime !== undefined);
  }

  /** Marks the line sent now and records its sent snapshot; absent and "no print" stay as they are. */
  markSent(): void {
    if (this.setSent()) OrderHooks.snapshotSentDetail(this);
  }

  /**
   * `markSent` of each line, their snapshots stored in one transaction: a commit per line of a large
   * send would hold every terminal up.
   */
  static markAllSent(lines: readonly OrderDetail[]): void {
    OrderHooks.snapshotSentDetails(lines.filter((line) => line.setSent()));
  }

  /** Marks the line sent now; whether it was a line a send marks (the snapshot is the caller's). */
  private setSent(): boolean {
    const s = this.sendStatus;
    if (s !== 'modified' && s !== 'new' && s !== 'sent' && s !== 'hold') return false;
    this.sendStatus = 'sent';
    this.sendTime = new Date();
    this.updateTime = new Date();
    return true;
  }

  /** Back to unsent; `newSendTime` delays the send, its absence clears a delay. */
  markNew(options: { newSendTime?: Date } = {}): void {
    if (this.sendStatus !== 'hold' && this.sendStatus !== 'new') return;
    this.sendStatus = 'new';
    this.sendTime = options.newSendTime;
    this.updateTime = new Date();
  }

  markModified(): void {
    if (this.sendStatus === 'sent') this.sendStatus = 'modified';
    this.updateTime = new Date();
  }

  // ---- totals ----

  getSubtotalWithoutModifier(): number {
    if (this.breakLine) return 0;
    return subtotalWithoutModifier(this);
  }

  /** Unlike the subtotal, only a scale item counts its weight here. */
  getUnitSubtotalWithoutModifiers(): number {
    if (this.breakLine) return 0;
    const w = BranchService.getMenuItem(this.menuItemId)?.useScale === true ? this.weight : 1;
    return this.price * w + this.notePrice;
  }

  /**
   * The promotions' amounts, at most the subtotal. A negative subtotal (a return) caps at 0: it must not
   * turn into a promotion of its own and cancel the line.
   */
  getTotalPromotionAmount(): number {
    let sum = 0;
    for (const p of this.promotionList) sum += p.amount;
    return Math.min(sum, Math.max(this.subtotalAmount, 0));
  }

  get totalPromotionAmount(): number {
    return this.getTotalPromotionAmount();
  }

  get discountTotalAmount(): number {
    let sum = 0;
    for (const d of this.discountList) sum += d.amount;
    return sum;
  }

  hasPromotion(promotionId: string | undefined): boolean {
    return this.promotionList.some((p) => p.promotionId === promotionId);
  }

  /** Recomputes every amount of the line from its inputs and the current store document. */
  calculateTotals(): void {
    calculateLineTotals(this);
  }

  /** Member prices for a reward level: the saving is in the price; the member discount comes out at 0. */
  updateRewardLevel(discountBy: string | undefined, rewardLvId: string | undefined): void {
    if (!this.canModify()) return;
    this.rewardLvId = rewardLvId;
    this.discountList = this.discountList.filter((d) => d.discountCategory !== MEMBER_PRICE_DISCOUNT);
    if (rewardLvId !== undefined && rewardLvId !== '') {
      const discount = OrderDiscount.genDiscount(
        MEMBER_PRICE_DISCOUNT,
        'Member Price Discount',
        'amount',
        discountBy,
        0,
      );
      discount.isStackable = true;
      this.discountList = [...this.discountList, discount];
    }
    this.calculateTotals();
  }

  /** The line holds one promotion entry; applying it again adds to its quantities. */
  setPromotion(promotion: OrderPromotionDetail): void {
    if (!this.canModify()) return;
    LineRewrites.before(this);
    if (this.promotionList.length === 0) {
      this.promotionList = [promotion];
    } else {
      const first = this.promotionList[0];
      this.promotionList = [first.mergedWith(promotion, first.amount), ...this.promotionList.slice(1)];
    }
    this.calculateTotals();
  }

  // ---- edits ----

  setQuantity(quantity: number, options: { updateSendStatus?: boolean } = {}): void {
    if (!this.canModify()) return;
    if (quantity > this.quantity) this.updateTime = new Date();
    this.quantity = quantity;
    this.calculateTotals();
    if (options.updateSendStatus ?? true) this.markModified();
  }

  /** Without a price the note price goes back to 0. */
  setNote(note: string | undefined, options: { price?: number } = {}): void {
    setNoteOn(this, note, options.price);
  }

  setPriceOverride(price: number): void {
    if (!this.canModify()) return;
    this.priceOverride = price;
    this.calculateTotals();
  }

  /** Answers whether the variant changed. */
  setVariant(variant: VariantItem | undefined): boolean {
    if (!this.canModify() || variant === undefined || variant.id === this.variantId) return false;
    this.variantId = variant.id;
    this.variantName = variant.getName();
    this.calculateTotals();
    this.markModified();
    return true;
  }

  setWeight(weight: number | undefined): void {
    if (!this.canModify()) return;
    this.weight = weight ?? 0;
    this.calculateTotals();
    this.markModified();
  }

  /** Works on split lines too: that is how a split line is split further. */
  setSplitCount(count: number): void {
    if (this.isDeleted() || this.breakLine || count <= 0 || count === this.splitCount) return;
    this.splitCount = count;
    this.calculateTotals();
  }

  /** Rebuilds the taxes with no amounts; the next recalculation gives them. */
  setOrderType(orderType: string): boolean {
    if (!this.canModify() || orderType === this.orderType) return false;
    this.orderType = orderType;
    this.setTaxes();
    this.markModified();
    return true;
  }

  setTaxes(): void {
    const menuItem = BranchService.getMenuItem(this.menuItemId);
    if (menuItem !== undefined) this.taxList = orderTaxesOf(menuItem, this.orderType);
  }

  /** Adds a pick within its section's limit; a section without a limit, like one of 0, takes any number. */
  setComboItem(pick: OrderComboDetail): void {
    setComboItemOn(this, pick);
  }

  removeComboDetail(pickId: string | undefined): boolean {
    if (!this.canModify() || !this.comboDetailsList.some((p) => p.id === pickId)) return false;
    this.comboDetailsList = this.comboDetailsList.filter((p) => p.id !== pickId);
    this.markModified();
    this.calculateTotals();
    return true;
  }

  getModifierDetailByModifierId(modifierItemId: number | undefined): OrderModifierDetail | undefined {
    return this.modifierList.find((m) => m.modifierItemId === modifierItemId);
  }

  getComboDetailById(pickId: string | undefined): OrderComboDetail | undefined {
    return this.comboDetailsList.find((p) => p.id === pickId);
  }

  doesComboDetailsHavePrinter(printerId: string): boolean {
    return this.comboDetailsList.some((p) => BranchService.getMenuItem(p.menuItemId)?.hasPrinter(printerId) === true);
  }

  /** Sets the quantity of a modifier within its group's limit; answers the modifier line, or nothing. */
  setModifier(item: ModifierItem, quantity: number): OrderModifierDetail | undefined {
    return setModifierOn(this, item, quantity);
  }

  removeModifier(modifierItemId: number | undefined): void {
    removeModifierFrom(this, modifierItemId);
  }

  setModifierPrice(item: { id?: number }, price: number): void {
    setModifierPriceOn(this, item.id, price);
  }

  setSpecialRequest(prefix: string, item: SpecialRequestOption, options: { price?: number } = {}): string | undefined {
    return addSpecialRequestTo(this, prefix, item, options.price);
  }

  setSpecialRequestQuantity(id: string, quantity: number): void {
    if (!this.canModify()) return;
    this.specialRequestList.find((r) => r.id === id)?.setQuantity(quantity);
    this.calculateTotals();
  }

  setSpecialRequestPrice(id: string, price: number): void {
    if (!this.canModify()) return;
    this.specialRequestList.find((r) => r.id === id)?.setPrice(price);
    this.calculateTotals();
  }

  removeSpecialRequest(id: string): void {
    if (!this.canModify()) return;
    this.specialRequestList = this.specialRequestList.filter((r) => r.id !== id);
    this.calculateTotals();
  }

  /**
   * A sent line is deleted by name and reason and keeps its quantity (for the void ticket and the
   * audit record); an unsent one drops to quantity 0. Answers whether the line is deleted.
   */
  setDeleted(
    deletedBy: string | undefined,
    deletedReason: string | undefined,
    deletedApprovedBy: string | undefined,
  ): boolean {
    if (this.breakLine) {
      this.quantity = 0;
    } else if (this.canModify()) {
      if (this.isSent()) {
        if (deletedBy !== undefined && deletedBy !== '' && deletedReason !== undefined && deletedReason !== '') {
          this.deletedBy = deletedBy;
          this.deletedReason = deletedReason;
          this.deletedApprovedBy = deletedApprovedBy;
          this.markModified();
        }
      } else if (this.sendStatus === 'new' || this.sendStatus === 'no print' || this.sendStatus === 'hold') {
        this.quantity = 0;
      }
    }
    return this.isDeleted();
  }

  /** Drops the choices and discounts; taxes, promotions and surcharges stay. */
  clearDetail(): void {
    if (!this.canModify()) return;
    this.modifierList = [];
    this.specialRequestList = [];
    this.comboDetailsList = [];
    this.discountList = [];
    this.calculateTotals();
    this.markModified();
  }

  /** New ids for the line, its picks and its discounts; its own modifiers and requests keep theirs. */
  setNewId(): void {
    this.id = ObjectIdUtils.generate();
    for (const p of this.comboDetailsList) p.setNewId();
    for (const d of this.discountList) d.id = ObjectIdUtils.generate();
  }

  // ---- equality ----

  /** Equal lines agree on the priced identity; children count only as the very same objects. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof OrderDetail)) return false;
    return (
      this.orderType === other.orderType &&
      this.menuId === other.menuId &&
      this.menuItemId === other.menuItemId &&
      this.variantId === other.variantId &&
      this.quantity === other.quantity &&
      this.weight === other.weight &&
      this.price === other.price &&
      this.priceOverride === other.priceOverride &&
      this.sendStatus === other.sendStatus &&
      sameList(this.comboDetailsList, other.comboDetailsList) &&
      sameList(this.specialRequestList, other.specialRequestList) &&
      sameList(this.modifierList, other.modifierList)
    );
  }

  hashCode(): bigint {
    return lineHashCode(this);
  }
}
