/*
 * Hands a batch of item edits for one order to `runBoundedBatchEdit`, together with the edit
 * object that fits the request: quantity, price, note and so on. The class keeps no state and does
 * no checks of its own, so the rules of an edit belong to its module under `batch_edits` and the
 * running of it to the shared runner. Deletion alone uses the runner's result: it passes it to
 * `storeDeletion` and returns a promise.
 */
import type { Order } from '../../models/order/order_model.js';
import { runBoundedBatchEdit } from './batch_edits/batch_edit.js';
import { comp, type UpdateCompRequestView } from './batch_edits/comp.js';
import { deletion, storeDeletion, type DeleteItemRequestView } from './batch_edits/delete.js';
import { discount, type UpdateDiscountRequestView } from './batch_edits/discount.js';
import { note, type UpdateNoteRequestView } from './batch_edits/note.js';
import { price, type PriceOverrideRequestView } from './batch_edits/price.js';
import { quantity, type UpdateItemQuantityRequestView } from './batch_edits/quantity.js';
import { seat, type UpdateItemSeatRequestView } from './batch_edits/seat.js';
import { surcharge, type UpdateSurchargeRequestView } from './batch_edits/surcharge.js';
import { weight, type UpdateWeightRequestView } from './batch_edits/weight.js';

export type { BatchItemView } from './batch_edits/batch_targets.js';
/**
 * Callers can type their items from here without reaching into `batch_edits`; the edit objects
 * themselves are not passed on.
 */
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

/** The batch edits and deletions of many items of one held order. */
export class OrderBatchService {
  /**
   * Nothing here catches, so an error the runner throws goes straight to the caller. The other
   * edits that return void work the same way.
   */
  static batchQuantities(order: Order, items: readonly UpdateItemQuantityRequestView[]): void {
    runBoundedBatchEdit(quantity, order, items);
  }

  static batchPrices(order: Order, items: readonly PriceOverrideRequestView[]): void {
    runBoundedBatchEdit(price, order, items);
  }

  /** Notes never go to the QR channel. */
  static batchNotes(order: Order, items: readonly UpdateNoteRequestView[]): void {
    runBoundedBatchEdit(note, order, items);
  }

  static batchWeight(order: Order, items: readonly UpdateWeightRequestView[]): void {
    runBoundedBatchEdit(weight, order, items);
  }

  static batchSeats(order: Order, items: readonly UpdateItemSeatRequestView[]): void {
    runBoundedBatchEdit(seat, order, items);
  }

  static batchSurcharges(order: Order, items: readonly UpdateSurchargeRequestView[]): void {
    runBoundedBatchEdit(surcharge, order, items);
  }

  static batchDiscounts(order: Order, items: readonly UpdateDiscountRequestView[]): void {
    runBoundedBatchEdit(discount, order, items);
  }

  static batchComps(order: Order, items: readonly UpdateCompRequestView[]): void {
    runBoundedBatchEdit(comp, order, items);
  }

  /** The lines change in the order's frame (a deleted line of a negative price raises the total), then are stored. */
  static deleteItems(order: Order, items: readonly DeleteItemRequestView[]): Promise<void> {
    // The runner is the argument, so it finishes before `storeDeletion` is called: if it throws,
    // nothing is stored. As the method is not `async`, that error is thrown at the call itself and
    // does not arrive as a rejected promise.
    return storeDeletion(order, runBoundedBatchEdit(deletion, order, items));
  }
}
