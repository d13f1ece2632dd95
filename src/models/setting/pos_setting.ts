// Counter behaviour of the store: display and ordering options, other options, home tiles,
// pickup/delivery timing and the bar-tab pre-authorisation options.

import { F, codecs, defineRecord } from '../../utils/record.js';

/**
 * Link row held in PosDisplaySetting.orderDetailDisplayFormats; it pairs a display format with an
 * order type, both by number.
 */
export class BranchOrderDetailDisplayFormat extends defineRecord('BranchOrderDetailDisplayFormat', {
  orderDetailDisplayFormatId: F.int(),
  posDisplaySettingId: F.int(),
  orderTypeId: F.int(),
}) {}

/**
 * displayFontSize falls back to 16 when the document has none. The switches made with F.boolOpt
 * can be undefined as well as false, so code that compares them with false misses the absent case;
 * displayDiscount is a plain boolean.
 */
export class PosDisplaySetting extends defineRecord('PosDisplaySetting', {
  branchId: F.textOpt(),
  companyId: F.textOpt(),
  displayFontSize: F.real({ default: () => 16 }),
  groupSameProduct: F.boolOpt(),
  id: F.intOpt(),
  orderNumbers: F.intOpt(),
  payByGiftCard: F.boolOpt(),
  payByOthers: F.boolOpt(),
  payByVoucher: F.boolOpt(),
  slideshowSpeed: F.intOpt(),
  orderBySeat: F.boolOpt(),
  skipTablePin: F.boolOpt(),
  editFloorPlan: F.boolOpt(),
  delaySend: F.boolOpt(),
  customerDisplayType: F.intOpt(),
  signatureType: F.intOpt(),
  dineIn: F.boolOpt(),
  stay: F.boolOpt(),
  toGo: F.boolOpt(),
  noSale: F.boolOpt(),
  clockIn: F.boolOpt(),
  pickUp: F.boolOpt(),
  delivery: F.boolOpt(),
  driveThru: F.boolOpt(),
  bar: F.boolOpt(),
  creditCardTypes: F.boolOpt(),
  amex: F.boolOpt(),
  discover: F.boolOpt(),
  mastercard: F.boolOpt(),
  visa: F.boolOpt(),
  wechat: F.boolOpt(),
  venmo: F.boolOpt(),
  alipay: F.boolOpt(),
  googlePay: F.boolOpt(),
  applePay: F.boolOpt(),
  showItemPrice: F.boolOpt(),
  showItemImage: F.boolOpt(),
  orderDetailDisplayFormats: F.recordList<BranchOrderDetailDisplayFormat>(BranchOrderDetailDisplayFormat),
  branchIds: F.list(codecs.text),
  secondLanguage: F.textOpt(),
  displayDiscount: F.bool(),
}) {}

/**
 * Row of PosOtherSetting.languages, naming a language by its number.
 */
export class PosLanguage extends defineRecord('PosLanguage', {
  posOtherSettingId: F.intOpt(),
  languageId: F.intOpt(),
}) {}

/**
 * One record can name a single branch in branchId and several in branchIds; nothing here keeps the
 * two in step.
 */
export class PosOtherSetting extends defineRecord('PosOtherSetting', {
  id: F.intOpt(),
  branchId: F.textOpt(),
  companyId: F.textOpt(),
  allowPayout: F.boolOpt(),
  autoLogout: F.intOpt(),
  resetOrderNum: F.boolOpt(),
  themeColor: F.textOpt(),
  timeClock: F.intOpt(),
  languages: F.recordList<PosLanguage>(PosLanguage),
  branchIds: F.list(codecs.text),
  autoCleanTable: F.boolOpt(),
  cashChangeRounding: F.textOpt(),
}) {}

/** The home tile that stands for online orders: its presence turns online-order polling on. */
export const ONLINE_ORDERS_TILE = 8;

/**
 * One tile of the home screen with its place and colour. typeId says which kind of tile it is and
 * may be absent.
 */
export class PosHomeSetting extends defineRecord('PosHomeSetting', {
  id: F.intOpt(),
  branchID: F.textOpt(),
  typeId: F.intOpt(),
  x: F.int(),
  y: F.int(),
  color: F.textOpt(),
}) {
  /** Whether the tiles include the online-orders tile. */
  static hasOnlineOrdersTile(tiles: readonly PosHomeSetting[] | undefined): boolean {
    // A missing list makes the optional call undefined, which ?? turns into false; an empty list
    // is false through some() itself. Tiles of kinds 1 and 8 give true, kinds 1 and 3 give false.
    return tiles?.some((t) => t.typeId === ONLINE_ORDERS_TILE) ?? false;
  }
}

/**
 * Holds two pairs of minutes, each split by pickup and delivery: getPrepTime reads the default
 * pair, getScheduledPrepTime the online scheduled pair. The delivery fee is optional so that a
 * null in the document stays undefined and differs from a fee of 0.
 */
export class PosDeliverySetting extends defineRecord('PosDeliverySetting', {
  branchId: F.textOpt({ key: 'branchID' }),
  defaultPickupPrepTime: F.int(),
  defaultDeliveryPrepTime: F.int(),
  onlineScheduledPickupPrepTime: F.int(),
  onlineScheduledDeliveryPrepTime: F.int(),
  defaultDeliveryFee: F.realOpt(),
}) {
  /** Minutes from acceptance to the due time of an order of this type. */
  getPrepTime(orderType: string | undefined): number {
    // With 15 minutes set for pickup, an order accepted at 12:00 is due at 12:15.
    if (orderType === 'pickup') return this.defaultPickupPrepTime;
    if (orderType === 'delivery') return this.defaultDeliveryPrepTime;
    // Any other type, undefined or a different spelling such as "Pickup" adds no time, so the
    // order is due at once.
    return 0;
  }

  /** Minutes before the due time at which a scheduled online order of this type goes to the kitchen. */
  getScheduledPrepTime(orderType: string | undefined): number {
    if (orderType === 'pickup') return this.onlineScheduledPickupPrepTime;
    // With 45 minutes set for delivery, an order due at 18:00 goes to the kitchen at 17:15.
    if (orderType === 'delivery') return this.onlineScheduledDeliveryPrepTime;
    // With no lead time, an order of another type goes to the kitchen at its due time.
    return 0;
  }
}

/**
 * The two triggers and initailPreAuthorization are text while largeTransactionAuthFixAmount is a
 * whole number, so a caller has to convert before comparing or adding them.
 */
export class PosBarTabSetting extends defineRecord('PosBarTabSetting', {
  enableBarTabPreAuthorization: F.bool(),
  initailPreAuthorization: F.textOpt(),
  defaultTabName: F.textOpt(),
  incrementalAuthTrigger: F.textOpt(),
  largeTransactionAuthTrigger: F.textOpt(),
  largeTransactionAuthFixAmount: F.intOpt(),
}) {}
