import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { FormatError } from '../../utils/date_time_text.js';
import { F, defineRecord, recordCodec } from '../../utils/record.js';
import { OrderDetail } from '../order/order_detail/order_detail_model.js';

/** The audit record of a sent line removed from an order: the whole line, its order, who, why and when. */
export class DeletedDetail extends defineRecord(
  'DeletedDetail',
  {
    id: F.text(),
    // always present: a record without its line cannot be read
    detail: F.of<OrderDetail>(recordCodec<OrderDetail>(OrderDetail), () => undefined as unknown as OrderDetail, {
      required: true,
    }),
    // stored right after the id
    orderId: F.textOpt({ columnAfter: 'id' }),
    orderGroupParent: F.textOpt(),
    orderNumber: F.textOpt(),
    sequenceNumber: F.intOpt(),
    orderTime: F.dateTime(),
    deleteTime: F.dateTime(),
    detailName: F.textOpt(),
    deletedBy: F.textOpt(),
    deletedApprovedBy: F.textOpt(),
    deleteReason: F.textOpt(),
    isSynced: F.bool(),
  },
  { row: { bool: 'text', time: 'ms' } },
) {
  static genDeletedDetail(
    detail: OrderDetail,
    orderId: string | undefined,
    orderNumber: string | undefined,
    orderTime: Date | undefined,
    orderGroupParent: string | undefined,
    sequenceNumber: number | undefined,
  ): DeletedDetail {
    return new DeletedDetail({
      id: ObjectIdUtils.generate(),
      detail,
      orderId,
      orderGroupParent,
      orderNumber,
      sequenceNumber,
      orderTime,
      deleteTime: new Date(),
      detailName: detail.menuItemName,
      deletedBy: detail.deletedBy,
      deletedApprovedBy: detail.deletedApprovedBy,
      deleteReason: detail.deletedReason,
      isSynced: false,
    });
  }

  /** The line column is required; the flag is true only for the exact text "true". */
  static override fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T {
    if (row.detail === null || row.detail === undefined) {
      throw new FormatError('DeletedDetail.detail: a deleted line record has no line');
    }
    const rest: Record<string, unknown> = { ...row, isSynced: null };
    const record = super.fromSqlite.call(this, rest) as DeletedDetail;
    record.isSynced = row.isSynced === 'true';
    return record as unknown as T;
  }
}
