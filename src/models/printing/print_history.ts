import type { OrderDetailHistory } from '../order_detail_history/order_detail_history.js';
import type { OrderDetail } from '../order/order_detail/order_detail_model.js';

/** The numbers of the printer languages a ticket names things in (1 is also the store's default). */
export const PrinterLanguageId = {
  english: 1,
  traditionalChinese: 2,
  spanish: 3,
  simplifiedChinese: 4,
} as const;

/** The lines of one ticket kind for one printer, with their snapshots as last sent. */
export class PrintHistory {
  /** line id to line, in the order the lines were routed */
  readonly details = new Map<string, OrderDetail>();
  /** snapshot id (the id of its line) to snapshot */
  readonly histories = new Map<string, OrderDetailHistory>();

  /** Records the line and its snapshot; the first line and the first snapshot of an id stay. */
  addRecord(detail: OrderDetail, history?: OrderDetailHistory): void {
    if (detail.id === undefined) return;
    if (!this.details.has(detail.id)) this.details.set(detail.id, detail);
    if (history !== undefined && !this.histories.has(history.id)) this.histories.set(history.id, history);
  }

  getDetails(): OrderDetail[] {
    return [...this.details.values()];
  }
}
