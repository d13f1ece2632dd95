// The block a new line prints on a kitchen ticket: the item in the printer's languages, its requests,
// modifiers and combo picks, a marker when its order type differs from the order's, and its note.
import { Alignment, ReceiptLine, ReceiptOrderStrings, type IReceiptBuilder } from 'quillprint';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import type { OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { DoubleExtension, realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { KitchenReceiptBuilder as K, type TicketBody } from './kitchen_receipt_builder.js';
import { everyLanguage, perLanguage } from './kitchen_ticket_header.js';

// Sub-item amounts print in the plain en-US currency form, without the money rounding of line amounts.
const usCurrency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const usd = (x: number): string => usCurrency.format(x);

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** A request of a line, a modifier or a pick: what the three print alike. */
interface Request {
  prefix: string;
  requestId: number;
  quantity: number;
  price: number;
}

/** Where a request's or modifier's own count goes, if anywhere. */
type CountPlace = 'after' | 'before' | 'none';

class NewLineBody {
  private readonly bold: 400 | 700;

  constructor(
    private readonly format: KitchenReceipt,
    private readonly builder: IReceiptBuilder,
    private readonly printer: Printer,
    private readonly order: Order,
  ) {
    this.bold = format.orderItemBold ? 700 : 400;
  }

  /** The settings of every line under the main row. */
  private subLine(title: string): ReceiptLine {
    return new ReceiptLine(title)
      .setFontSize(this.format.modificationSize)
      .setOffset(0.1)
      .setWidth(0.9)
      .setFixedLineHeight();
  }

  private writeSub(elements: string[]): Promise<number> {
    return this.builder.write1(this.subLine(elements.join(' ')));
  }

  private showsCount(quantity: number): boolean {
    return quantity > 1 || this.format.showOneQtyForSubItem;
  }

  private requestNames(request: Request): string[] {
    return perLanguage(
      this.printer,
      (l) => `${K._getPrefixName(request.prefix, l)} ${K._getSpecialRequestName(request.requestId, l)}`,
    );
  }

  private requestElements(request: Request, count: CountPlace, priceClose: string): string[] {
    const elements = ['-'];
    if (count === 'before' && this.showsCount(request.quantity)) elements.push(`${request.quantity}x`);
    elements.push(...this.requestNames(request));
    if (request.price > 0 && this.format.showPrice) elements.push(`(${usd(request.price)}${priceClose}`);
    if (count === 'after' && this.showsCount(request.quantity)) elements.push(`x${request.quantity}`);
    return elements;
  }

  private modifierNames(modifier: OrderModifierDetail): string[] {
    return perLanguage(this.printer, (l) => {
      const name = K._getModifierName(modifier.modifierItemId, l);
      return this.format.showModGroupName ? `${K._getModifierGroupName(modifier.modifierGroupId, l)}: ${name}` : name;
    });
  }

  private modifierNote(modifier: OrderModifierDetail): string | undefined {
    if (!present(modifier.note)) return undefined;
    return modifier.notePrice > 0 ? `* ${modifier.note} (${realText(modifier.notePrice)})` : `* ${modifier.note}`;
  }

  private hasTotal(modifier: OrderModifierDetail): boolean {
    return this.format.showPrice && modifier.totalAmount > 0;
  }

  /**
   * The modifiers of a line (`ofPick` false) or of a combo pick: one line each with its note and requests,
   * or all on one line.
   */
  private async writeModifiers(modifiers: OrderModifierDetail[], ofPick: boolean): Promise<void> {
    if (this.format.separateModification) {
      for (const m of modifiers) {
        const elements: string[] = [];
        if (this.showsCount(m.quantity)) elements.push(`${m.quantity}x`);
        elements.push(...this.modifierNames(m));
        if (this.hasTotal(m)) elements.push(`(${usd(m.totalAmount)})`);
        await this.writeSub(elements);
        const note = this.modifierNote(m);
        if (note !== undefined) await this.writeSub([note]);
        for (const r of m.specialRequestList)
          await this.writeSub(this.requestElements(r, ofPick ? 'none' : 'before', ')'));
      }
      return;
    }
    const close = ofPick ? ')' : ') ';
    const elements: string[] = [];
    for (const m of modifiers) {
      if (ofPick && this.showsCount(m.quantity)) elements.push(`${m.quantity}x`);
      elements.push(...this.modifierNames(m));
      if (this.hasTotal(m)) elements.push(`(${usd(m.totalAmount)}${close}`);
      const note = this.modifierNote(m);
      if (note !== undefined) elements.push(note);
      elements.push(',');
      for (const r of m.specialRequestList)
        elements.push(...this.requestElements(r, ofPick ? 'none' : 'before', close), ',');
    }
    await this.writeSub(elements);
  }

  /** Count, names and (when shown) price of c units; a line of no units has no unit price to show. */
  private async writeMainRow(line: OrderDetail, c: number): Promise<void> {
    const item = BranchService.getMenuItem(line.menuItemId);
    const names = perLanguage(this.printer, (l) => {
      const parts = [K._getLineItemName(line.menuItemId, line.menuItemName, l, this.format.showAbbreviate)];
      if (line.variantId !== undefined) parts.push(`(${K._getVariantName(line.variantId, l)})`);
      if (line.weight > 0) parts.push(`(${realText(line.weight)} ${item?.unitType ?? ''})`);
      return parts.join(' ');
    });
    const priced = K._showPrice(this.format, line.priceOverride !== undefined);
    const price =
      priced && line.quantity !== 0 ? DoubleExtension.toMoney((line.subtotalAmount * c) / line.quantity) : '';
    const size = this.format.orderItemSize;
    await this.builder.write3(
      new ReceiptLine(this.format.showOneQty || c > 1 ? String(c) : '').setFontSize(size).setFontWeight(this.bold),
      new ReceiptLine(names.join('\n'))
        .setFontSize(size)
        .setFontWeight(this.bold)
        .setOffset(0.1)
        .setWidth(priced ? 0.6 : 0.9),
      new ReceiptLine(price).setFontSize(size).setFontWeight(this.bold).setAlignment(Alignment.right),
    );
  }

  /** Whether a pick prints here: picks of a combo routed by its picks' printers go only to their own. */
  private pickPrintsHere(line: OrderDetail, pick: OrderComboDetail): boolean {
    const parent = BranchService.getMenuItem(line.menuItemId);
    const parentRoutesHere = parent?.sendUsingItemPrinter() === true && parent.hasPrinter(this.printer.id);
    if (parentRoutesHere || parent?.sendUsingComboItemPrinter() !== true) return true;
    return BranchService.getMenuItem(pick.menuItemId)?.hasPrinter(this.printer.id) === true;
  }

  private async writePick(pick: OrderComboDetail, q: number): Promise<void> {
    const priced = K._showPrice(this.format, pick.priceOverride !== undefined);
    const size = this.format.modificationSize;
    if (priced) {
      await this.builder.write1(
        new ReceiptLine(usd((pick.subtotalAmount * q) / pick.quantity))
          .setFontSize(size)
          .setFontWeight(this.bold)
          .setAlignment(Alignment.right)
          .setOffset(0.3)
          .setFixedLineHeight(),
        false,
      );
    }
    const count = this.showsCount(q) ? `${q}x ` : '';
    const names = perLanguage(this.printer, (l) => {
      const variant = pick.variantId === undefined ? '' : ` (${K._getVariantName(pick.variantId, l)})`;
      return `${count}${K._getItemName(pick.menuItemId, l, this.format.showAbbreviate)}${variant}`;
    });
    await this.builder.write1(
      new ReceiptLine(names.map((n, i) => (i === 0 ? n : `(${n})`)).join('\n'))
        .setFontSize(size)
        .setFontWeight(this.bold)
        .setOffset(0.1)
        .setWidth(priced ? 0.6 : 0.9)
        .setFixedLineHeight(),
    );
    for (const r of pick.specialRequestList) await this.writeSub(this.requestElements(r, 'none', ')'));
    await this.writeModifiers(pick.modifierList, true);
    if (pick.note !== undefined) {
      await this.writeSub([pick.notePrice > 0 ? `* ${pick.note} (${usd(pick.notePrice)})` : `* ${pick.note}`]);
    }
  }

  private async writePicks(line: OrderDetail): Promise<void> {
    for (const pick of line.comboDetailsList) {
      if (!this.pickPrintsHere(line, pick) || pick.quantity <= 0) continue;
      if (this.format.splitSameItems) for (let i = 0; i < pick.quantity; i++) await this.writePick(pick, 1);
      else await this.writePick(pick, pick.quantity);
    }
  }

  private async writeBlock(line: OrderDetail, c: number): Promise<void> {
    await this.writeMainRow(line, c);
    for (const r of line.specialRequestList) await this.writeSub(this.requestElements(r, 'after', ')'));
    await this.writeModifiers(line.modifierList, false);
    await this.writePicks(line);
    if (line.orderType !== this.order.orderType) {
      const hasTable = present(this.order.tableName);
      const captions = everyLanguage(this.printer, (l) =>
        ReceiptOrderStrings.getOrderTypeString(line.orderType, hasTable, l),
      );
      await this.writeSub([`※ ${captions.join(' ').trim()}`]);
    }
    if (present(line.note)) {
      const text =
        line.notePrice > 0 ? `* ${line.note} (${DoubleExtension.toMoney(line.notePrice)})` : `* ${line.note}`;
      await this.builder.write1(
        new ReceiptLine(text).setFontSize(this.format.modificationSize).setOffset(0.1).setWidth(0.9),
      );
    }
  }

  /** The units added since the snapshot, in one block or one block per unit, each followed by a rule if asked. */
  async write(line: OrderDetail, history: OrderDetailHistory | undefined): Promise<void> {
    const units =
      history !== undefined && history.quantity !== line.quantity ? line.quantity - history.quantity : line.quantity;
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
export const writeNewLineBody: TicketBody = (format, builder, printer, order, line, history) =>
  new NewLineBody(format, builder, printer, order).write(line, history);
