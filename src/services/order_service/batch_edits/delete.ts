import { ScheduledDetailDb } from '../../../db/scheduled_detail_db.js';
import type { OrderDetail } from '../../../models/order/order_detail/order_detail_model.js';
import type { Order } from '../../../models/order/order_model.js';
import { publishQrOrderAndWait } from '../../../mq/qr_order_broker.js';
import { OrderUtils } from '../../../utils/order_utils.js';
import { LogService } from '../../log_service/log_service.js';
import { OrderCalculationService } from '../../order_calculation_service/order_calculation_service.js';
import { OrderDetailService } from '../../order_detail_service/order_detail_service.js';
import { batchEdit } from './batch_edit.js';
import {
  type BatchItemView,
  type Maybe,
  MENU_ID_WHEN_NOT_DELAYED,
  admit,
  locate,
  menuModifierId,
  withoutRequest,
} from './batch_targets.js';

export interface DeleteItemRequestView extends BatchItemView {
  deletedBy?: Maybe<string>;
  approvedBy?: Maybe<string>;
  deleteReason?: Maybe<string>;
}

/** Applies one deletion; answers the line it reached, absent when it named none. */
function applyDelete(order: Order, item: DeleteItemRequestView, unscheduled: string[]): OrderDetail | undefined {
  const t = locate(order, item);
  const line = t.line;
  if (line === undefined) return undefined;
  switch (t.kind) {
    case 'detail': {
      const wasDelayed = line.isDelaySend();
      const deleted = line.setDeleted(
        item.deletedBy ?? undefined,
        item.deleteReason ?? undefined,
        item.approvedBy ?? undefined,
      );
      if (deleted && wasDelayed && line.id !== undefined) unscheduled.push(line.id);
      break;
    }
    case 'modifier': {
      if (line.isDelaySend()) break;
      const menuId = menuModifierId(item.itemID);
      if (line.canModify()) line.removeModifier(menuId);
      break;
    }
    case 'combo_detail':
      if (!line.isDelaySend() && line.canModify()) line.removeComboDetail(item.itemID);
      break;
    case 'combo_modifier': {
      if (line.isDelaySend()) break;
      const pick = t.pick;
      if (pick !== undefined) {
        const menuId = menuModifierId(item.itemID);
        if (pick.canModify()) pick.removeModifier(menuId);
      }
      line.markModified();
      line.calculateTotals();
      break;
    }
    case 'special_request':
      if (line.canModify()) line.specialRequestList = withoutRequest(line.specialRequestList, item.itemID);
      line.markModified();
      line.calculateTotals();
      break;
    case 'combo_special_request':
      if (t.pick !== undefined) {
        t.pick.specialRequestList = withoutRequest(t.pick.specialRequestList, item.itemID);
        t.pick.calculateTotals();
      }
      line.markModified();
      line.calculateTotals();
      break;
    default:
      if (t.modifier !== undefined && line.canModify()) {
        t.modifier.specialRequestList = withoutRequest(t.modifier.specialRequestList, item.itemID);
      }
      t.pick?.calculateTotals();
      line.markModified();
      line.calculateTotals();
  }
  return line;
}

/** What one deletion call collects: sent lines for the kitchen, delayed lines whose scheduled send must go. */
interface DeletionRun {
  toKitchen: Set<string>;
  unscheduled: string[];
}

/**
 * Deletes lines and children. Sent lines deleted by name and reason are sent to the kitchen as
 * deletions, recorded and then removed (`storeDeletion`); unsent lines simply leave.
 */
export const deletion = batchEdit({
  validate: (order: Order, items: readonly DeleteItemRequestView[]) => admit(order, items, MENU_ID_WHEN_NOT_DELAYED),
  start: (): DeletionRun => ({ toKitchen: new Set<string>(), unscheduled: [] }),
  apply: (order: Order, item: DeleteItemRequestView, { toKitchen, unscheduled }: DeletionRun) => {
    const line = applyDelete(order, item, unscheduled);
    if (line?.id !== undefined && line.sendStatus === 'modified' && line.isDeleted()) toKitchen.add(line.id);
  },
  finish: (order: Order, run: DeletionRun): DeletionRun => {
    OrderCalculationService.calculateOrderTotal(order);
    return run;
  },
});

/**
 * What follows a deletion taken in the order's frame: the scheduled sends forgotten, the kitchen told,
 * the deleted sent lines recorded and removed. Completes after the channel publish.
 */
export async function storeDeletion(order: Order, { toKitchen, unscheduled }: DeletionRun): Promise<void> {
  // one commit for them all: a commit a line would hold every terminal through a large deletion
  await ScheduledDetailDb.deleteScheduledDetailsById(unscheduled);
  if (toKitchen.size > 0) await OrderDetailService.sendDetails(order, [...toKitchen]);
  if (!(await order.removeDeletedDetails())) {
    LogService.logWarn('service', `deleteItems kept deleted lines without audit record: ${OrderUtils.logText(order)}`);
  }
  await publishQrOrderAndWait(order);
}
