import type { OrderDetail } from '../../order/order_detail/order_detail_model.js';

/** What a packer receipt prints: the lines as already packed, and what this send added. */
export class PackerChanges {
  details: OrderDetail[] = [];
  newDetails: OrderDetail[] = [];
  /** the order has sent lines (or a removed sent line) that make the packed part worth printing */
  hasHistory = false;

  areChangesEligibleForPrint(): boolean {
    if (this.newDetails.some((d) => !d.breakLine)) return true;
    if (this.details.some((d) => !d.breakLine)) return this.hasHistory;
    return false;
  }
}
