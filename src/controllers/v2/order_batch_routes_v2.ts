import {
  PriceOverrideRequest,
  UpdateCompRequest,
  UpdateDiscountRequest,
  UpdateItemQuantityRequest,
  UpdateItemSeatRequest,
  UpdateNoteRequest,
  UpdateSurchargeRequest,
} from '../../models/controller/order_controller/batch_update_requests.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderServiceV2 } from '../../services/order_service/order_service_v2.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { type RecordBase, type RecordClass, textOf } from '../../utils/record.js';
import { type OrderCheck, refuse } from '../handler_frame.js';

// The batch line edit routes of the second-generation order routes: what each reads and hands over.

const UNKNOWN_DISCOUNT_TYPE = 'Unknown discount type';

/** One batch line edit route: its items, its action text and the service operation it hands them to. */
export interface BatchRoute<R extends RecordBase> {
  record: RecordClass<R>;
  action: (items: R[]) => string;
  apply: (order: Order, items: R[]) => void;
  /** checks made on the items before the held order is looked up */
  before?: (items: R[]) => void;
}

export const BATCH_CHECKS: OrderCheck[] = ['open', 'custom', 'paid'];

/** Every type must be "percent" or "amount" in any case, and is stored in lower case; one bad type refuses all. */
function lowerCaseTypes<R>(type: (item: R) => string, setType: (item: R, type: string) => void) {
  return (items: R[]): void => {
    for (const item of items) {
      if (!DiscountUtils.isValidDiscount(type(item))) refuse(400, UNKNOWN_DISCOUNT_TYPE);
      setType(item, DiscountUtils.getDiscountString(type(item)));
    }
  };
}

export const NOTES: BatchRoute<UpdateNoteRequest> = {
  record: UpdateNoteRequest,
  action: (items) => `] Update Details Notes - ${items.length} Details`,
  apply: (order, items) => OrderServiceV2.batchNotes(order, items),
};

export const PRICES: BatchRoute<PriceOverrideRequest> = {
  record: PriceOverrideRequest,
  action: (items) => `] Details Price Override - ${textOf(items)}`,
  apply: (order, items) => OrderServiceV2.batchPrices(order, items),
};

export const QUANTITIES: BatchRoute<UpdateItemQuantityRequest> = {
  record: UpdateItemQuantityRequest,
  action: (items) => `] Update Details Quantities - ${textOf(items)}`,
  apply: (order, items) => OrderServiceV2.batchQuantities(order, items),
};

export const SEATS: BatchRoute<UpdateItemSeatRequest> = {
  record: UpdateItemSeatRequest,
  action: (items) => `] Update Seats - ${textOf(items)}`,
  apply: (order, items) => OrderServiceV2.batchSeats(order, items),
};

export const COMPS: BatchRoute<UpdateCompRequest> = {
  record: UpdateCompRequest,
  action: (items) => `] Apply Details Comp - ${textOf(items)}`,
  apply: (order, items) => OrderServiceV2.batchComps(order, items),
};

export const DISCOUNTS: BatchRoute<UpdateDiscountRequest> = {
  record: UpdateDiscountRequest,
  before: lowerCaseTypes(
    (item) => item.discountType,
    (item, type) => (item.discountType = type),
  ),
  action: (items) => `] Apply Details Discounts - ${textOf(items)}`,
  apply: (order, items) => OrderServiceV2.batchDiscounts(order, items),
};

export const SURCHARGES: BatchRoute<UpdateSurchargeRequest> = {
  record: UpdateSurchargeRequest,
  before: lowerCaseTypes(
    (item) => item.surchargeType,
    (item, type) => (item.surchargeType = type),
  ),
  action: (items) => `] Apply Details Surcharges - ${textOf(items)}`,
  apply: (order, items) => OrderServiceV2.batchSurcharges(order, items),
};
