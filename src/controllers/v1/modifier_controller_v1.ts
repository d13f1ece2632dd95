import type { ModifierItem } from '../../models/data/modifier_group.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { ComboDetailService } from '../../services/combo_detail_service/combo_detail_service.js';
import { ModifierService } from '../../services/modifier_service/modifier_service.js';
import {
  FramedController,
  REFUSAL,
  type RouteCall,
  found,
  lineOf,
  modifiable,
  notDelayed,
  refuse,
  shownReal,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

/** The modifier's holder: the line, or the pick of the line when "is_combo" is "true". */
interface ModifierTarget {
  order: Order;
  line: OrderDetail;
  pick: OrderComboDetail | undefined;
  modifierId: number;
}

/** The one line holding a pick of that id; none when no line, or more than one, does. */
function lineOfPick(order: Order, pickId: string): OrderDetail {
  const lines = order.detailList.filter((d) => d.getComboDetailById(pickId) !== undefined);
  return lines.length === 1 ? lines[0] : refuse(404, REFUSAL.unknownDetail);
}

function modifierOf(modifierId: number): ModifierItem {
  return found(BranchService.getModifierItem(modifierId), REFUSAL.unknownModifier);
}

/** "[line.pick" or "[line", the start of a modifier route's log text. */
function place(target: ModifierTarget): string {
  return target.pick === undefined ? `[${target.line.id}` : `[${target.line.id}.${target.pick.id}`;
}

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<ModifierControllerV1>>> = [
  ['POST', '/toggle', 'validate', 'toggleModifierDetail', 'long'],
  ['POST', '/quantity', 'validate', 'setModifierQuantity', 'long'],
  ['POST', '/price', 'validate', 'setModifierPrice', 'long'],
  ['DELETE', '', 'validate', 'deleteModifierDetail', 'long'],
];

/** The first-generation modifier routes, on a line or on one of its combo picks. */
export class ModifierControllerV1 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  // ---- modifiers of lines and picks ----

  /** Reads the three keys every route has, then `more` of its own, all before the held order. */
  private async target<T>(call: RouteCall, more: () => T): Promise<ModifierTarget & { value: T }> {
    const detailId = call.query.requiredText('detail_id');
    const modifierId = call.query.strictInt('modifier_id');
    const isCombo = call.query.strictFlag('is_combo');
    const value = more();
    const order = await call.heldOrder('custom', 'open', 'paid');
    const line = isCombo ? lineOfPick(order, detailId) : lineOf(order, detailId);
    notDelayed(modifiable(line));
    const pick = isCombo ? line.getComboDetailById(detailId) : undefined;
    return { order, line, pick, modifierId, value };
  }

  async toggleModifierDetail(call: RouteCall): Promise<Response> {
    const t = await this.target(call, () => undefined);
    const modifier = modifierOf(t.modifierId);
    const { order, line, pick } = t;
    if (pick === undefined) {
      call.action(`] Detail Modifier Toggle - ${place(t)}] -> ${t.modifierId}`);
      if (line.getModifierDetailByModifierId(t.modifierId) !== undefined) {
        ModifierService.removeModifier(order, line, t.modifierId);
      } else {
        ModifierService.setModifierQuantity(order, line, modifier, 1);
      }
    } else {
      call.action(`] Combo Detail Modifier Toggle - ${place(t)}] -> ${t.modifierId}`);
      if (pick.getModifierDetailByModifierId(t.modifierId) !== undefined) {
        ModifierService.removeModifierInCombo(order, line, pick, t.modifierId);
      } else {
        ComboDetailService.setModifier(order, line, pick, modifier);
      }
    }
    return call.changed(order);
  }

  /** On a pick as on a line: the asked quantity, within the room the modifier's group leaves. */
  async setModifierQuantity(call: RouteCall): Promise<Response> {
    const t = await this.target(call, () => call.query.strictQuantity('quantity'));
    const modifier = modifierOf(t.modifierId);
    const { order, line, pick, value: quantity } = t;
    if (pick === undefined) {
      call.action(`] Detail Modifier Quantity - ${place(t)}.${t.modifierId}] -> ${quantity}`);
      ModifierService.setModifierQuantity(order, line, modifier, quantity);
    } else {
      call.action(`] Combo Detail Modifier Quantity - ${place(t)}.${t.modifierId}] -> ${quantity}`);
      ComboDetailService.setModifier(order, line, pick, modifier, quantity);
    }
    return call.changed(order);
  }

  /** An unknown modifier is refused as on the toggle and quantity routes. */
  async setModifierPrice(call: RouteCall): Promise<Response> {
    const t = await this.target(call, () => call.query.strictAmount('price'));
    const modifier = modifierOf(t.modifierId);
    const { order, line, pick, value: price } = t;
    if (pick === undefined) {
      call.action(`] Detail Modifier Price - ${place(t)}.${t.modifierId}] -> ${shownReal(price)}`);
      ModifierService.setModifierPrice(order, line, modifier, price);
    } else {
      call.action(`] Combo Detail Modifier Price - ${place(t)}.${t.modifierId}] -> ${shownReal(price)}`);
      ModifierService.setModifierPriceInCombo(order, line, pick, modifier, price);
    }
    return call.changed(order);
  }

  /** Needs no menu modifier: the id alone names the modifier lines to drop. */
  async deleteModifierDetail(call: RouteCall): Promise<Response> {
    const t = await this.target(call, () => undefined);
    const { order, line, pick } = t;
    if (pick === undefined) {
      call.action(`] Delete Detail Modifier - ${place(t)}.${t.modifierId}]`);
      ModifierService.removeModifier(order, line, t.modifierId);
    } else {
      call.action(`] Delete Combo Detail Modifier - ${place(t)}.${t.modifierId}]`);
      ModifierService.removeModifierInCombo(order, line, pick, t.modifierId);
    }
    return call.changed(order);
  }
}
