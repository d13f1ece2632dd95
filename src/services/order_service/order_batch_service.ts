import type { Order } from '../../models/order/order_model.js';
import { kindsByKey } from '../../utils/kinds_by_key.js';
import { runBatchEdit, runBoundedBatchEdit } from './batch_edits/batch_edit.js';
import * as kinds from './batch_edits/index.js';
import type { UpdateCompRequestView } from './batch_edits/comp.js';
import type { DeleteItemRequestView } from './batch_edits/delete.js';
import type { UpdateDiscountRequestView } from './batch_edits/discount.js';
import type { UpdateNoteRequestView } from './batch_edits/note.js';
import type { PriceOverrideRequestView } from './batch_edits/price.js';
import type { UpdateItemQuantityRequestView } from './batch_edits/quantity.js';
import type { UpdateItemSeatRequestView } from './batch_edits/seat.js';
import type { UpdateSurchargeRequestView } from './batch_edits/surcharge.js';
import type { UpdateWeightRequestView } from './batch_edits/weight.js';

export type { BatchItemView } from './batch_edits/batch_targets.js';
export type {
  DeleteItemRequestView,
  PriceOverrideRequestView,
  UpdateCompRequestView,
  UpdateDiscountRequestView,
  UpdateItemQuantityRequestView,
  UpdateItemSeatRequestView,
  UpdateNoteRequestView,
  UpdateSurchargeRequestView,
  UpdateWeightRequestView,
};

/** The batch edit kinds under their keys (batch_edits/, one file each). */
const EDITS = kindsByKey('batch edits', Object.values(kinds));

/** The batch edits and deletions of many items of one held order. */
export class OrderBatchService {
  static batchQuantities(order: Order, items: readonly UpdateItemQuantityRequestView[]): void {
    runBoundedBatchEdit(EDITS.quantity, order, items);
  }

  static batchPrices(order: Order, items: readonly PriceOverrideRequestView[]): void {
    runBoundedBatchEdit(EDITS.price, order, items);
  }

  /** Notes never go to the QR channel. */
  static batchNotes(order: Order, items: readonly UpdateNoteRequestView[]): void {
    runBoundedBatchEdit(EDITS.note, order, items);
  }

  static batchWeight(order: Order, items: readonly UpdateWeightRequestView[]): void {
    runBoundedBatchEdit(EDITS.weight, order, items);
  }

  static batchSeats(order: Order, items: readonly UpdateItemSeatRequestView[]): void {
    runBatchEdit(EDITS.seat, order, items);
  }

  static batchSurcharges(order: Order, items: readonly UpdateSurchargeRequestView[]): void {
    runBatchEdit(EDITS.surcharge, order, items);
  }

  static batchDiscounts(order: Order, items: readonly UpdateDiscountRequestView[]): void {
    runBatchEdit(EDITS.discount, order, items);
  }

  static batchComps(order: Order, items: readonly UpdateCompRequestView[]): void {
    runBatchEdit(EDITS.comp, order, items);
  }

  static deleteItems(order: Order, items: readonly DeleteItemRequestView[]): Promise<void> {
    return runBatchEdit(EDITS.delete, order, items);
  }
}
