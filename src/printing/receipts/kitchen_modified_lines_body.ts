// The block a changed line prints on a MODIFIED ticket: the line against its snapshot as last sent, with
// added parts marked New, changed ones marked Updated and old values (removed ones too) struck through. It
// answers whether anything the kitchen makes changed: a ticket of no such change is not printed.
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import { COMBO_DETAIL, type OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { DoubleExtension, realText } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { KitchenNames as K } from './kitchen_names.js';
import type { TicketBody } from './kitchen_receipt_builder.js';
import {
  BodyParts,
  childOf,
  present,
  removedModifiers,
  removedRequests,
  shareOf,
  usd,
  type Request,
} from './kitchen_body_parts.js';
import { ModifiedComboBody } from './kitchen_modified_combo_body.js';
import { perLanguage } from './kitchen_ticket_header.js';

/** One request line of a changed line or modifier: its text and whether it is an old value, struck. */
export interface RequestText {
  text: string;
  struck: boolean;
}

/** The request lines and whether any of them tells a change. */
export interface ListAndBoolDto {
  lines: RequestText[];
  changed: boolean;
}

class ModifiedLineBody extends BodyParts {
  /**
   * The requests against the node they were sent under (none: all are new): unchanged ones plain, changed
   * ones Updated, added ones New, and after them the removed ones struck.
   */
  requestTexts(requests: readonly Request[], node: OrderDetailHistory | undefined): ListAndBoolDto {
    const lines: RequestText[] = [];
    let changed = false;
    for (const r of requests) {
      const sent = childOf(node, r.id);
      if (sent === undefined && r.quantity < 1) continue;
      const parts = ['-'];
      if (this.showsCount(r.quantity)) parts.push(`${r.quantity}x`);
      parts.push(...this.requestNames(r.prefix, r.requestId));
      if (sent === undefined || sent.quantity !== r.quantity) {
        parts.push(sent === undefined ? this.newMark() : this.updatedMark());
        changed = true;
      }
      lines.push({ text: parts.join(' '), struck: false });
    }
    for (const gone of removedRequests(requests, node)) {
      const parts = ['-'];
      if (this.showsCount(gone.quantity)) parts.push(`${gone.quantity}x`);
      lines.push({ text: [...parts, ...this.sentRequestNames(gone)].join(' '), struck: true });
      changed = true;
    }
    return { lines, changed };
  }

  /** The requests as lines of their own, at the line's (0.1) or a modifier's (0.2) indent. */
  private async writeRequests(
    requests: readonly Request[],
    node: OrderDetailHistory | undefined,
    offset: number,
  ): Promise<boolean> {
    const { lines, changed } = this.requestTexts(requests, node);
    for (const l of lines) await this.builder.write1(this.subLine(l.text, l.struck, offset, null));
    return changed;
  }

  /** A live modifier for a count: count, names, price and note as it is now. */
  private modifierText(quantity: number, m: OrderModifierDetail): string {
    const parts: string[] = [];
    if (this.showsCount(quantity)) parts.push(`${quantity}x`);
    parts.push(...this.modifierNames(m));
    const { showPrice } = this.format;
    if (showPrice && m.totalAmount > 0) parts.push(`(${DoubleExtension.toMoney(m.totalAmount)})`);
    if (present(m.note)) {
      parts.push(showPrice && m.notePrice > 0 ? `* ${m.note} (${realText(m.notePrice)})` : `* ${m.note}`);
    }
    return parts.join(' ');
  }

  private shortLine(text: string, struck = false): Promise<number> {
    return this.builder.write1(this.subLine(text, struck, 0.1, null));
  }

  private async writeSeparateModifiers(
    modifiers: readonly OrderModifierDetail[],
    node: OrderDetailHistory,
  ): Promise<boolean> {
    let changed = false;
    for (const m of modifiers) {
      const sent = childOf(node, m.id);
      if (sent === undefined) {
        if (m.quantity < 1) continue;
        await this.shortLine(this.modifierText(m.quantity, m) + this.newMark());
        await this.writeRequests(m.specialRequestList, undefined, 0.2);
        changed = true;
        continue;
      }
      const updated = m.quantity !== sent.quantity;
      if (updated) await this.shortLine(this.modifierText(sent.quantity, m), true);
      await this.shortLine(this.modifierText(m.quantity, m) + (updated ? this.updatedMark() : ''));
      if ((await this.writeRequests(m.specialRequestList, sent, 0.2)) || updated) changed = true;
    }
    for (const gone of removedModifiers(modifiers, node)) {
      await this.shortLine(this.sentModifierText(gone), true);
      changed = true;
    }
    return changed;
  }

  /** All modifiers on one line as they are now, then their old values on one struck line. */
  private async writeJoinedModifiers(
    modifiers: readonly OrderModifierDetail[],
    node: OrderDetailHistory,
  ): Promise<boolean> {
    let changed = false;
    const now: string[] = [];
    const old: string[] = [];
    for (const m of modifiers) {
      const sent = childOf(node, m.id);
      if (sent === undefined && m.quantity < 1) continue;
      const entry = [this.modifierText(m.quantity, m)];
      if (sent === undefined || sent.quantity !== m.quantity) {
        entry.push(sent === undefined ? this.newMark() : this.updatedMark());
        if (sent !== undefined) old.push(this.modifierText(sent.quantity, m));
        changed = true;
      }
      const requests = this.requestTexts(m.specialRequestList, sent);
      const live = requests.lines.filter((l) => !l.struck).map((l) => l.text);
      if (live.length > 0) entry.push(`(${live.join(', ')})`);
      old.push(...requests.lines.filter((l) => l.struck).map((l) => l.text));
      if (requests.changed) changed = true;
      now.push(entry.join(' '));
    }
    for (const gone of removedModifiers(modifiers, node)) {
      old.push(this.sentModifierText(gone));
      changed = true;
    }
    await this.shortLine(now.join(', '));
    await this.shortLine(old.join(', '), true);
    return changed;
  }

  private async writeBlock(line: OrderDetail, sent: OrderDetailHistory, q: number): Promise<boolean> {
    const item = BranchService.getMenuItem(line.menuItemId);
    const updated = line.weight !== sent.weight || line.variantId !== sent.variantId;
    const names = perLanguage(this.printer, (l) => {
      const parts = [K._getLineItemName(line.menuItemId, line.menuItemName, l, this.format.showAbbreviate)];
      if (line.variantId !== undefined) parts.push(`(${K._getVariantName(line.variantId, l)})`);
      if (line.weight > 0) parts.push(`(${realText(line.weight)}${item?.unitType ?? ''})`);
      if (updated) parts.push(this.updatedMark());
      return parts.join(' ');
    });
    const priced = K._showPrice(this.format, line.priceOverride !== undefined);
    const amount = priced ? shareOf(line.subtotalAmount, q, line.quantity) : undefined;
    const count = this.format.showOneQty || q > 1 ? String(q) : '';
    await this.builder.write3(...this.itemRow(count, names, amount === undefined ? '' : usd(amount), priced));
    let changed = updated;
    if (await this.writeRequests(line.specialRequestList, sent, 0.1)) changed = true;
    const modifiers = this.format.separateModification
      ? await this.writeSeparateModifiers(line.modifierList, sent)
      : await this.writeJoinedModifiers(line.modifierList, sent);
    if (modifiers) changed = true;
    const picks = new ModifiedComboBody(this.format, this.builder, this.printer, this.order);
    if (await picks.write(line, [...sent.getChildrenOfType(COMBO_DETAIL)])) changed = true;
    if (line.orderType !== sent.orderType) {
      await this.writeSub([`※ ${this.orderTypeCaptions(sent.orderType)}`], true);
      changed = true;
    }
    if (line.orderType !== this.order.orderType) await this.writeSub([`※ ${this.orderTypeCaptions(line.orderType)}`]);
    if (present(line.note)) {
      await this.writeSub([line.notePrice > 0 ? `* ${line.note} (${usd(line.notePrice)})` : `* ${line.note}`]);
    }
    return changed;
  }

  /** One block, or with split items one per unit changed; answers whether any part changed. */
  async write(line: OrderDetail, sent: OrderDetailHistory | undefined): Promise<boolean> {
    if (sent === undefined) return false;
    const { splitSameItems, cutOneByOne, dividedLine } = this.format;
    const d = line.quantity - sent.quantity;
    const blocks = splitSameItems && !cutOneByOne ? Math.max(Math.abs(d), 1) : 1;
    const q = splitSameItems ? 1 : d !== 0 && line.quantity > 0 ? Math.abs(d) : sent.quantity;
    let changed = false;
    for (let i = 0; i < blocks; i++) {
      if (await this.writeBlock(line, sent, q)) changed = true;
      if (dividedLine && !cutOneByOne) await this.builder.drawSolidLine();
    }
    return changed;
  }
}

/** The body block of one changed line; answers whether it printed a change. */
export const writeModifiedLineBody: TicketBody = (format, builder, printer, order, line, history) =>
  new ModifiedLineBody(format, builder, printer, order).write(line, history);
