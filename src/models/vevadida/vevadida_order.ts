// An order in the kitchen-display maker's own format: the lines routed to one display's printer, laid out
// with the switches of that printer's kitchen ticket format, in the printer's languages. Written only.

import { BranchService } from '../../services/branch_service/branch_service.js';
import { DoubleExtension, realText } from '../../extensions/double_extension.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';
import { F, defineRecord } from '../../utils/record.js';
import { NameUtils } from '../data/name_utils.js';
import type { Order } from '../order/order_model.js';
import type { OrderComboDetail } from '../order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../order/order_detail/order_detail_model.js';
import type { OrderModifierDetail, OrderModifierSpecialRequest } from '../order/order_detail/order_modifier_detail.js';
import type { OrderSpecialRequest } from '../order/order_detail/order_special_request.js';
import type { KitchenReceipt } from '../setting/kitchen_receipt.js';
import type { Printer } from '../setting/printer.js';

/**
 * Indents the sub-lines of an item: one for a modifier or a request on the line or pick, two for a
 * request that belongs to a modifier.
 */
const FIGURE_SPACE = '\u2007';
const BREAK_LINE_NAME = '-'.repeat(16);
/** platforms whose orders the store hands over itself */
const OWN_PLATFORMS = new Set(['TAVRIN', 'CATERING', 'QR ORDER']);

/**
 * An empty string counts as missing. As a type guard it also lets the caller use the value as a
 * string without a further check.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** "2 *" when the format shows every count or the count is above 1; nothing otherwise. */
function countPart(format: KitchenReceipt, quantity: number): string[] {
  // Returned as a list so that callers can spread it: an empty list adds no part, and the joined
  // name gets no double blank.
  return format.showOneQty || quantity > 1 ? [`${quantity} *`] : [];
}

/**
 * Uses the same empty-list form as the count. An amount of 3 is written as '(3.0)' and 0.5 as
 * '(0.5)'.
 */
function pricePart(format: KitchenReceipt, amount: number): string[] {
  return format.showPrice ? [`(${realText(amount)})`] : [];
}

export class VevadIDAModifier extends defineRecord('VevadIDAModifier', {
  id: F.textOpt(),
  name: F.text(),
  qty: F.int(),
}) {
  /**
   * Picks carry no leading figure space, which sets them apart from the modifiers and requests
   * below them. With splitSameItems the qty field is 1, but the name still shows the pick's own
   * count.
   */
  static parseComboItem(
    format: KitchenReceipt,
    languages: readonly number[],
    pick: OrderComboDetail,
  ): VevadIDAModifier {
    const parts = [
      ...countPart(format, pick.quantity),
      NameUtils.getItemNames(pick.menuItemId, format.showAbbreviate, languages),
      ...pricePart(format, pick.subtotalAmount),
    ];
    return new VevadIDAModifier({ id: pick.id, name: parts.join(' '), qty: format.splitSameItems ? 1 : pick.quantity });
  }

  /**
   * The count goes into the name, and qty is 1 whatever the modifier's quantity is. Quantity 2 and
   * amount 3 with prices on give a name ending in '(3.0)' and containing '2 *'.
   */
  static parseModifier(
    format: KitchenReceipt,
    languages: readonly number[],
    modifier: OrderModifierDetail,
  ): VevadIDAModifier {
    const parts = [
      FIGURE_SPACE,
      ...countPart(format, modifier.quantity),
      NameUtils.getModifierNames(modifier.modifierItemId, languages),
      ...pricePart(format, modifier.subtotalAmount),
    ];
    return new VevadIDAModifier({ id: modifier.id, name: parts.join(' '), qty: 1 });
  }

  static parseSpecialRequest(
    format: KitchenReceipt,
    languages: readonly number[],
    request: OrderSpecialRequest,
  ): VevadIDAModifier {
    return VevadIDAModifier.request(`${FIGURE_SPACE}-`, format, languages, request);
  }

  static parseModifierSpecialRequest(
    format: KitchenReceipt,
    languages: readonly number[],
    request: OrderModifierSpecialRequest,
  ): VevadIDAModifier {
    return VevadIDAModifier.request(`${FIGURE_SPACE}${FIGURE_SPACE}-`, format, languages, request);
  }

  /**
   * Shared by requests on a line, a pick or a modifier; only the lead differs, and with it the
   * depth of the indentation.
   */
  private static request(
    lead: string,
    format: KitchenReceipt,
    languages: readonly number[],
    request: OrderSpecialRequest | OrderModifierSpecialRequest,
  ): VevadIDAModifier {
    const prefix = BranchService.getSpecialRequestPrefix(request.prefix);
    const item = BranchService.getSpecialRequest(request.requestId);
    // One caption per printer language, in the order of the printer's list. An unknown prefix
    // falls back to the raw prefix of the request, and an unknown request to a fixed English text,
    // so the kitchen still sees a line.
    const captions = languages.map(
      (l) => `${prefix?.getName(l) ?? request.prefix} ${item?.getName(l) ?? 'Misc Special Request'}`,
    );
    const parts = [lead, ...countPart(format, request.quantity), ...captions, ...pricePart(format, request.price)];
    return new VevadIDAModifier({ id: request.id, name: parts.join(' '), qty: 1 });
  }
}

/**
 * One row on the display, with its sub-lines in `mods`. Rows are made in two ways, for a menu line
 * and for a break line; neither fills course or courseStatus.
 */
export class VevadIDAItem extends defineRecord('VevadIDAItem', {
  id: F.textOpt(),
  lineId: F.textOpt(),
  name: F.text(),
  qty: F.int(),
  price: F.textOpt(),
  mods: F.recordList<VevadIDAModifier>(VevadIDAModifier),
  specialInstructions: F.textOpt(),
  course: F.textOpt(),
  courseStatus: F.textOpt(),
  seat: F.textOpt(),
}) {
  /**
   * One unit (or the whole line) of a menu line. With a printer id the combo picks are filtered: a pick
   * shows when the line's own item goes to that printer, or the pick's item does.
   */
  static parse(
    format: KitchenReceipt,
    languages: readonly number[],
    seat: number | undefined,
    line: OrderDetail,
    index: string,
    pickPrinterId: string | undefined,
  ): VevadIDAItem {
    // The order of these pushes is the order on the display: the line's own requests, its
    // modifiers with their requests, then the combo picks.
    const mods: VevadIDAModifier[] = [];
    for (const r of line.specialRequestList) mods.push(VevadIDAModifier.parseSpecialRequest(format, languages, r));
    mods.push(...modifierBlock(format, languages, line.modifierList));
    // Without a printer id there is no filter and every pick shows. Otherwise the combo's own item
    // is looked up once, and if it goes to the printer, the picks need no check of their own.
    const lineRoutesHere =
      pickPrinterId === undefined || BranchService.getMenuItem(line.menuItemId)?.hasPrinter(pickPrinterId) === true;
    for (const pick of line.comboDetailsList) {
      if (!lineRoutesHere && BranchService.getMenuItem(pick.menuItemId)?.hasPrinter(pickPrinterId) !== true) continue;
      // A pick stays together with its requests and modifiers, so the kitchen can tell which pick
      // they belong to.
      const block = [
        VevadIDAModifier.parseComboItem(format, languages, pick),
        ...pick.specialRequestList.map((r) => VevadIDAModifier.parseSpecialRequest(format, languages, r)),
        ...modifierBlock(format, languages, pick.modifierList),
      ];
      const times = format.splitSameItems ? line.quantity : 1;
      for (let i = 0; i < times; i++) mods.push(...block);
    }
    // The index keeps lineId distinct when several items come from one line: units of line 'a'
    // become 'a_0' and 'a_1', while `id` stays the same. Seat 0 is named 'Shared', and an
    // undefined seat leaves the field out of use.
    return new VevadIDAItem({
      id: line.id,
      lineId: `${line.id ?? ''}_${index}`,
      name: NameUtils.getItemNames(line.menuItemId, format.showAbbreviate, languages),
      qty: format.splitSameItems ? 1 : line.quantity,
      price: DoubleExtension.toMoney(line.subtotalAmount),
      mods,
      specialInstructions: line.note,
      seat: seat === undefined ? undefined : seat === 0 ? 'Shared' : String(seat),
    });
  }

  /**
   * A break line is never split, so its lineId is the plain id without an index. It always names
   * its seat by number, even on an order with one seat, and has quantity 0.
   */
  static breakLine(line: OrderDetail, seat: number): VevadIDAItem {
    return new VevadIDAItem({ id: line.id, lineId: line.id, name: BREAK_LINE_NAME, qty: 0, seat: String(seat) });
  }
}

/**
 * Used for the modifiers of a line and of a combo pick. flatMap puts the requests of each modifier
 * directly behind it.
 */
function modifierBlock(
  format: KitchenReceipt,
  languages: readonly number[],
  modifiers: readonly OrderModifierDetail[],
): VevadIDAModifier[] {
  return modifiers.flatMap((m) => [
    VevadIDAModifier.parseModifier(format, languages, m),
    ...m.specialRequestList.map((r) => VevadIDAModifier.parseModifierSpecialRequest(format, languages, r)),
  ]);
}

/** The display's word for an order type. */
export function vevadIDAMode(orderType: string | undefined): string {
  switch (orderType) {
    case 'stay':
    case 'bar':
      return 'For Here';
    case 'to go':
      return 'ToGo';
    case 'pickup':
      return 'Pickup';
    case 'delivery':
      return 'Delivery';
    case 'sale':
      return 'Curbside';
    // Catches 'drive' as well as a missing or unlisted type, so the display always gets a word.
    default:
      return 'DriveThru';
  }
}

/**
 * The whole message for one display. parse chooses and routes the lines, VevadIDAItem lays out
 * each one, and header builds the title that goes into `name`.
 */
export class VevadIDAOrder extends defineRecord('VevadIDAOrder', {
  id: F.text(),
  name: F.text(),
  time: F.int(),
  pickupTime: F.textOpt(),
  phoneNumber: F.textOpt(),
  optInForSms: F.bool(),
  deliveryAddress: F.textOpt(),
  mode: F.text(),
  deliveryHandoff: F.bool(),
  server: F.textOpt(),
  items: F.recordList<VevadIDAItem>(VevadIDAItem),
  terminal: F.textOpt(),
  specialInstructions: F.textOpt(),
  deliveryService: F.textOpt(),
  originSource: F.textOpt(),
}) {
  /**
   * The order as the display of that printer shows it: the lines of this send and every line sent before
   * (their ids are added to `detailIds`). Throws when the printer has no kitchen format.
   */
  static parse(printer: Printer, order: Order, detailIds: string[]): VevadIDAOrder {
    // The printer's virtualReceiptId leads to its kitchen format. A missing id and an id without a
    // format end in the same error, thrown before the caller's id list is touched.
    const format = present(printer.virtualReceiptId)
      ? BranchService.getKitchenReceipt(printer.virtualReceiptId)
      : undefined;
    if (format === undefined) throw new Error(`Printer ${printer.id} has no kitchen receipt format`);
    // Changes the caller's array. A line sent earlier is added whether or not it is deleted or
    // routed to this printer, so the list may hold more ids than the display shows.
    for (const line of order.detailList)
      if (line.sendStatus === 'sent' && line.id !== undefined) detailIds.push(line.id);
    // Built after the sent lines were added, or they would be missing from the display. The set
    // also makes an id that is listed twice harmless.
    const shown = new Set(detailIds);
    const languages = printer.languages.map((l) => l.languageID);
    // Counts the seats of the whole order, not just those with lines for this printer.
    const manySeats = order.seatList.length > 1;
    const items: VevadIDAItem[] = [];
    for (const seat of order.seatList) {
      for (const line of seat.detailsList) {
        if (line.id === undefined || !shown.has(line.id)) continue;
        // Comes before the break line check, so a deleted break line or one without a positive
        // quantity is dropped as well.
        if (present(line.deletedBy) || line.quantity <= 0) continue;
        // Must come before the menu item lookup and the routing: a break line does not depend on
        // either and goes to every display whose send includes it.
        if (line.breakLine) {
          items.push(VevadIDAItem.breakLine(line, seat.seat));
          continue;
        }
        const item = BranchService.getMenuItem(line.menuItemId);
        if (item === undefined) continue;
        // Only with method 0 can the picks route the line. With any other value the line's own
        // item has to go to this printer.
        const byPicks = item.printSettingMethod === 0;
        // For a combo with method 0, one pick that goes to the printer is enough to bring in the
        // line; which picks then show is settled in VevadIDAItem.parse.
        const routed =
          item.hasPrinter(printer.id) ||
          (byPicks &&
            line.comboDetailsList.some((p) => BranchService.getMenuItem(p.menuItemId)?.hasPrinter(printer.id)));
        if (!routed) continue;
        // With splitSameItems a line of quantity 3 gives three items with the indexes '0', '1' and
        // '2'; without it, one item with index '0' and quantity 3.
        const units = format.splitSameItems ? line.quantity : 1;
        for (let i = 0; i < units; i++) {
          const seatNumber = manySeats ? seat.seat : undefined;
          // The printer id is passed only when routing looks at the picks. Otherwise the item is
          // parsed without a pick filter and shows the full combo.
          items.push(
            VevadIDAItem.parse(format, languages, seatNumber, line, String(i), byPicks ? printer.id : undefined),
          );
        }
      }
    }
    // An order without a creation time gets the current one. The handoff flag needs an origin and
    // a platform outside the store's own set, so an origin without a platform counts as a handoff.
    // deliveryService is not set and is written as null.
    return new VevadIDAOrder({
      id: order.id,
      name: VevadIDAOrder.header(format, order),
      time: Math.floor((order.created ?? new Date()).getTime()),
      pickupTime: order.timeDue === undefined ? undefined : toLocalIsoString(order.timeDue),
      phoneNumber: order.customerPhone,
      optInForSms: false,
      deliveryAddress: order.customerAddress,
      mode: vevadIDAMode(order.orderType),
      deliveryHandoff: present(order.origin) && !OWN_PLATFORMS.has(order.originPlatform ?? ''),
      server: order.serverName,
      items,
      terminal: order.terminal,
      specialInstructions: format.orderRemark ? order.note : undefined,
      originSource: order.originPlatform,
    });
  }

  /** "#17 | Ann | 555-0100 (T4)": the parts the format asks for, joined by one blank. */
  static header(format: KitchenReceipt, order: Order): string {
    const parts: string[] = [];
    if (format.showOrderNumber) parts.push(`#${order.orderNumber}`);
    // The bar is a part of its own, added only together with a value, so a missing name or phone
    // leaves no stray bar behind.
    if (format.customerName && present(order.customerName)) parts.push('|', order.customerName);
    if (format.customerPhoneNumber && present(order.customerPhone)) parts.push('|', order.customerPhone);
    if (format.showTable && present(order.tableName)) parts.push(`(${order.tableName})`);
    // With every switch off the list is empty and the header is an empty string.
    return parts.join(' ');
  }
}
