// The order lines of the packer receipt: the lines as already packed, then what this send added.
import { ReceiptLine, ReceiptOrderStrings, type IReceiptBuilder } from 'quillprint';
import { MenuItem } from '../../models/data/menu_item.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { PackerChanges } from '../../models/printing/packer_changes/packer_changes_model.js';
import type { PackerReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { KitchenNames as K } from './kitchen_names.js';
import { everyLanguage, perLanguage } from './kitchen_ticket_header.js';
import { BOLD, centred, money, present, text, usMoney, valueCell } from './receipt_parts.js';

/**
 * The fields that requestTexts and its callers read from a special request. Lines, modifiers and
 * combo picks each pass their own requests through this shape.
 */
interface Request {
  prefix?: string;
  requestId?: number;
  quantity: number;
  price: number;
}

/**
 * A price of zero or below leaves the bare text, so a free note shows no amount.
 */
const noteText = (note: string, notePrice: number): string =>
  notePrice > 0 ? `* ${note} (${money(notePrice)})` : `* ${note}`;

/** The snapshot of a line: the first with its id. */
export const snapshotOf = (histories: readonly OrderDetailHistory[], line: OrderDetail) =>
  histories.find((h) => h.id === line.id);

/**
 * Turns the two line lists of one send into print calls. `write` walks the packed lines and then
 * the new ones, and hands each to `writeLine`, which prints the name row and calls
 * `writeModifiers` and `writePick` for what hangs under it. Each builder call is awaited before
 * the next because the order of the calls is the order on the paper. An instance belongs to one
 * order, printer and format.
 */
export class PackerLines {
  private readonly struck: boolean;

  constructor(
    private readonly builder: IReceiptBuilder,
    private readonly printer: Printer,
    private readonly format: PackerReceipt,
    private readonly order: Order,
  ) {
    // Read once here, so a status change after construction does not alter the drawing. A void
    // order still prints its lines, with the names and details struck through and the quantity and
    // amount cells left plain.
    this.struck = order.orderStatus === 'void';
  }

  /**
   * Offset and width are shares of the paper width, chosen together: 0.14 with 0.66 and 0.18 with
   * 0.62 both end at 0.8, so a deeper indent keeps its right edge. Change one and the other has to
   * follow.
   */
  private sub(title: string, offset: number, width: number): ReceiptLine {
    const line = text(title, this.format.modificationSize).setOffset(offset).setWidth(width);
    return this.struck ? line.setDecoration('lineThrough') : line;
  }

  private thinRule(): Promise<void> {
    return this.builder.drawSolidLine(undefined, 2);
  }

  /** The block; answers the count of units printed. */
  async write(changes: PackerChanges, histories: readonly OrderDetailHistory[]): Promise<number> {
    const { builder, format } = this;
    let count = 0;
    let drawnSinceRule = false;
    let packedDrew = false;
    // Both are undefined for an empty list. They mark the entry after which no dividing rule is
    // drawn.
    const lastNew = changes.newDetails.at(-1);
    const lastPacked = changes.details.at(-1);
    for (const line of changes.details) {
      if (!line.breakLine) {
        const sent = snapshotOf(histories, line);
        // Units packed before this send, capped at what the line holds now. With 1 in the snapshot
        // and 2 on the line this prints 1, and the other unit comes out under the new lines. With
        // 3 in the snapshot and 2 on the line it prints 2. A line without a snapshot prints in
        // full.
        const q = sent === undefined ? line.quantity : Math.min(sent.quantity, line.quantity);
        await this.writeLine(line, q);
        count += q;
        drawnSinceRule = true;
        packedDrew = true;
      } else if (drawnSinceRule && !(lastNew !== undefined && line.equals(lastNew))) {
        // A break gives a rule just when a line was printed since the last break rule, so leading
        // and repeated breaks add nothing.
        await this.thinRule();
        drawnSinceRule = false;
      }
      // Compares with `equals`, not by position, to leave out the rule after the final entry,
      // where another separator follows.
      if (format.dividedLine && lastPacked !== undefined && !line.equals(lastPacked)) await this.thinRule();
    }
    // A list holding nothing but breaks counts as empty: no heading and no rules.
    if (changes.newDetails.some((d) => !d.breakLine)) {
      // On a first send nothing stands above the new lines, so they print without the heading.
      if (packedDrew) {
        await builder.moveY(20);
        await builder.write1(centred('*** NEWLY ADDED ***', format.orderItemSize, true));
        await builder.moveY(20);
      }
      // Starts as true so that a break at the head of the list draws no rule. Two breaks in a row
      // draw one.
      let previousBreak = true;
      for (const line of changes.newDetails) {
        if (line.breakLine) {
          if (!previousBreak) await this.thinRule();
          previousBreak = true;
        } else {
          // The growth since the snapshot: 2 on the line against 1 in the snapshot prints 1. No
          // snapshot counts as 0, so a line not sent before prints its full quantity.
          const q = line.quantity - (snapshotOf(histories, line)?.quantity ?? 0);
          await this.writeLine(line, q);
          count += q;
          previousBreak = false;
        }
        if (format.dividedLine && lastNew !== undefined && !line.equals(lastNew)) await this.thinRule();
      }
    }
    // Closes the block even when both lists were empty; the count is then 0.
    await builder.drawSolidLine();
    return count;
  }

  private itemName(menuItemId: number | undefined, l: number): string {
    // An id the branch does not know falls back to a blank item, so a deleted menu entry cannot
    // stop the receipt.
    const item = BranchService.getMenuItem(menuItemId) ?? new MenuItem();
    return item.getName({ language: l, tryAbbreviate: this.format.showAbbreviate });
  }

  /**
   * Gives one text per printed language, which callers spread into their parts and join with
   * spaces. A missing prefix becomes an empty string.
   */
  private requestTexts(r: Request): string[] {
    return perLanguage(
      this.printer,
      (l) => `${K._getPrefixName(r.prefix ?? '', l)} ${K._getSpecialRequestName(r.requestId, l)}`,
    );
  }

  /**
   * The groups of all languages come first and the caller then adds ":" and the names, as in "Size
   * 大小 : Large 大". joinedModifier instead keeps group and name together within each language.
   */
  private groupNames(m: OrderModifierDetail): string[] {
    return perLanguage(this.printer, (l) =>
      m.modifierGroupId === undefined ? 'Misc Modifier Group' : K._getModifierGroupName(m.modifierGroupId, l),
    );
  }

  private modifierNames(m: OrderModifierDetail): string[] {
    return perLanguage(this.printer, (l) => K._getModifierName(m.modifierItemId, l));
  }

  /** One text per language of group and ":" (when shown) and name, with the count word when asked. */
  private joinedModifier(m: OrderModifierDetail, countWord: boolean): string[] {
    return perLanguage(this.printer, (l) => {
      const parts: string[] = [];
      if (this.format.showModGroupName) {
        const group =
          m.modifierGroupId === undefined ? 'Misc Modifier Group' : K._getModifierGroupName(m.modifierGroupId, l);
        parts.push(group, ':');
      }
      parts.push(K._getModifierName(m.modifierItemId, l));
      // The count sits inside each language's text and shows "x1" too. Callers that pass false add
      // a count themselves, and just above 1.
      if (countWord) parts.push(`x${m.quantity}`);
      return parts.join(' ');
    });
  }

  /**
   * `q` is the number of units to print in this place, which may be less than `line.quantity`, as
   * one line can appear in both halves of the receipt.
   */
  private async writeLine(line: OrderDetail, q: number): Promise<void> {
    const { builder, format } = this;
    const item = BranchService.getMenuItem(line.menuItemId) ?? new MenuItem();
    const names = perLanguage(this.printer, (l) => {
      // An open item prints the name stored on the line in each language. Once that name matches
      // the item's English name, the menu's own names are used instead, so translations and
      // abbreviations apply.
      const open = item.isOpenItem && !item.hasMatchingEnglishName(line.menuItemName);
      const parts = [open ? line.menuItemName : item.getName({ language: l, tryAbbreviate: format.showAbbreviate })];
      if (line.variantId !== undefined) parts.push(`(${K._getVariantName(line.variantId, l)})`);
      if (line.weight > 0) parts.push(`(${realText(line.weight)}${item.unitType ?? ''})`);
      return parts.join(' ');
    });
    const size = format.orderItemSize;
    // A single unit leaves the cell empty unless the format asks for it or the line is split. The
    // empty cell is still written to keep the three columns in place.
    const showQuantity = q > 1 || format.showOneQty || line.splitCount > 1;
    const nameLine = text(names.join('\n'), size).setFontWeight(BOLD).setOffset(0.1).setWidth(0.6);
    // The amount is the share of the subtotal that belongs to `q`: 24.00 for 2 units with `q` 1
    // gives 24 * 1 / 2 = 12.00. A quantity of 0 prints 0 and avoids dividing by zero.
    await builder.write3(
      text(showQuantity ? String(q) : '', size),
      this.struck ? nameLine.setDecoration('lineThrough') : nameLine,
      valueCell(money(line.quantity === 0 ? 0 : (line.subtotalAmount * q) / line.quantity), size),
    );
    await builder.moveY(5);
    for (const r of line.specialRequestList) {
      const parts = ['-', ...this.requestTexts(r)];
      if (r.price > 0) parts.push(`(${money(r.price)})`);
      if (r.quantity > 1) parts.push(`x${r.quantity}`);
      await builder.write1(this.sub(parts.join(' '), 0.14, 0.66));
    }
    await this.writeModifiers(line.modifierList);
    for (const pick of line.comboDetailsList) {
      if (pick.quantity < 1) continue;
      // Splitting prints a pick of quantity 2 as two identical blocks without a count; otherwise
      // it is one block marked "x2" by writePick. The two must agree on splitSameItems or the
      // count would be shown twice or lost.
      const times = format.splitSameItems ? pick.quantity : 1;
      for (let i = 0; i < times; i++) await this.writePick(pick);
    }
    const mod = format.modificationSize;
    // Promotions and discounts get their minus sign here, so their amounts are expected to be
    // positive; surcharges print as they are.
    const adjustments: [string, string][] = [
      ...line.promotionList.map((p): [string, string] => [p.name, `-${money(p.amount)}`]),
      ...line.discountList.map((d): [string, string] => [d.name, `-${money(d.amount)}`]),
      ...line.surchargeList.map((s): [string, string] => [s.name, money(s.amount)]),
    ];
    for (const [name, amount] of adjustments) {
      await builder.write2(this.sub(name, 0.1, 0.6), valueCell(amount, mod));
    }
    // The type is marked just where it departs from the order's, such as a line to go on a dine-in
    // order. Whether there is a table is taken from the order, since the caption depends on it.
    if (line.orderType !== this.order.orderType) {
      const hasTable = present(this.order.tableName);
      const captions = everyLanguage(this.printer, (l) =>
        ReceiptOrderStrings.getOrderTypeString(line.orderType, hasTable, l),
      );
      const mark = text(`※ ${captions.join(' ')}`, 9)
        .setOffset(0.1)
        .setWidth(0.9);
      await builder.write1(this.struck ? mark.setDecoration('lineThrough') : mark);
    }
    if (present(line.note)) {
      await builder.write1(this.sub(noteText(line.note, line.notePrice), 0.1, 0.9).setFontWeight(BOLD));
    }
  }

  private async writeModifiers(modifiers: readonly OrderModifierDetail[]): Promise<void> {
    const { builder, format } = this;
    // Separate modifiers get a line each, with note and requests below. Otherwise all of them
    // share one line of joined parts.
    if (format.separateModification) {
      for (const m of modifiers) {
        const parts: string[] = [];
        if (format.showModGroupName) parts.push(...this.groupNames(m), ':');
        parts.push(...this.modifierNames(m));
        if (m.totalAmount > 0) parts.push(`(${money(m.totalAmount)})`);
        if (m.quantity > 1) parts.push(`x${m.quantity}`);
        await builder.write1(this.sub(parts.join(' '), 0.14, 0.66));
        if (present(m.note)) await builder.write1(this.sub(noteText(m.note, m.notePrice), 0.14, 0.66));
        for (const r of m.specialRequestList) {
          const request = ['-', ...this.requestTexts(r)];
          if (r.price > 0) request.push(`(${usMoney(r.price)})`);
          if (r.quantity > 1) request.push(`x${r.quantity}`);
          await builder.write1(this.sub(request.join(' '), 0.18, 0.62));
        }
        await builder.moveY(5);
      }
      // Without this return the modifiers would print a second time in joined form.
      return;
    }
    const parts: string[] = [];
    for (const m of modifiers) {
      parts.push(...this.joinedModifier(m, false));
      if (m.totalAmount > 0) parts.push(`(${money(m.totalAmount)})`);
      if (m.quantity > 1) parts.push(`x${m.quantity}`);
      if (present(m.note)) parts.push(noteText(m.note, m.notePrice));
      for (const r of m.specialRequestList) {
        parts.push('-', ...this.requestTexts(r));
        if (r.price > 0) parts.push(`(${usMoney(r.price)})`);
        if (r.quantity > 1) parts.push(`x${r.quantity}`);
      }
    }
    await builder.write1(this.sub(parts.join(' '), 0.14, 0.66));
    await builder.moveY(5);
  }

  /**
   * Prints one block; writeLine decides how often it is called for the same pick.
   */
  private async writePick(pick: OrderComboDetail): Promise<void> {
    const { builder, format } = this;
    const names = perLanguage(this.printer, (l) => {
      const parts = [this.itemName(pick.menuItemId, l)];
      if (pick.variantId !== undefined) parts.push(`(${K._getVariantName(pick.variantId, l)})`);
      // The plus sign marks an extra on top of the combo's price, so 0.50 reads "(+$0.50)".
      if (pick.price > 0) parts.push(`(+${money(pick.price)})`);
      if (!format.splitSameItems && pick.quantity > 1) parts.push(`x${pick.quantity}`);
      return parts.join(' ');
    });
    await builder.write1(this.sub(names.join('\n'), 0.12, 0.58).setFontWeight(BOLD));
    await builder.moveY(5);
    for (const r of pick.specialRequestList) {
      const parts = ['-', ...this.requestTexts(r)];
      if (r.price > 0) parts.push(money(r.price));
      await builder.write1(this.sub(parts.join(' '), 0.18, 0.62));
    }
    // Follows the same switch as writeModifiers, but starts at 0.18 so that a pick's modifiers sit
    // under the pick's name at 0.12.
    if (format.separateModification) {
      for (const m of pick.modifierList) {
        const parts: string[] = [];
        if (format.showModGroupName) parts.push(...this.groupNames(m), ':');
        parts.push(...this.modifierNames(m));
        if (m.quantity > 1) parts.push(`x${m.quantity}`);
        if (m.totalAmount > 0) parts.push(money(m.totalAmount));
        await builder.write1(this.sub(parts.join(' '), 0.18, 0.62));
        if (present(m.note)) await builder.write1(this.sub(noteText(m.note, m.notePrice), 0.14, 0.66));
        for (const r of m.specialRequestList) {
          const request = ['-', ...this.requestTexts(r)];
          if (r.price > 0) request.push(usMoney(r.price));
          await builder.write1(this.sub(request.join(' '), 0.22, 0.58));
        }
      }
    } else {
      const parts: string[] = [];
      for (const m of pick.modifierList) {
        // Asks for the count inside the text, so no "x" part is added after it here.
        parts.push(...this.joinedModifier(m, true));
        if (m.totalAmount > 0) parts.push(money(m.totalAmount));
        if (present(m.note)) parts.push(noteText(m.note, m.notePrice));
        for (const r of m.specialRequestList) {
          parts.push('-', ...this.requestTexts(r));
          if (r.price > 0) parts.push(usMoney(r.price));
        }
      }
      await builder.write1(this.sub(parts.join(' '), 0.18, 0.62));
    }
    await builder.moveY(5);
    if (present(pick.note)) {
      await builder.write1(this.sub(noteText(pick.note, pick.notePrice), 0.12, 0.88).setFontWeight(BOLD));
    }
  }
}
