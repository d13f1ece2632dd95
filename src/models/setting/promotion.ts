// Promotions of the store: a common head (channels, order types, dates, application) and one typed
// body per kind. Money in the bodies is in hundredths (250 is 2.50).

import type { Codec } from '../../utils/record.js';
import { F, codecs, defineRecord } from '../../utils/record.js';
import { FormatError, parseIsoDateTime } from '../../utils/date_time_text.js';
import { orderTypeName } from './order_type_id.js';

/** What the targets of a promotion are matched against: an order line's menu book and item. */
export interface PromotionLine {
  /**
   * Either id may be missing on a line; it then equals only a target that lacks the same id.
   */
  readonly menuId?: number;
  readonly menuItemId?: number;
}

/**
 * Checks the shape only: one or two digits for month and day, exactly four for the year. Whether
 * the day exists is tested after the date is built.
 */
const MONTH_DAY_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A promotion date: "MM/dd/yyyy" as local midnight of that day, else an ISO-8601 date-time; a text in
 * neither form gives no date.
 */
export function convertPromotionDate(text: string | undefined): Date | undefined {
  // A missing text is not an error; it gives no date, just as an unreadable one does.
  if (text === undefined) return undefined;
  const m = MONTH_DAY_YEAR.exec(text.trim());
  if (m) {
    // Date counts months from 0, so "12/31/2026" gives month 11.
    const month = Number(m[1]) - 1;
    const day = Number(m[2]);
    // The year is set afterwards because the Date constructor takes years 0 to 99 as 1900 to 1999.
    // Starting from the first of a month also leaves no day that could overflow.
    const d = new Date(2000, 0, 1);
    // Year, month and day go in with one call, so no half-changed date can roll over in between.
    d.setFullYear(Number(m[3]), month, day);
    d.setHours(0, 0, 0, 0);
    // Date rolls impossible days forward instead of failing. "02/30/2026" becomes 2 March, its
    // month 2 differs from the wanted 1, and the text falls through to the ISO parser below.
    if (d.getMonth() === month && d.getDate() === day) return d;
  }
  try {
    return parseIsoDateTime(text);
  } catch (e) {
    // Only a format error means "no date". Anything else is passed on, so that a programming
    // mistake does not look like a missing date.
    if (e instanceof FormatError) return undefined;
    throw e;
  }
}

/** Read by `convertPromotionDate` (an unreadable text is no date), written as an ISO local text. */
const promotionDateCodec: Codec<Date> = {
  ...codecs.dateTime,
  read(v, where) {
    // A value that is not a text goes to the standard date codec, so a number such as 20260101
    // still fails the read instead of silently giving no date.
    if (typeof v !== 'string') return codecs.dateTime.read(v, where);
    // The cast hides that the result may be undefined. The two date fields that use this codec are
    // typed to allow it, and isActive checks for it.
    return convertPromotionDate(v) as Date;
  },
};

/**
 * The keys are the channel names stored in a promotion. The values are the origin names that
 * supportsChannel compares with an order's origin, so their spelling and case matter.
 */
const ORIGIN_BY_CHANNEL: Readonly<Record<string, string>> = {
  pos: 'POS',
  online_order: 'Online Order',
  qr_table: 'QR Order',
  self_order: 'Self Order',
};

/**
 * Keeps the channel lookup in one place; the origin getter of Promotion goes through it.
 */
export class PromotionUtils {
  /** The order origin of a channel key, or undefined for a key the system does not know. */
  static getOriginByOrderChannel(channel: string): string | undefined {
    // The own-property test keeps inherited names out: for the key "toString" a plain index would
    // return a function instead of undefined.
    return Object.prototype.hasOwnProperty.call(ORIGIN_BY_CHANNEL, channel) ? ORIGIN_BY_CHANNEL[channel] : undefined;
  }
}

/** An absent id equals only an absent id. */
function matchesLine(target: { menuId?: number; menuItemId?: number }, line: PromotionLine): boolean {
  // Strict equality makes undefined equal undefined, so a target with neither id matches a line
  // with neither id. The category id takes no part.
  return target.menuId === line.menuId && target.menuItemId === line.menuItemId;
}

/**
 * Used by the event, item and minimum-purchase bodies. A line is matched on menuId and menuItemId
 * together, so a target that names just a category matches no line that has ids.
 */
export class PromotionTarget extends defineRecord('PromotionTarget', {
  menuItemId: F.intOpt(),
  menuCategoryId: F.intOpt(),
  menuId: F.intOpt(),
}) {}

/**
 * Unlike PromotionTarget it must state a type and a quantity, and a read without either fails. The
 * pools look for the types "buy" and "get"; a target of another type falls in neither.
 */
export class BogoPromotionTarget extends defineRecord('BogoPromotionTarget', {
  type: F.text({ required: true }),
  quantity: F.int({ required: true }),
  menuItemId: F.intOpt(),
  menuCategoryId: F.intOpt(),
  menuId: F.intOpt(),
}) {}

export class PromotionAvailabilityTime extends defineRecord('PromotionAvailabilityTime', {
  startTime: F.textOpt(),
  endTime: F.textOpt(),
}) {}

export class PromotionAvailability extends defineRecord('PromotionAvailability', {
  dayOfWeek: F.textOpt(),
  timePeriods: F.recordList<PromotionAvailabilityTime>(PromotionAvailabilityTime),
}) {}

/**
 * Several properties are stored under older-style "discount" keys, which the key options spell out
 * and which must stay as they are for stored data to be read. The value is a real, so 12.5 keeps
 * its fraction.
 */
export class DiscountEventPromotion extends defineRecord('DiscountEventPromotion', {
  maxPromotionValue: F.int({ key: 'maxDiscountValue' }),
  promotionType: F.textOpt({ key: 'discountType' }),
  promotionValue: F.real({ key: 'discount' }),
  promotionTargets: F.recordList<PromotionTarget>(PromotionTarget, { key: 'discountTargets' }),
}) {
  /**
   * One matching target is enough, and an empty target list includes no line.
   */
  includeMenuItem(line: PromotionLine): boolean {
    return this.promotionTargets.some((t) => matchesLine(t, line));
  }
}

/**
 * Carries a price rather than a discount: promotionPrice is in hundredths, so 899 is 8.99.
 */
export class DiscountItemPromotion extends defineRecord('DiscountItemPromotion', {
  promotionPrice: F.int(),
  promotionLimit: F.int(),
  promotionLimitTarget: F.textOpt(),
  promotionTargets: F.recordList<PromotionTarget>(PromotionTarget, { key: 'discountTargets' }),
}) {
  /**
   * Same rule as in the event body: without targets no line is included.
   */
  includeMenuItem(line: PromotionLine): boolean {
    return this.promotionTargets.some((t) => matchesLine(t, line));
  }
}

/**
 * Stored under "minPurchasePromotion" in the promotion, not under its property name. Its value is
 * an integer, so a discount of 5.5 is read as 5.
 */
export class MinPurchaseItemPromotion extends defineRecord('MinPurchaseItemPromotion', {
  minOrderValue: F.int(),
  promotionType: F.textOpt({ key: 'discountType' }),
  promotionValue: F.int({ key: 'discount' }),
  maxPromotionValue: F.int({ key: 'maxDiscountValue' }),
  promotionLimit: F.int(),
  promotionLimitTarget: F.textOpt(),
  promotionTargets: F.recordList<PromotionTarget>(PromotionTarget, { key: 'discountTargets' }),
}) {
  /**
   * Converts hundredths to whole currency units without rounding: 3000 gives 30 and 1999 gives
   * 19.99.
   */
  get doubleMinOrderValue(): number {
    return this.minOrderValue / 100;
  }

  includeMenuItem(line: PromotionLine): boolean {
    return this.promotionTargets.some((t) => matchesLine(t, line));
  }
}

/**
 * Has no target list and so no line test, unlike the item variant of the minimum purchase.
 */
export class MinPurchaseOrderPromotion extends defineRecord('MinPurchaseOrderPromotion', {
  minOrderValue: F.int(),
  promotionType: F.textOpt({ key: 'discountType' }),
  promotionValue: F.int({ key: 'discount' }),
  maxPromotionValue: F.int({ key: 'maxDiscountValue' }),
}) {}

/**
 * One list holds both sides of the offer, told apart by the target's type. The value is a real
 * here too, so 33.3 is kept.
 */
export class BogoPromotion extends defineRecord('BogoPromotion', {
  promotionType: F.textOpt({ key: 'discountType' }),
  promotionValue: F.real({ key: 'discount' }),
  promotionTargets: F.recordList<BogoPromotionTarget>(BogoPromotionTarget, { key: 'discountTargets' }),
  promotionLimit: F.int(),
  promotionLimitTarget: F.textOpt(),
}) {
  /**
   * The type is tested as well as the ids, so a line that matches just a "get" target stays out of
   * the buy pool. An item listed under both types is in both pools.
   */
  includeInBuyPool(line: PromotionLine): boolean {
    return this.promotionTargets.some((t) => t.type === 'buy' && matchesLine(t, line));
  }

  includeInGetPool(line: PromotionLine): boolean {
    return this.promotionTargets.some((t) => t.type === 'get' && matchesLine(t, line));
  }
}

/**
 * Only the id and the name are required. The five bodies are independent optional fields, and
 * reading does not enforce that exactly one is present, so callers must allow for several or none.
 */
export class Promotion extends defineRecord('Promotion', {
  id: F.text({ required: true }),
  promotionName: F.text({ required: true }),
  orderChannels: F.list(codecs.text),
  orderTypes: F.list(codecs.int),
  promotionType: F.textOpt(),
  application: F.textOpt(),
  enabled: F.bool(),
  promotionUsageLimit: F.intOpt({ key: 'promotionUsage' }),
  promotionStartDate: F.of<Date | undefined>(promotionDateCodec, () => undefined),
  promotionEndDate: F.of<Date | undefined>(promotionDateCodec, () => undefined),
  promotionAvailability: F.recordList<PromotionAvailability>(PromotionAvailability),
  discountEventPromotion: F.record<DiscountEventPromotion>(DiscountEventPromotion),
  discountItemPromotion: F.record<DiscountItemPromotion>(DiscountItemPromotion),
  minPurchaseItemPromotion: F.record<MinPurchaseItemPromotion>(MinPurchaseItemPromotion, {
    key: 'minPurchasePromotion',
  }),
  minPurchaseOrderPromotion: F.record<MinPurchaseOrderPromotion>(MinPurchaseOrderPromotion),
  bogoPromotion: F.record<BogoPromotion>(BogoPromotion),
  promotionCode: F.textOpt(),
}) {
  /** The order origins of the channels, unknown channel keys dropped. */
  get origin(): string[] {
    const result: string[] = [];
    // Keeps the order of the channels and does not remove duplicates.
    for (const channel of this.orderChannels) {
      const origin = PromotionUtils.getOriginByOrderChannel(channel);
      if (origin !== undefined) result.push(origin);
    }
    return result;
  }

  /**
   * Unknown numbers are not dropped here, unlike unknown channels: [5, 9] gives "stay" and
   * "Invalid order type".
   */
  get orderType(): string[] {
    return this.orderTypes.map(orderTypeName);
  }

  /**
   * Compares names exactly, so "Stay" does not match "stay". A missing order type is refused, and
   * so is everything when the list is empty.
   */
  supportsOrderType(orderType: string | undefined): boolean {
    return orderType !== undefined && this.orderType.includes(orderType);
  }

  /** Terminal orders and QR orders count as "POS". */
  supportsChannel(origin: string | undefined): boolean {
    // Example: for "QR Order" the lookup is "POS", so channels ["pos"] serve it and ["qr_table"]
    // do not. "Online Order" is looked up unchanged.
    const o = origin === undefined || origin === '' || origin === 'QR Order' ? 'POS' : origin;
    return this.origin.includes(o);
  }

  /**
   * The time can be passed in, which lets one instant be used for several promotions and lets
   * tests fix the clock.
   */
  isActive(now: Date = new Date()): boolean {
    // Both dates are needed, so a promotion without an end is inactive, not endless. An unreadable
    // date text counts as missing.
    if (!this.enabled || this.promotionStartDate === undefined || this.promotionEndDate === undefined) return false;
    const t = now.getTime();
    // Both ends are inclusive to the millisecond. An end given as "06/15/2026" is 00:00 of that
    // day, so the last full day is the 14th.
    return t >= this.promotionStartDate.getTime() && t <= this.promotionEndDate.getTime();
  }
}
