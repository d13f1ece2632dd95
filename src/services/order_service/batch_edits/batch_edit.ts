import type { Order } from '../../../models/order/order_model.js';
import { publishQrOrder } from '../../../mq/qr_order_broker.js';
import { OrderCalculationService } from '../../order_calculation_service/order_calculation_service.js';
import { OrderChange } from '../order_change.js';

/**
 * One batch edit kind: `validate` checks the items as a whole and gives those to apply before anything
 * changes (its failure applies nothing), `apply` makes one admitted item's change, and `finish` what
 * follows the last one. `start` makes what one call's items share.
 */
export interface BatchEdit<Item, Admitted, Run, Result> {
  validate(order: Order, items: readonly Item[]): Admitted[];
  start(): Run;
  apply(order: Order, admitted: Admitted, run: Run): void;
  finish(order: Order, run: Run): Result;
}

/** A kind whose items share nothing within a call. */
export type PlainBatchEdit<Item, Admitted = Item> = BatchEdit<Item, Admitted, void, void>;

/** Infers a kind's item, run and result types from its parts. */
export function batchEdit<Item, Admitted, Run, Result>(
  edit: BatchEdit<Item, Admitted, Run, Result>,
): BatchEdit<Item, Admitted, Run, Result> {
  return edit;
}

export const NOTHING_SHARED = (): void => undefined;

/** The usual end of a batch: the order's totals, then the QR channel told. */
export function totalAndPublish(order: Order): void {
  OrderCalculationService.calculateOrderTotal(order);
  publishQrOrder(order);
}

export function totalOnly(order: Order): void {
  OrderCalculationService.calculateOrderTotal(order);
}

/** Every item is validated before the first one is applied. */
export function runBatchEdit<Item, Admitted, Run, Result>(
  edit: BatchEdit<Item, Admitted, Run, Result>,
  order: Order,
  items: readonly Item[],
): Result {
  const admitted = edit.validate(order, items);
  const run = edit.start();
  for (const item of admitted) edit.apply(order, item, run);
  return edit.finish(order, run);
}

/**
 * As `runBatchEdit`, in the order's frame, for the kinds that move prices and quantities: refused with
 * the order as it was when the batch takes it past a bound. The kinds work their totals out as they end.
 */
export function runBoundedBatchEdit<Item, Admitted, Run, Result>(
  edit: BatchEdit<Item, Admitted, Run, Result>,
  order: Order,
  items: readonly Item[],
): Result {
  let result!: Result;
  OrderChange.run(
    order,
    (change) => {
      change.edits(order.detailList);
      result = runBatchEdit(edit, order, items);
    },
    { worksOutTotals: true },
  );
  return result;
}
