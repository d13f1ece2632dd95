// What every kitchen ticket body shares: the settings of its lines, its parts named in the printer's
// languages, the count rule of sub-items, the money texts and which combo picks print on a printer.
import { Alignment, ReceiptLine, ReceiptOrderStrings, type IReceiptBuilder } from 'quillprint';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { Order } from '../../models/order/order_model.js';
import { MODIFIER_DETAIL, type OrderDetailHistory } from '../../models/order_detail_history/order_detail_history.js';
import type { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import type { Printer } from '../../models/setting/printer.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { SpUtil } from '../../utils/sp_util.js';
import { KitchenNames as K } from './kitchen_names.js';
import { everyLanguage, perLanguage } from './kitchen_ticket_header.js';

// Sub-item amounts print in the plain en-US currency form, without the money rounding of line amounts.
const usCurrency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
export const usd = (x: number): string => usCurrency.format(x);

export const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The amount of `units` of a total over `of` units; none over no units, so a cell never shows "$NaN". */
export const shareOf = (total: number, units: number, of: number): number | undefined =>
  of === 0 ? undefined : (total * units) / of;

/** A request of a line, a modifier or a pick: what the three print alike. */
export interface Request {
  id: string;
  prefix: string;
  requestId: number;
  quantity: number;
  price: number;
}

/** The first child of a snapshot node with the id (of any model type). */
export const childOf = (node: OrderDetailHistory | undefined, id: string | undefined): OrderDetailHistory | undefined =>
  node?.children.find((c) => c.id === (id ?? ''));

/** The request nodes sent under a node (of a line, pick or modifier) that no live request has any more. */
export function removedRequests(
  requests: readonly Request[],
  node: OrderDetailHistory | undefined,
): OrderDetailHistory[] {
  if (node === undefined) return [];
  return [...node.getSpecialRequestChildren()].filter((c) => c.quantity > 0 && !requests.some((r) => r.id === c.id));
}

/** The modifier nodes sent under a node that no live modifier has any more. */
export function removedModifiers(
  modifiers: readonly OrderModifierDetail[],
  node: OrderDetailHistory | undefined,
): OrderDetailHistory[] {
  if (node === undefined) return [];
  return [...node.getChildrenOfType(MODIFIER_DETAIL)].filter((c) => !modifiers.some((m) => m.id === c.id));
}

export class BodyParts {
  protected readonly bold: 400 | 700;

  constructor(
    protected readonly format: KitchenReceipt,
    protected readonly builder: IReceiptBuilder,
    protected readonly printer: Printer,
    protected readonly order: Order,
  ) {
    this.bold = format.orderItemBold ? 700 : 400;
  }

  /**
   * A line under the item's row: the modification size at a fixed line height, struck through if asked;
   * a width of null leaves the line the rest of the paper.
   */
  protected subLine(title: string, struck = false, offset = 0.1, width: number | null = 0.9): ReceiptLine {
    const line = new ReceiptLine(title)
      .setFontSize(this.format.modificationSize)
      .setOffset(offset)
      .setFixedLineHeight();
    if (width !== null) line.setWidth(width);
    if (struck) line.setDecoration('lineThrough');
    return line;
  }

  /** The item's row: count, names (one language a line) and price cells, at the item size and weight. */
  protected itemRow(
    count: string,
    names: string[],
    price: string,
    priced: boolean,
  ): [ReceiptLine, ReceiptLine, ReceiptLine] {
    const size = this.format.orderItemSize;
    return [
      new ReceiptLine(count).setFontSize(size).setFontWeight(this.bold),
      new ReceiptLine(names.join('\n'))
        .setFontSize(size)
        .setFontWeight(this.bold)
        .setOffset(0.1)
        .setWidth(priced ? 0.6 : 0.9),
      new ReceiptLine(price).setFontSize(size).setFontWeight(this.bold).setAlignment(Alignment.right),
    ];
  }

  protected writeSub(elements: string[], struck = false): Promise<number> {
    return this.builder.write1(this.subLine(elements.join(' '), struck));
  }

  protected showsCount(quantity: number): boolean {
    return quantity > 1 || this.format.showOneQtyForSubItem;
  }

  /** Prefix caption and request name per language; a snapshot node stored without a prefix prints the name. */
  protected requestNames(prefix: string | undefined, requestId: number): string[] {
    return perLanguage(this.printer, (l) => {
      const name = K._getSpecialRequestName(requestId, l);
      return prefix === undefined ? name : `${K._getPrefixName(prefix, l)} ${name}`;
    });
  }

  /** The names of a request as it was sent (a request node of a snapshot). */
  protected sentRequestNames(node: OrderDetailHistory): string[] {
    return this.requestNames(node.prefix, node.objectInMenuId);
  }

  /** A modifier's names per language, after its group's when the format asks for it. */
  protected modifierNames(modifier: OrderModifierDetail): string[] {
    return perLanguage(this.printer, (l) => {
      const name = K._getModifierName(modifier.modifierItemId, l);
      return this.format.showModGroupName ? `${K._getModifierGroupName(modifier.modifierGroupId, l)}: ${name}` : name;
    });
  }

  /** A modifier as it was sent: its count and names (a modifier node of a snapshot). */
  protected sentModifierText(node: OrderDetailHistory): string {
    const parts: string[] = [];
    if (this.showsCount(node.quantity)) parts.push(`${node.quantity}x`);
    parts.push(...perLanguage(this.printer, (l) => K._getModifierName(node.objectInMenuId, l)));
    return parts.join(' ');
  }

  /** Whether a pick prints here: picks of a combo routed by its picks' printers go only to their own. */
  protected pickPrintsHere(line: OrderDetail, pickMenuItemId: number | undefined): boolean {
    const parent = BranchService.getMenuItem(line.menuItemId);
    const parentRoutesHere = parent?.sendUsingItemPrinter() === true && parent.hasPrinter(this.printer.id);
    if (parentRoutesHere || parent?.sendUsingComboItemPrinter() !== true) return true;
    return BranchService.getMenuItem(pickMenuItemId)?.hasPrinter(this.printer.id) === true;
  }

  /** The order-type captions in every printer language, repeats kept. */
  protected orderTypeCaptions(orderType: string | undefined): string {
    const hasTable = present(this.order.tableName);
    return everyLanguage(this.printer, (l) => ReceiptOrderStrings.getOrderTypeString(orderType, hasTable, l)).join(' ');
  }

  /** The marks of the changed-line bodies, as text on the text grid and superscript on the image. */
  protected newMark(): string {
    return SpUtil.getBool('printText') ? '(New)' : 'ᴺᵉʷ';
  }

  protected updatedMark(): string {
    return SpUtil.getBool('printText') ? '(Updated)' : 'ᵁᵖᵈᵃᵗᵉᵈ';
  }
}
