import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { DeletedDetail } from '../../models/deleted_detail/deleted_detail.js';
import { Order } from '../../models/order/order_model.js';
import { F, codecs, defineRecord, listCodec, recordCodec } from '../../utils/record.js';

// The records the order services answer with.

/** The first line of an order that does not pass validation, and why. */
export class OrderInvalidResponse extends defineRecord('OrderInvalidResponse', {
  detailId: F.text({ key: 'detailID' }),
  reason: F.text(),
}) {}

/** The outside orders of a range, counted by origin status. */
export class OriginOrderResponse extends defineRecord('OriginOrderResponse', {
  counts: F.map(codecs.int),
  orders: F.of<Order[]>(listCodec(recordCodec<Order>(Order)), () => []),
}) {}

/** An order with its audit records. */
export class OrderWithAuditsResponse extends defineRecord('OrderWithAuditsResponse', {
  order: F.of<Order | undefined>(recordCodec<Order>(Order), () => undefined),
  creditAuth: F.record<CreditCardTransaction>(CreditCardTransaction),
  returns: F.list(codecs.json),
  deletedItems: F.recordList<DeletedDetail>(DeletedDetail),
}) {}
