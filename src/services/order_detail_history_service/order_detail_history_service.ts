import { OrderDetailHistoryDb } from '../../db/order_detail_history_db.js';
import type { OrderComboDetail } from '../../models/order/order_detail/order_combo_detail.js';
import type { OrderModifierDetail } from '../../models/order/order_detail/order_modifier_detail.js';
import type { OrderDetail } from '../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../models/order/order_model.js';
import {
  COMBO_DETAIL,
  MODIFIER_DETAIL,
  MODIFIER_SPECIAL_REQUEST,
  ORDER_DETAIL,
  OrderDetailHistory,
} from '../../models/order_detail_history/order_detail_history.js';
import { startWork } from '../../utils/start_work.js';

interface RequestLike {
  id: string;
  requestId: number;
  quantity: number;
  prefix?: string;
}

/** Builds, stores, removes and loads the snapshots of sent lines. */
export class OrderDetailHistoryService {
  /**
   * Stores the snapshot of a sent line (or removes it when the line is deleted) in the background: its
   * failure must not reach the sender, but it is logged.
   */
  static genOrderDetailHistory(detail: OrderDetail): void {
    if (!detail.isSent()) return;
    if (detail.isDeleted()) {
      startWork('genOrderDetailHistory', OrderDetailHistoryDb.deleteOrderDetailHistoryById(detail.id ?? ''));
      return;
    }
    const root = OrderDetailHistoryService.buildTree(detail);
    startWork('genOrderDetailHistory', OrderDetailHistoryDb.saveOrderDetailHistory(root));
  }

  /** `genOrderDetailHistory` of each line, the snapshots stored in one transaction. */
  static genOrderDetailHistories(details: readonly OrderDetail[]): void {
    const roots: OrderDetailHistory[] = [];
    for (const detail of details) {
      if (detail.isSent() && !detail.isDeleted()) roots.push(OrderDetailHistoryService.buildTree(detail));
      else OrderDetailHistoryService.genOrderDetailHistory(detail);
    }
    startWork('genOrderDetailHistory', OrderDetailHistoryDb.saveOrderDetailHistories(roots));
  }

  /** The tree of a line: its modifiers, then its combo picks, then its own special requests. */
  static buildTree(detail: OrderDetail): OrderDetailHistory {
    const root = OrderDetailHistory.genOrderDetailHistory(
      detail.id ?? '',
      ORDER_DETAIL,
      detail.menuItemId,
      detail.quantity,
      {
        orderType: detail.orderType,
        variantId: detail.variantId,
        weight: detail.weight,
      },
    );
    for (const m of detail.modifierList) OrderDetailHistoryService.addModifierHistory(m, root);
    for (const c of detail.comboDetailsList) OrderDetailHistoryService.addComboHistory(c, root);
    addRequests(detail.specialRequestList, root);
    return root;
  }

  static addModifierHistory(modifier: OrderModifierDetail, parent: OrderDetailHistory): void {
    const node = OrderDetailHistory.genOrderDetailHistory(
      modifier.id,
      MODIFIER_DETAIL,
      modifier.modifierItemId,
      modifier.quantity,
    );
    addRequests(modifier.specialRequestList, node);
    parent.children.push(node);
  }

  static addComboHistory(combo: OrderComboDetail, parent: OrderDetailHistory): void {
    const node = OrderDetailHistory.genOrderDetailHistory(
      combo.id ?? '',
      COMBO_DETAIL,
      combo.menuItemId,
      combo.quantity,
      {
        variantId: combo.variantId,
        weight: combo.weight,
      },
    );
    for (const m of combo.modifierList) OrderDetailHistoryService.addModifierHistory(m, node);
    addRequests(combo.specialRequestList, node);
    parent.children.push(node);
  }

  /** The stored snapshots of the order's lines, in line order; one look-up per line, in sequence. */
  static async getDetailHistoryByOrder(order: Order): Promise<OrderDetailHistory[]> {
    const result: OrderDetailHistory[] = [];
    for (const detail of order.detailList) {
      const history = await OrderDetailHistoryDb.getOrderDetailHistoryById(detail.id ?? '');
      if (history !== undefined) result.push(history);
    }
    return result;
  }
}

function addRequests(requests: readonly RequestLike[], parent: OrderDetailHistory): void {
  for (const r of requests) {
    parent.children.push(
      OrderDetailHistory.genOrderDetailHistory(r.id, MODIFIER_SPECIAL_REQUEST, r.requestId, r.quantity, {
        prefix: r.prefix,
      }),
    );
  }
}
