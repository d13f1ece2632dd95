// The order lines of the sales receipt: seat by seat, each line with its names in the printer's languages,
// price, requests, modifiers, combo picks, line adjustments, order-type mark and note.
import { ReceiptLine, ReceiptOrderStrings, type IReceiptBuilder } from 'quillprint';
import { ItemNameUtil } from '../../models/data/name_utils.js';
import { MenuItem } from '../../models/data/menu_item.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import type { Printer } from '../../models/setting/printer.js';
import type { SalesReceipt } from '../../models/setting/sales_receipt.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { everyLanguage, perLanguage } from './kitchen_ticket_header.js';
import { BOLD, centred, money, present, text, usMoney, valueCell } from './receipt_parts.js';
import { pace } from '../../utils/paced.js';

/** The sales receipt draws rows of four as well. */
export type SalesCanvas = IReceiptBuilder & {
  write4(a: ReceiptLine, b: ReceiptLine, c: ReceiptLine, d: ReceiptLine, advanceY?: boolean): Promise<number>;
};

/**
 * The fields shared by the requests of lines, modifiers and combo picks, so the same wording
 * helpers serve all three. An absent prefix or id is still looked up and prints the fallback when
 * nothing is found.
 */
interface Request {
  prefix?: string;
  requestId?: number;
  quantity: number;
  price: number;
}

/**
 * Printed when a lookup answers undefined. An entry that exists but has no name in the asked
 * language gets another fallback, so the two cases can be told apart on paper.
 */
const NOT_FOUND = 'Not found Item';

/**
 * The empty MenuItem stands in for an item that is not found, so the drawing code needs no
 * undefined checks and the line is still drawn.
 */
const menuItem = (id: number | undefined): MenuItem => BranchService.getMenuItem(id) ?? new MenuItem();

const groupName = (id: number | undefined, l: number): string => {
  const group = BranchService.getModifierGroup(id ?? 0);
  return group === undefined ? NOT_FOUND : (group.getName(l) ?? 'Unknown Group');
};

const modifierName = (id: number | undefined, l: number): string => {
  const item = BranchService.getModifierItem(id);
  return item === undefined ? NOT_FOUND : (item.getName(l) ?? 'Unknown Modifier');
};

/**
 * The two halves are looked up separately, so one can fail alone: an unknown prefix before a
 * request named "Onion" gives "Not found Item Onion". A known prefix without a name in the
 * language prints its raw key.
 */
const requestName = (r: Request, l: number): string => {
  const prefix = BranchService.getSpecialRequestPrefix(r.prefix);
  const prefixText = prefix === undefined ? NOT_FOUND : (prefix.getName(l) ?? r.prefix ?? '');
  const item = BranchService.getSpecialRequest(r.requestId);
  const itemText = item === undefined ? NOT_FOUND : (item.getName(l) ?? 'Unknown Modifier');
  return `${prefixText} ${itemText}`;
};

/**
 * A note that costs nothing prints without brackets; only a price above zero is shown.
 */
const noteText = (note: string, notePrice: number): string =>
  notePrice > 0 ? `* ${note} (${money(notePrice)})` : `* ${note}`;

/**
 * Bound to one order, printer and format. Each write moves the builder on, so the awaits run one
 * after another and their order in the code is the order on paper; running them in parallel would
 * mix the rows.
 */
export class SalesLines {
  private readonly struck: boolean;
  private readonly hasTable: boolean;

  constructor(
    private readonly builder: SalesCanvas,
    private readonly printer: Printer,
    private readonly format: SalesReceipt,
    private readonly order: Order,
  ) {
    // Taken from the order as a whole, once. A single deleted line is not struck but left out in
    // writeSeat.
    this.struck = order.orderStatus === 'void';
    this.hasTable = present(order.tableName);
  }

  private strike(line: ReceiptLine): ReceiptLine {
    return this.struck ? line.setDecoration('lineThrough') : line;
  }

  /** A line under an item, at the modification size. */
  private sub(title: string, offset: number, width: number, struck: boolean): ReceiptLine {
    const line = text(title, this.format.modificationSize).setOffset(offset).setWidth(width);
    // The flag only permits the strike: with true the line is struck if the order is void, with
    // false it stays plain even then.
    return struck ? this.strike(line) : line;
  }

  private requestNames(r: Request): string {
    return perLanguage(this.printer, (l) => requestName(r, l)).join(' ');
  }

  private groupNames(m: OrderModifierDetail): string {
    return perLanguage(this.printer, (l) => groupName(m.modifierGroupId, l)).join(' ');
  }

  private modifierNames(m: OrderModifierDetail): string {
    return perLanguage(this.printer, (l) => modifierName(m.modifierItemId, l)).join(' ');
  }

  /** A request of a line or a modifier: "-", names, price in brackets, count. */
  private requestParts(r: Request, price: (x: number) => string): string[] {
    // The formatter is a parameter because requests of a line are priced with money and requests
    // of a modifier with usMoney. A quantity of 2 adds "x2"; a quantity of 1 adds nothing.
    const parts = ['-', this.requestNames(r)];
    if (r.price > 0) parts.push(`(${price(r.price)})`);
    if (r.quantity > 1) parts.push(`x${r.quantity}`);
    return parts;
  }

  /** The group names and ":" (when shown), then the modifier names. */
  private namedModifier(m: OrderModifierDetail): string[] {
    const parts: string[] = [];
    if (this.format.showModGroupName) parts.push(this.groupNames(m), ':');
    parts.push(this.modifierNames(m));
    return parts;
  }

  /**
   * Asked for the modifiers of plain lines and of combo picks alike. A zero amount prints no price
   * even with the switch on.
   */
  private priced(m: OrderModifierDetail): boolean {
    return m.totalAmount > 0 && this.format.showComboModifierPrice;
  }

  /** The order-line section; answers the count of item units drawn. */
  async write(): Promise<number> {
    // Nothing at all is drawn here, not even the closing rule.
    if (!this.format.showOrder) return 0;
    let count = 0;
    const seats = this.order.seatList;
    for (const seat of seats) {
      // Seat 0 holds what belongs to no single seat and is captioned only beside other seats:
      // seats 0 and 2 give "Shared" and "Seat 2", while seat 0 alone gets no caption.
      const caption = seat.seat > 0 ? `Seat ${seat.seat}` : seats.length > 1 ? 'Shared' : undefined;
      if (caption !== undefined) {
        await this.builder.moveY(10);
        await this.builder.write1(centred(caption, this.format.orderItemSize, true));
        await this.builder.moveY(10);
      }
      // Lines below one unit are dropped before writeSeat, so they affect neither the count nor
      // which line is taken as the last. The caption above is already drawn, even if no line
      // remains.
      count += await this.writeSeat(seat.detailsList.filter((d) => d.quantity >= 1));
    }
    await this.builder.drawSolidLine();
    return count;
  }

  /**
   * Draws one seat and answers the sum of the drawn quantities: lines of 2, 3 (deleted) and 1 give
   * 3. Break lines and lines of hidden categories add nothing.
   */
  private async writeSeat(lines: OrderDetail[]): Promise<number> {
    // Starts true so that a break at the top of a seat draws no rule. It also folds several breaks
    // in a row into a single rule.
    let afterRule = true;
    let count = 0;
    const last = lines.at(-1);
    for (const line of lines) {
      // a receipt of a large order is drawn for tens of milliseconds: other work goes on between its lines
      await pace();
      if (line.breakLine) {
        if (!afterRule) await this.builder.drawSolidLine(undefined, 2);
        afterRule = true;
      } else {
        const item = BranchService.getMenuItem(line.menuItemId);
        // The plain lookup is used instead of menuItem, because an unknown item must leave the
        // category undefined. Such a line counts as shown; only a category that is found and
        // switched off hides it.
        const category = item === undefined ? undefined : BranchService.getMenuCategory(item.menuCategoryId);
        // The jump also passes over the divider and leaves afterRule as it was, so a hidden line
        // leaves no trace between two breaks.
        if (category !== undefined && !category.showOnSalesReceipt) continue;
        // deleted lines draw nothing, so they are not counted either
        if (!line.isDeleted()) {
          await this.writeLine(line);
          count += line.quantity;
        }
        afterRule = false;
      }
      // The divider goes between lines, so it is left out after the last one, where the next
      // caption or the closing rule follows.
      if (this.format.dividedLine && last !== undefined && !line.equals(last)) {
        await this.builder.drawSolidLine(undefined, 2);
      }
    }
    return count;
  }

  private lineName(line: OrderDetail, item: MenuItem, l: number): string {
    // An open item prints the name kept on the line, the same in each language. When that name
    // matches the item's English name, the menu's own names are used, which can differ by
    // language.
    const open = item.isOpenItem && !item.hasMatchingEnglishName(line.menuItemName);
    const parts = [open ? line.menuItemName : item.getName({ language: l, tryAbbreviate: this.format.showAbbreviate })];
    if (line.variantId !== undefined) parts.push(`(${ItemNameUtil.getVariantName(line.variantId, l)})`);
    // A weight of 1.5 with the unit "lb" prints "(1.5lb)"; without a unit it prints "(1.5unit)".
    if (line.weight > 0) parts.push(`(${line.weight}${item.unitType ?? 'unit'})`);
    return parts.join(' ');
  }

  private async writeLine(line: OrderDetail): Promise<void> {
    const { format, builder } = this;
    const item = menuItem(line.menuItemId);
    const size = format.orderItemSize;
    // A bare 1 is left off unless the format asks for it or the line is split. The cell is still
    // written with empty text, so the columns keep their places.
    const showQuantity = line.quantity > 1 || format.showOneQty || line.splitCount > 1;
    // The names are stacked one language under another in the column from 0.1 to 0.65 of the
    // width; the food stamp mark and the amount stand to the right of it.
    await builder.write4(
      this.strike(text(showQuantity ? String(line.quantity) : '', size)),
      this.strike(
        text(perLanguage(this.printer, (l) => this.lineName(line, item, l)).join('\n'), size)
          .setOffset(0.1)
          .setWidth(0.55)
          .setFontWeight(BOLD),
      ),
      this.strike(centred(item.isFoodStampItem === true ? 'F' : '', size).setOffset(0.05)),
      this.strike(valueCell(money(line.subtotalAmount), size)),
    );
    await builder.moveY(5);
    for (const r of line.specialRequestList) {
      await builder.write1(this.sub(this.requestParts(r, money).join(' '), 0.14, 0.66, true));
    }
    await this.writeModifiers(line.modifierList);
    for (const pick of line.comboDetailsList) {
      // A pick of 3 is drawn three times when same items are split, and once with "x3" otherwise.
      // writePick reads the same switch to leave the count off, so both places must change
      // together.
      if (!format.splitSameItems) await this.writePick(pick);
      else for (let i = 0; i < pick.quantity; i++) await this.writePick(pick);
    }
    const mod = format.modificationSize;
    // The minus is set before the formatted amount, so promotions and discounts are expected as
    // positive numbers. Surcharges print without a sign of their own.
    for (const p of line.promotionList) {
      await builder.write2(this.sub(p.name, 0.14, 0.66, true), this.strike(valueCell(`-${money(p.amount)}`, mod)));
    }
    // On a void order the amount of a discount or surcharge is struck while its name stays plain;
    // a promotion has both struck.
    for (const d of line.discountList) {
      await builder.write2(this.sub(d.name, 0.14, 0.66, false), this.strike(valueCell(`-${money(d.amount)}`, mod)));
    }
    for (const s of line.surchargeList) {
      await builder.write2(this.sub(s.name, 0.14, 0.66, false), this.strike(valueCell(money(s.amount), mod)));
    }
    // The mark appears only where the line departs from the order, such as a to-go line on a
    // dine-in order. It is never struck.
    if (line.orderType !== this.order.orderType) {
      const captions = everyLanguage(this.printer, (l) =>
        ReceiptOrderStrings.getOrderTypeString(line.orderType, this.hasTable, l),
      );
      await builder.write1(text(`※ ${captions.join(' ')}`, mod).setOffset(0.1));
    }
    if (present(line.note)) {
      await builder.write1(
        this.strike(text(noteText(line.note, line.notePrice), mod).setFontWeight(BOLD).setOffset(0.1)),
      );
    }
  }

  /**
   * Two layouts: separate rows, with each modifier's note and requests under it, or everything run
   * together in one row. The indent of 0.14 grows to 0.18 for the requests of a modifier, and the
   * width shrinks to match, so both end at 0.8.
   */
  private async writeModifiers(modifiers: readonly OrderModifierDetail[]): Promise<void> {
    const { format, builder } = this;
    if (format.separateModification) {
      for (const m of modifiers) {
        const parts = this.namedModifier(m);
        if (this.priced(m)) parts.push(`(${money(m.totalAmount)})`);
        if (m.quantity > 1) parts.push(`x${m.quantity}`);
        await builder.write1(this.sub(parts.join(' '), 0.14, 0.66, true));
        if (present(m.note)) await builder.write1(this.sub(noteText(m.note, m.notePrice), 0.14, 0.66, true));
        for (const r of m.specialRequestList) {
          await builder.write1(this.sub(this.requestParts(r, usMoney).join(' '), 0.18, 0.62, true));
        }
        await builder.moveY(5);
      }
      return;
    }
    const parts: string[] = [];
    for (const m of modifiers) {
      // Group and modifier are paired within each language, giving "G1 : M1 G2 : M2" for two
      // languages, whereas namedModifier puts the groups first: "G1 G2 : M1 M2".
      parts.push(
        ...perLanguage(this.printer, (l) => {
          const name = modifierName(m.modifierItemId, l);
          return format.showModGroupName ? `${groupName(m.modifierGroupId, l)} : ${name}` : name;
        }),
      );
      if (this.priced(m)) parts.push(`(${money(m.totalAmount)})`);
      if (m.quantity > 1) parts.push(`x${m.quantity}`);
      if (present(m.note)) parts.push(noteText(m.note, m.notePrice));
      for (const r of m.specialRequestList) parts.push(...this.requestParts(r, usMoney));
    }
    await builder.write1(this.sub(parts.join(' '), 0.14, 0.66, true));
    await builder.moveY(5);
  }

  /** One combo pick (one unit of it when the same items are split); nothing of a pick is struck. */
  private async writePick(pick: OrderComboDetail): Promise<void> {
    // Matters for the unsplit path, which calls this once whatever the quantity; the split loop
    // runs zero times by itself.
    if (pick.quantity <= 0) return;
    const { format, builder } = this;
    const mod = format.modificationSize;
    const item = menuItem(pick.menuItemId);
    const names = perLanguage(this.printer, (l) => {
      const parts = [item.getName({ language: l, tryAbbreviate: format.showAbbreviate })];
      if (pick.variantId !== undefined) parts.push(`(${ItemNameUtil.getVariantName(pick.variantId, l)})`);
      if (pick.price > 0) parts.push(`(${money(pick.price)})`);
      if (!format.splitSameItems && pick.quantity > 1) parts.push(`x${pick.quantity}`);
      return parts.join(' ');
    });
    await builder.write1(this.sub(names.join('\n'), 0.14, 0.66, false).setFontWeight(BOLD));
    await builder.moveY(5);
    if (format.showComboSpecialRequest) {
      // Requests are turned into text before they are compared, so two with the same words and
      // price print once, while the same words at another price keep their own row. The Set keeps
      // the first order of appearance.
      const requests = pick.specialRequestList.map((r) => {
        const parts = ['-', ...everyLanguage(this.printer, (l) => requestName(r, l))];
        if (r.price > 0) parts.push(money(r.price));
        return parts.join(' ');
      });
      const distinct = [...new Set(requests)];
      if (distinct.length > 0) await builder.write1(this.sub(distinct.join('\n'), 0.18, 0.62, false));
    }
    if (format.showComboModifier) await this.writePickModifiers(pick.modifierList);
    if (present(pick.note)) {
      await builder.write1(text(noteText(pick.note, pick.notePrice), mod).setFontWeight(BOLD).setOffset(0.12));
    }
  }

  /**
   * Unlike requestParts, the price stands without brackets and no count is given.
   */
  private pickRequestParts(r: Request): string[] {
    const parts = ['-', this.requestNames(r)];
    if (r.price > 0) parts.push(usMoney(r.price));
    return parts;
  }

  private async writePickModifiers(modifiers: readonly OrderModifierDetail[]): Promise<void> {
    const { format, builder } = this;
    if (format.separateModification) {
      for (const m of modifiers) {
        const parts = this.namedModifier(m);
        if (m.quantity > 1) parts.push(`x${m.quantity} `);
        if (this.priced(m)) parts.push(money(m.totalAmount));
        await builder.write1(this.sub(parts.join(' '), 0.18, 0.62, false));
        if (present(m.note)) await builder.write1(this.sub(noteText(m.note, m.notePrice), 0.18, 0.62, false));
        if (format.showComboSpecialRequest) {
          for (const r of m.specialRequestList) {
            await builder.write1(this.sub(this.pickRequestParts(r).join(' '), 0.22, 0.58, false));
          }
        }
        await builder.moveY(5);
      }
      return;
    }
    const parts: string[] = [];
    for (const m of modifiers) {
      const words: string[] = [];
      // The count is pushed once per language and the Set below removes repeats within this one
      // modifier. Two languages that both say "Large" at quantity 2 collect Large, x2, Large, x2
      // and print "Large x2"; with different names the count stays after the first only.
      for (const { languageID: l } of this.printer.languages) {
        if (format.showModGroupName) words.push(groupName(m.modifierGroupId, l), ':');
        words.push(modifierName(m.modifierItemId, l), `x${m.quantity}`);
      }
      parts.push([...new Set(words)].join(' '));
      if (this.priced(m)) parts.push(money(m.totalAmount));
      if (present(m.note)) parts.push(noteText(m.note, m.notePrice));
      for (const r of m.specialRequestList) parts.push(...this.pickRequestParts(r));
    }
    await builder.write1(this.sub(parts.join(' '), 0.18, 0.62, false));
    await builder.moveY(5);
  }
}
