// The block a new line prints on a kitchen ticket: the item in the printer's languages, its requests,
// modifiers and combo picks, a marker when its order type differs from the order's, and its note. A deleted
// line (or a line of a voided order) prints the same block with the item's rows struck through.
import { Alignment, ReceiptLine } from 'quillprint';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import { DoubleExtension, realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { KitchenNames as K } from './kitchen_names.js';
import type { TicketBody } from './kitchen_receipt_builder.js';
import { BodyParts, present, shareOf, usd, type Request } from './kitchen_body_parts.js';
import { perLanguage } from './kitchen_ticket_header.js';

/** Where a request's own count goes, if anywhere. */
type CountPlace = 'after' | 'before' | 'none';

class LineBody extends BodyParts {
  /** Whether the block is of a deleted line: struck through, with its own small differences of layout. */
  private struck = false;

  strike(): this {
    this.struck = true;
    return this;
  }

  private sub(elements: string[]): Promise<number> {
    return this.writeSub(elements, this.struck);
  }

  private requestElements(request: Request, count: CountPlace, priceClose: string): string[] {
    const elements = ['-'];
    if (count === 'before' && this.showsCount(request.quantity)) elements.push(`${request.quantity}x`);
    elements.push(...this.requestNames(request.prefix, request.requestId));
    if (request.price > 0 && this.format.showPrice) elements.push(`(${usd(request.price)}${priceClose}`);
    if (count === 'after' && this.showsCount(request.quantity)) elements.push(`x${request.quantity}`);
    return elements;
  }

  private modifierNote(modifier: OrderModifierDetail): string | undefined {
    if (!present(modifier.note)) return undefined;
    return modifier.notePrice > 0 ? `* ${modifier.note} (${realText(modifier.notePrice)})` : `* ${modifier.note}`;
  }

  private hasTotal(modifier: OrderModifierDetail): boolean {
    return this.format.showPrice && modifier.totalAmount > 0;
  }

  /** A modifier's own count: a deleted pick's keeps a blank after the x. */
  private modifierCount(modifier: OrderModifierDetail, ofPick: boolean): string {
    return this.struck && ofPick ? `${modifier.quantity}x ` : `${modifier.quantity}x`;
  }

  /**
   * The modifiers of a line (`ofPick` false) or of a combo pick: one line each with its note and requests,
   * or all on one line.
   */
  private async writeModifiers(modifiers: readonly OrderModifierDetail[], ofPick: boolean): Promise<void> {
    const requestCount: CountPlace = ofPick ? 'none' : 'before';
    if (this.format.separateModification) {
      const priceOpen = this.struck && !ofPick ? ' (' : '(';
      for (const m of modifiers) {
        const elements: string[] = [];
        if (this.showsCount(m.quantity)) elements.push(this.modifierCount(m, ofPick));
        elements.push(...this.modifierNames(m));
        if (this.hasTotal(m)) elements.push(`${priceOpen}${usd(m.totalAmount)})`);
        await this.sub(elements);
        const note = this.modifierNote(m);
        if (note !== undefined) await this.sub([note]);
        for (const r of m.specialRequestList) await this.sub(this.requestElements(r, requestCount, ')'));
      }
      return;
    }
    // a new line's joined modifiers leave out their own counts and keep a blank after each price
    const counted = ofPick || this.struck;
    const close = counted ? ')' : ') ';
    const elements: string[] = [];
    for (const m of modifiers) {
      if (counted && this.showsCount(m.quantity)) elements.push(this.modifierCount(m, ofPick));
      elements.push(...this.modifierNames(m));
      if (this.hasTotal(m)) elements.push(`(${usd(m.totalAmount)}${close}`);
      const note = this.modifierNote(m);
      if (note !== undefined) elements.push(note);
      elements.push(',');
      for (const r of m.specialRequestList) elements.push(...this.requestElements(r, requestCount, close), ',');
    }
    await this.sub(elements);
  }

  /** Count, names and (when shown) price of c units; a line of no units has no unit price to show. */
  private async writeMainRow(line: OrderDetail, c: number): Promise<void> {
    const item = BranchService.getMenuItem(line.menuItemId);
    const unitGap = this.struck ? '' : ' ';
    const names = perLanguage(this.printer, (l) => {
      const parts = [K._getLineItemName(line.menuItemId, line.menuItemName, l, this.format.showAbbreviate)];
      if (line.variantId !== undefined) parts.push(`(${K._getVariantName(line.variantId, l)})`);
      if (line.weight > 0) parts.push(`(${realText(line.weight)}${unitGap}${item?.unitType ?? ''})`);
      return parts.join(' ');
    });
    const priced = K._showPrice(this.format, line.priceOverride !== undefined);
    const amount = priced ? shareOf(line.subtotalAmount, c, line.quantity) : undefined;
    const count = this.format.showOneQty || c > 1 ? String(c) : '';
    const [countCell, nameCell, priceCell] = this.itemRow(
      count,
      names,
      amount === undefined ? '' : DoubleExtension.toMoney(amount),
      priced,
    );
    if (this.struck) {
      nameCell.setDecoration('lineThrough');
      priceCell.setDecoration('lineThrough').setOffset(0.7).setWidth(0.3);
    }
    await this.builder.write3(countCell, nameCell, priceCell);
  }

  private async writePick(pick: OrderComboDetail, q: number): Promise<void> {
    const priced = K._showPrice(this.format, pick.priceOverride !== undefined);
    const size = this.format.modificationSize;
    if (priced) {
      const price = new ReceiptLine(usd((pick.subtotalAmount * q) / pick.quantity))
        .setFontSize(size)
        .setFontWeight(this.bold)
        .setAlignment(Alignment.right);
      // struck, the price spans the whole row
      if (this.struck) price.setDecoration('lineThrough');
      else price.setOffset(0.3).setFixedLineHeight();
      await this.builder.write1(price, false);
    }
    const count = this.showsCount(q) ? `${q}x ` : '';
    const names = perLanguage(this.printer, (l) => {
      const variant = pick.variantId === undefined ? '' : ` (${K._getVariantName(pick.variantId, l)})`;
      return `${count}${K._getItemName(pick.menuItemId, l, this.format.showAbbreviate)}${variant}`;
    });
    const nameLine = new ReceiptLine(names.map((n, i) => (i === 0 ? n : `(${n})`)).join(this.struck ? ' ' : '\n'))
      .setFontSize(size)
      .setFontWeight(this.bold)
      .setOffset(0.1)
      .setWidth(priced ? 0.6 : 0.9)
      .setFixedLineHeight();
    if (this.struck) nameLine.setDecoration('lineThrough');
    await this.builder.write1(nameLine);
    for (const r of pick.specialRequestList) await this.sub(this.requestElements(r, 'none', ')'));
    await this.writeModifiers(pick.modifierList, true);
    // a new pick's empty note still prints its mark; a struck one does not
    if (this.struck ? present(pick.note) : pick.note !== undefined) {
      await this.sub([pick.notePrice > 0 ? `* ${pick.note} (${usd(pick.notePrice)})` : `* ${pick.note}`]);
    }
  }

  private async writePicks(line: OrderDetail): Promise<void> {
    for (const pick of line.comboDetailsList) {
      if (!this.pickPrintsHere(line, pick.menuItemId) || pick.quantity <= 0) continue;
      if (this.format.splitSameItems) for (let i = 0; i < pick.quantity; i++) await this.writePick(pick, 1);
      else await this.writePick(pick, pick.quantity);
    }
  }

  private async writeBlock(line: OrderDetail, c: number): Promise<void> {
    await this.writeMainRow(line, c);
    for (const r of line.specialRequestList) await this.sub(this.requestElements(r, 'after', ')'));
    await this.writeModifiers(line.modifierList, false);
    await this.writePicks(line);
    if (line.orderType !== this.order.orderType) {
      const captions = this.orderTypeCaptions(line.orderType);
      await this.sub([`※ ${this.struck ? captions : captions.trim()}`]);
    }
    if (present(line.note)) {
      const text =
        line.notePrice > 0 ? `* ${line.note} (${DoubleExtension.toMoney(line.notePrice)})` : `* ${line.note}`;
      const note = new ReceiptLine(text).setFontSize(this.format.modificationSize).setOffset(0.1).setWidth(0.9);
      if (this.struck) note.setDecoration('lineThrough').setFixedLineHeight();
      await this.builder.write1(note);
    }
  }

  /** N units in one block or one block per unit, each followed by a rule if asked. */
  async write(line: OrderDetail, units: number): Promise<void> {
    const { splitSameItems, cutOneByOne, dividedLine } = this.format;
    const c = splitSameItems ? 1 : units;
    for (let written = 0; written < units; written++) {
      await this.writeBlock(line, c);
      if (!splitSameItems || cutOneByOne) {
        if (!cutOneByOne && dividedLine) await this.builder.drawSolidLine();
        return;
      }
      if (dividedLine) await this.builder.drawSolidLine();
    }
  }
}

/** The body block of one new line (or of the units added to it since it was last sent). */
export const writeNewLineBody: TicketBody = (format, builder, printer, order, line, history) => {
  const units =
    history !== undefined && history.quantity !== line.quantity ? line.quantity - history.quantity : line.quantity;
  return new LineBody(format, builder, printer, order).write(line, units);
};

/**
 * The body block of a deleted line, struck through: all its units when the order is void or the line was
 * removed whole, else the units taken off since it was last sent.
 */
export const writeDeletedLineBody: TicketBody = (format, builder, printer, order, line, history) => {
  const whole = order.orderStatus === 'void' || present(line.deletedBy);
  const units = whole || history === undefined ? line.quantity : history.quantity - line.quantity;
  return new LineBody(format, builder, printer, order).strike().write(line, units);
};
