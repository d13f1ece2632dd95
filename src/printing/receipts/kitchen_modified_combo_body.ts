// The combo picks of a changed line on a MODIFIED ticket: added picks marked New, kept picks with their
// changes, and removed picks (or units taken off a pick) struck through. Answers whether anything changed.
import { Alignment, ReceiptLine } from 'quillprint';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import { MODIFIER_DETAIL, type OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import { realText } from '../../extensions/double_extension.js';
import { KitchenNames as K } from './kitchen_names.js';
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
import { perLanguage } from './kitchen_ticket_header.js';

/** What a pick's header names: its item and variant. */
interface PickName {
  /**
   * A live pick can be passed as it is; writeRemoved builds one from a snapshot node, whose
   * objectInMenuId stands for the menu item.
   */
  menuItemId: number | undefined;
  /**
   * Undefined leaves the bracketed variant name out of the header.
   */
  variantId: number | undefined;
}

/**
 * An instance writes the picks of one line through write(). The private writers send their lines
 * to the builder in the order they are awaited and raise `changed` as they go, so a new kind of
 * difference has to raise it too or the answer will miss it.
 */
export class ModifiedComboBody extends BodyParts {
  /**
   * Nothing in the class sets this back to false, so a second write() on the same instance would
   * still answer true after a first one that found a change.
   */
  private changed = false;

  /**
   * Answers empty text instead of undefined, so callers can list it among the parts and have it
   * dropped. Zero and negative amounts print nothing, even with showPrice on.
   */
  private priceOf(amount: number | undefined): string {
    return this.format.showPrice && amount !== undefined && amount > 0 ? `(${usd(amount)})` : '';
  }

  /** Parts joined by blanks, empty parts left out. */
  private static joined(parts: string[]): string {
    return parts.filter((p) => p !== '').join(' ');
  }

  /** A count before a name: "2x", or "2x " where the layout keeps a blank after the x. */
  private count(quantity: number, shown = quantity, after = ''): string {
    // `shown` decides whether a count appears, `quantity` is the number printed. For a modifier
    // raised from 1 to 2, count(1, 2) gives "1x" on the struck line, where count(1) alone could
    // stay empty. An `after` blank adds to the one the join puts in, hence "2x  Cheese".
    return this.showsCount(shown) ? `${quantity}x${after}` : '';
  }

  /**
   * The header texts per language (count, name, variant and the given extras); every language after the
   * first in parentheses, one per line.
   */
  private header(pick: PickName, q: number, extras: string[]): string {
    // Count, variant and extras are repeated in each language, so a mark stands beside every name:
    // "2x Noodles (New)", then "(2x 麵 (New))".
    const texts = perLanguage(this.printer, (l) =>
      ModifiedComboBody.joined([
        this.count(q),
        K._getItemName(pick.menuItemId, l, this.format.showAbbreviate),
        pick.variantId === undefined ? '' : `(${K._getVariantName(pick.variantId, l)})`,
        ...extras,
      ]),
    );
    return texts.map((t, i) => (i === 0 ? t : `(${t})`)).join('\n');
  }

  /**
   * `q` is the number of units this block stands for, which under splitSameItems is 1 and not the
   * pick's whole quantity.
   */
  private async writeLiveHeader(pick: OrderComboDetail, q: number, extras: string[]): Promise<void> {
    const priced = K._showPrice(this.format, pick.priceOverride !== undefined);
    // The block's share of the pick's amount: a subtotal of 4 over 2 units gives $4.00 for q = 2
    // and $2.00 for q = 1. A pick lowered to 0 has no share, so its cell stays empty.
    const amount = priced ? shareOf(pick.subtotalAmount, q, pick.quantity) : undefined;
    const size = this.format.modificationSize;
    // The width follows `priced` and not the amount, so the names keep the same column when the
    // price cell is empty.
    await this.builder.write2(
      new ReceiptLine(this.header(pick, q, extras))
        .setFontSize(size)
        .setFontWeight(this.bold)
        .setOffset(0.1)
        .setWidth(priced ? 0.6 : 0.9)
        .setFixedLineHeight(),
      new ReceiptLine(amount === undefined ? '' : usd(amount))
        .setFontSize(size)
        .setFontWeight(this.bold)
        .setAlignment(Alignment.right),
    );
  }

  /**
   * Empty parts go before the join, or they would leave double blanks. If no part is left, one
   * empty line is still written, as for an added pick without modifiers in the joined layout.
   */
  private sub(parts: string[], struck = false): Promise<number> {
    return this.writeSub(
      parts.filter((p) => p !== ''),
      struck,
    );
  }

  /**
   * A modifier's note price goes through realText, whereas the pick's own note price below goes
   * through usd.
   */
  private noteOf(m: OrderModifierDetail): string {
    if (!present(m.note)) return '';
    return m.notePrice > 0 ? `* ${m.note} (${realText(m.notePrice)})` : `* ${m.note}`;
  }

  private async writePickNote(pick: OrderComboDetail): Promise<void> {
    if (!present(pick.note)) return;
    await this.sub([pick.notePrice > 0 ? `* ${pick.note} (${usd(pick.notePrice)})` : `* ${pick.note}`]);
  }

  /**
   * Used for the requests of added picks and of joined modifiers; the requests of kept picks go
   * through writeKeptRequest, which compares them with the snapshot.
   */
  private requestParts(r: Request): string[] {
    return ['-', ...this.requestNames(r.prefix, r.requestId), this.priceOf(r.price)];
  }

  /** Requests sent under a node that are gone now: struck, and a change. */
  private async writeRemovedRequests(
    requests: readonly Request[],
    node: OrderDetailHistory | undefined,
  ): Promise<void> {
    // A live request whose quantity fell to 0 still has its id in the list, so it is not found
    // here; writeKeptRequest strikes that one.
    for (const gone of removedRequests(requests, node)) {
      await this.sub(['-', this.count(gone.quantity), ...this.sentRequestNames(gone)], true);
      this.changed = true;
    }
  }

  /**
   * Nothing here is compared, since the pick has no snapshot node. Modifiers come before the
   * pick's own requests, the reverse of a kept pick.
   */
  private async writeAdded(pick: OrderComboDetail): Promise<void> {
    const { splitSameItems, separateModification } = this.format;
    // Returns before `changed` is raised: a pick of no units that was never sent is no change.
    if (pick.quantity < 1) return;
    const q = splitSameItems ? 1 : pick.quantity;
    // Under splitSameItems a pick of 3 gives three blocks of one, each repeating modifiers,
    // requests and note; otherwise there is one block of 3.
    for (let block = 0; block < (splitSameItems ? pick.quantity : 1); block++) {
      this.changed = true;
      await this.writeLiveHeader(pick, q, [this.newMark()]);
      if (separateModification) {
        for (const m of pick.modifierList) {
          const price = this.priceOf(m.totalAmount);
          await this.sub([
            this.count(m.quantity, m.quantity, ' '),
            ...this.modifierNames(m),
            price && ` ${price}`,
            this.noteOf(m),
          ]);
          for (const r of m.specialRequestList) await this.sub(this.requestParts(r));
        }
      } else {
        // The joined layout gathers the modifiers and their requests into one line, with the
        // commas as parts of their own.
        const parts: string[] = [];
        for (const m of pick.modifierList) {
          parts.push(this.count(m.quantity, m.quantity, ' '), ...this.modifierNames(m), this.priceOf(m.totalAmount));
          parts.push(this.noteOf(m), ',');
          for (const r of m.specialRequestList) parts.push(...this.requestParts(r), ',');
        }
        await this.sub(parts);
      }
      for (const r of pick.specialRequestList) await this.sub(this.requestParts(r));
      await this.writePickNote(pick);
    }
  }

  /** A kept request (of a pick or a pick's modifier) against the node it was sent as. */
  private async writeKeptRequest(
    r: Request,
    sent: OrderDetailHistory | undefined,
    countAfter: string,
    withPrice: boolean,
  ) {
    // A missing node counts as 0 sent, which makes the request an added one.
    const sentQuantity = sent?.quantity ?? 0;
    // A changed count takes two lines: sent 2 and now 3 gives a struck "- 2x ..." and then a plain
    // "- 3x ...".
    if (r.quantity !== sentQuantity && sentQuantity > 0) {
      await this.sub(['-', this.count(sentQuantity, r.quantity), ...this.requestNames(r.prefix, r.requestId)], true);
      this.changed = true;
    }
    // A request lowered to none ends with its struck line.
    if (r.quantity < 1) return;
    const added = sentQuantity < 1;
    if (added) this.changed = true;
    const price = withPrice ? this.priceOf(r.price) : '';
    await this.sub([
      '-',
      this.count(r.quantity, r.quantity, countAfter),
      ...this.requestNames(r.prefix, r.requestId),
      price,
      added ? this.newMark() : '',
    ]);
  }

  private async writeKeptModifierRequests(
    m: OrderModifierDetail,
    sent: OrderDetailHistory | undefined,
    withPrice: boolean,
  ) {
    // For a modifier that was not sent, `sent` is undefined, so childOf finds nothing and its
    // requests are all marked New.
    for (const r of m.specialRequestList) await this.writeKeptRequest(r, childOf(sent, r.id), ' ', withPrice);
  }

  private async writeKeptSeparateModifiers(pick: OrderComboDetail, sentPick: OrderDetailHistory): Promise<void> {
    for (const m of pick.modifierList) {
      const sent = childOf(sentPick, m.id);
      const sentQuantity = sent?.quantity ?? 0;
      // The modifier as sent is struck first, with its note and requests under it; the live line
      // then follows with them again. This first pass leaves out the request prices.
      if (m.quantity !== sentQuantity && sentQuantity > 0) {
        this.changed = true;
        await this.sub([this.count(sentQuantity, m.quantity), ...this.modifierNames(m)], true);
        if (present(m.note)) await this.sub([this.noteOf(m)]);
        await this.writeKeptModifierRequests(m, sent, false);
      }
      // A modifier lowered to none has no live line, so the rest of the loop is skipped.
      if (m.quantity < 1) continue;
      const added = sentQuantity < 1;
      if (added) this.changed = true;
      await this.sub([
        this.count(m.quantity, m.quantity, ' '),
        ...this.modifierNames(m),
        this.priceOf(m.totalAmount),
        added ? this.newMark() : '',
      ]);
      if (present(m.note)) await this.sub([this.noteOf(m)]);
      await this.writeKeptModifierRequests(m, sent, true);
      await this.writeRemovedRequests(m.specialRequestList, sent);
    }
    // Modifiers that are gone are named from the snapshot, as no live object is left to ask.
    for (const gone of removedModifiers(pick.modifierList, sentPick)) {
      await this.sub([this.sentModifierText(gone)], true);
      this.changed = true;
    }
  }

  /** A modifier as sent, with the names of the requests sent under it. */
  private sentModifierWithRequests(node: OrderDetailHistory): string {
    // Request names only, without a dash or a count: "Cheese 芝士 less No Salt ...".
    const requests = [...node.getSpecialRequestChildren()].flatMap((r) => this.sentRequestNames(r));
    return [this.sentModifierText(node), ...requests].join(' ');
  }

  private async writeKeptJoinedModifiers(pick: OrderComboDetail, sentPick: OrderDetailHistory): Promise<void> {
    // This layout compares no counts or texts: whatever modifiers were sent are struck as one
    // line, and the current ones are written after it. A pick sent with modifiers therefore
    // reports a change here even when they are the same.
    const old = [...sentPick.getChildrenOfType(MODIFIER_DETAIL)].map((n) => this.sentModifierWithRequests(n));
    if (old.length > 0) {
      await this.sub([old.join(', ')], true);
      this.changed = true;
    }
    const now: string[] = [];
    for (const m of pick.modifierList) {
      if (m.quantity < 1) continue;
      const added = childOf(sentPick, m.id) === undefined;
      if (added) this.changed = true;
      const parts = [this.count(m.quantity, m.quantity, ' '), ...this.modifierNames(m), this.priceOf(m.totalAmount)];
      parts.push(this.noteOf(m));
      for (const r of m.specialRequestList) parts.push(...this.requestParts(r));
      parts.push(added ? this.newMark() : '');
      now.push(ModifiedComboBody.joined(parts));
    }
    // Written even when the list is empty, so an unchanged pick without modifiers gets its header
    // and one blank line.
    await this.writeSub([now.join(', ')]);
  }

  private async writeKept(pick: OrderComboDetail, sent: OrderDetailHistory): Promise<void> {
    const { splitSameItems, separateModification } = this.format;
    // Below 1 only when no units are live and none were sent, in which case the pick prints
    // nothing.
    const count = pick.quantity < sent.quantity ? sent.quantity - pick.quantity : pick.quantity;
    if (count < 1) return;
    // A pick lowered from 2 to 0 has no live count to show, so the header falls back to the 2
    // sent.
    const q = splitSameItems ? 1 : pick.quantity > 0 ? pick.quantity : sent.quantity;
    // Just these three differences put the Updated mark on the header; requests and modifiers
    // raise `changed` in their own writers.
    const updated = pick.weight !== sent.weight || pick.variantId !== sent.variantId || pick.quantity !== sent.quantity;
    for (let block = 0; block < (splitSameItems ? count : 1); block++) {
      if (updated) this.changed = true;
      const weight = pick.weight > 0 ? `(${realText(pick.weight)})` : '';
      await this.writeLiveHeader(pick, q, [weight, updated ? this.updatedMark() : '']);
      for (const r of pick.specialRequestList) await this.writeKeptRequest(r, childOf(sent, r.id), '', true);
      await this.writeRemovedRequests(pick.specialRequestList, sent);
      if (separateModification) await this.writeKeptSeparateModifiers(pick, sent);
      else await this.writeKeptJoinedModifiers(pick, sent);
      await this.writePickNote(pick);
    }
  }

  /** Picks sent and gone, or units sent and taken off a pick: struck, with what was sent under them. */
  private async writeRemoved(line: OrderDetail, sent: OrderDetailHistory): Promise<void> {
    // Runs for kept picks as well. Sent 3 and live 1 leaves 2 to strike; a pick that is gone
    // counts as 0 live; a raised or unchanged one gives 0 or less and returns.
    const live = line.comboDetailsList.find((p) => p.id === sent.id);
    const count = sent.quantity - (live?.quantity ?? 0);
    if (count < 1) return;
    const { splitSameItems, separateModification, showPrice } = this.format;
    const q = splitSameItems ? 1 : count;
    // Named from the snapshot, so a pick whose variant changed is struck under the variant it was
    // sent with.
    const name: PickName = { menuItemId: sent.objectInMenuId, variantId: sent.variantId };
    for (let block = 0; block < (splitSameItems ? count : 1); block++) {
      this.changed = true;
      await this.builder.write1(
        new ReceiptLine(this.header(name, q, []))
          .setFontSize(this.format.modificationSize)
          .setDecoration('lineThrough')
          .setFontWeight(this.bold)
          .setOffset(0.1)
          .setWidth(showPrice ? 0.6 : 0.9)
          .setFixedLineHeight(),
      );
      for (const r of sent.getSpecialRequestChildren()) await this.sub(['-', ...this.sentRequestNames(r)], true);
      const modifiers = [...sent.getChildrenOfType(MODIFIER_DETAIL)].map((m) => this.sentModifierText(m));
      if (separateModification) for (const m of modifiers) await this.sub([m], true);
      else await this.sub([modifiers.join(', ')], true);
    }
  }

  /** The live picks that print here, then what was sent and is gone; answers whether anything changed. */
  async write(line: OrderDetail, sentPicks: OrderDetailHistory[]): Promise<boolean> {
    // The live picks are written before the struck ones. A pick that prints elsewhere is skipped
    // in both loops, so it cannot make this printer's answer true.
    for (const pick of line.comboDetailsList) {
      if (!this.pickPrintsHere(line, pick.menuItemId)) continue;
      const sent = sentPicks.find((s) => s.id === (pick.id ?? ''));
      if (sent === undefined) await this.writeAdded(pick);
      else await this.writeKept(pick, sent);
    }
    for (const sent of sentPicks) {
      if (this.pickPrintsHere(line, sent.objectInMenuId)) await this.writeRemoved(line, sent);
    }
    return this.changed;
  }
}
