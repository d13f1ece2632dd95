import { toLocalIsoString } from '../../utils/date_time_text.js';
import { writeInt, writeText } from '../../utils/json_writer.js';
import { F, defineRecord } from '../../utils/record.js';
import { DeletedDetail } from '../deleted_detail/deleted_detail.js';
import { OrderDetail } from './order_detail/order_detail_model.js';
import { LineRewrites, OrderHooks } from './order_hooks.js';

/** A numbered bucket of an order's lines, in display order; seat 0 is the shared seat. */
export class OrderSeat extends defineRecord('OrderSeat', {
  seat: F.int(),
  name: F.textOpt(),
  updateTime: F.dateTime(),
  detailsList: F.recordList<OrderDetail>(OrderDetail),
}) {
  /**
   * The four keys in order. Each line is joined on its own: one join over the pieces of a whole
   * seat of a large order costs several times more than these short ones.
   */
  override writeJson(out: string[]): void {
    out.push('{"seat":');
    writeInt(this.seat, out);
    out.push(',"name":');
    if (this.name === undefined || this.name === null) out.push('null');
    else writeText(this.name, out);
    out.push(',"updateTime":');
    if (this.updateTime === undefined || this.updateTime === null) out.push('null');
    else writeText(toLocalIsoString(this.updateTime), out);
    out.push(',"detailsList":[');
    const lines = this.detailsList;
    for (let i = 0; i < lines.length; i++) {
      if (i > 0) out.push(',');
      const piece: string[] = [];
      lines[i].writeJson(piece);
      out.push(piece.join(''));
    }
    out.push(']}');
  }

  /** A new empty seat stamped now. */
  static genSeat(seat: number): OrderSeat {
    return new OrderSeat({ seat, updateTime: new Date() });
  }

  /**
   * Inserts the line at the index. A break line is refused at the top, in an empty seat and next to
   * another break line.
   */
  addDetail(detail: OrderDetail, index: number): void {
    const list = this.detailsList;
    if (!Number.isInteger(index) || index < 0 || index > list.length) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..${list.length}: ${index}`);
    }
    if (detail.breakLine) {
      if (list.length === 0 || index < 1) return;
      if (index < list.length && list[index].breakLine) return;
      if (list[index - 1].breakLine) return;
    }
    const copy = list.slice();
    copy.splice(index, 0, detail);
    this.detailsList = copy;
    this.reevaluateDetailsIndex();
  }

  /** Appends the lines at the end as `addDetail` would one by one, copying and renumbering the list once. */
  appendDetails(details: readonly OrderDetail[]): void {
    const list = this.detailsList.slice();
    for (const detail of details) {
      if (detail.breakLine && (list.length === 0 || list[list.length - 1].breakLine)) continue;
      list.push(detail);
    }
    this.detailsList = list;
    this.reevaluateDetailsIndex();
  }

  reevaluateDetailsIndex(): void {
    LineRewrites.renumbering();
    const list = this.detailsList;
    for (let i = 0; i < list.length; i++) list[i].index = i;
  }

  /** Drops break lines at the top and break lines that follow another one; does not renumber. */
  reevaluateBreakLines(): void {
    const list = this.detailsList;
    let previousWasBreak = true;
    // a new list, taken only once a line goes
    let kept: OrderDetail[] | undefined;
    for (let i = 0; i < list.length; i++) {
      const line = list[i];
      if (line.breakLine && previousWasBreak) {
        kept ??= list.slice(0, i);
      } else {
        previousWasBreak = line.breakLine;
        kept?.push(line);
      }
    }
    if (kept !== undefined) this.detailsList = kept;
  }

  replaceDetails(details: readonly OrderDetail[]): void {
    this.detailsList = details;
    this.reevaluateBreakLines();
    this.reevaluateDetailsIndex();
  }

  /**
   * Records every deleted sent line, then drops the deleted lines. Each audit record is written (by the
   * order services) before its line leaves the seat: a line whose record cannot be written stays (still
   * marked deleted, so the next cleaning tries again). Answers false when such a line was kept.
   */
  async removeDeletedDetails(
    orderId: string,
    orderGroupParent: string | undefined,
    orderNumber: string | undefined,
    sequenceNumber: number | undefined,
    created: Date,
  ): Promise<boolean> {
    const unrecorded = new Set<OrderDetail>();
    for (const detail of this.detailsList.slice()) {
      if (!detail.isDeleted() || detail.quantity <= 0) continue;
      const record = DeletedDetail.genDeletedDetail(
        detail,
        orderId,
        orderNumber,
        created,
        orderGroupParent,
        sequenceNumber,
      );
      if (!(await OrderHooks.recordDeletedDetail(record))) unrecorded.add(detail);
    }

    // the seat may have changed while the records were written: work on its lines as they are now
    let previousWasBreak = true;
    for (const detail of this.detailsList) {
      if (detail.isDeleted()) continue;
      if (detail.breakLine && previousWasBreak) {
        detail.setDeleted(undefined, undefined, undefined);
      } else {
        previousWasBreak = detail.breakLine;
      }
    }
    this.detailsList = this.detailsList.filter((d) => !d.isDeleted() || unrecorded.has(d));
    this.reevaluateBreakLines();
    this.reevaluateDetailsIndex();
    return unrecorded.size === 0;
  }
}
