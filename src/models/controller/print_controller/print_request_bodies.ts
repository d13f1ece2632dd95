// The contents of the print routes' envelopes: what the terminal already holds, printed as sent.
import { FormatError } from '../../../utils/date_time_text.js';
import { F, codecs, defineRecord, isJsonObject } from '../../../utils/record.js';
import { requireKeys } from '../../../utils/required_keys.js';
import { CardOrder } from '../../card_order/card_order.js';
import { CreditCardTransaction } from '../../credit_card/credit_card_transaction.js';
import { Order } from '../../order/order_model.js';
import { PayOut } from '../../pay_out/pay_out.js';

/** A content that must be a JSON object holding the required keys, read by its record. */
function objectWith(json: unknown, name: string, keys: readonly string[]): Record<string, unknown> {
  // The check narrows `unknown` to a keyed object, which both the key check and the return below
  // need. The message names the record the route wanted, while a bad envelope is reported as
  // 'body'.
  if (!isJsonObject(json))
    throw new FormatError(`type 'content' is not a subtype of type 'Map<String, dynamic>' in ${name}`);
  requireKeys(json, keys);
  return json;
}

/**
 * The card transaction and the flag are optional here, so a content holding just `order` meets the
 * key list.
 */
export class PrintOrderRequestBody extends defineRecord('PrintOrderRequestBody', {
  order: F.record<Order>(Order, { required: true }),
  creditCardTransaction: F.record<CreditCardTransaction>(CreditCardTransaction),
  isCustomerCC: F.bool(),
}) {
  static read(json: unknown): PrintOrderRequestBody {
    // Calls `fromJson` on the class by name and not on `this`, so `read` can be passed bare as the
    // content reader of `PrintRequest.fromJson`.
    return PrintOrderRequestBody.fromJson(objectWith(json, 'PrintOrderRequestBody', ['order']));
  }
}

/**
 * Both keys are named twice, as required fields and in the list `read` passes to `objectWith`; a
 * change to one belongs in the other.
 */
export class PrintRunnerRequestBody extends defineRecord('PrintRunnerRequestBody', {
  order: F.record<Order>(Order, { required: true }),
  detailIds: F.list(codecs.text, { required: true }),
}) {
  static read(json: unknown): PrintRunnerRequestBody {
    return PrintRunnerRequestBody.fromJson(objectWith(json, 'PrintRunnerRequestBody', ['order', 'detailIds']));
  }
}

/**
 * Besides the transaction everything may be absent: a missing amount reads as 0 and a missing flag
 * as false.
 */
export class PrintCreditRequestBody extends defineRecord('PrintCreditRequestBody', {
  creditCardTransaction: F.record<CreditCardTransaction>(CreditCardTransaction, { required: true }),
  subtotal: F.real(),
  tax: F.real(),
  forcePrintMerchant: F.bool(),
  forcePrintCustomer: F.bool(),
}) {
  static read(json: unknown): PrintCreditRequestBody {
    return PrintCreditRequestBody.fromJson(objectWith(json, 'PrintCreditRequestBody', ['creditCardTransaction']));
  }
}

/**
 * `order` is a `CardOrder` here, not the `Order` that `PrintOrderRequestBody` reads under the same
 * key, so the key check alone cannot tell the two contents apart.
 */
export class PrintCardOrderRequestBody extends defineRecord('PrintCardOrderRequestBody', {
  order: F.record<CardOrder>(CardOrder, { required: true }),
  creditCardTransaction: F.record<CreditCardTransaction>(CreditCardTransaction),
  printBalance: F.bool(),
  isCustomerCC: F.bool(),
}) {
  static read(json: unknown): PrintCardOrderRequestBody {
    return PrintCardOrderRequestBody.fromJson(objectWith(json, 'PrintCardOrderRequestBody', ['order']));
  }
}

export class PrintBatchRequestBody extends defineRecord('PrintBatchRequestBody', {
  staffName: F.text(),
  isBatch: F.bool(),
  from: F.dateTime(),
  to: F.dateTime(),
  transactions: F.recordList<CreditCardTransaction>(CreditCardTransaction),
}) {
  /** Absent times are the moment of reading, the same instant for both. */
  static read(json: unknown): PrintBatchRequestBody {
    // `staffName` is demanded through this key list alone; its field is not marked required.
    const body = PrintBatchRequestBody.fromJson(objectWith(json, 'PrintBatchRequestBody', ['staffName']));
    const now = new Date();
    // With just `from` sent, `??=` keeps it and `to` alone becomes now, so the range runs from the
    // sent time to the reading.
    body.from ??= now;
    body.to ??= now;
    return body;
  }
}

/**
 * Must stand above `PrintSummaryRequestBody`, whose `extends` clause uses this class as a value
 * while the module loads; declared below, it would throw a ReferenceError.
 */
export class PrintSummaryDetail extends defineRecord('PrintSummaryDetail', {
  orderNumber: F.text(),
  server: F.text(),
  subtotal: F.real(),
  tax: F.real(),
  tips: F.real(),
  discount: F.real(),
  total: F.real(),
  payment: F.text(),
}) {}

export class PrintSummaryRequestBody extends defineRecord('PrintSummaryRequestBody', {
  staff: F.textOpt(),
  count: F.int(),
  total: F.real(),
  paid: F.real(),
  unpaid: F.real(),
  void: F.real(),
  surcharge: F.real(),
  tips: F.real(),
  cash: F.real(),
  credit: F.real(),
  server: F.text(),
  details: F.recordList<PrintSummaryDetail>(PrintSummaryDetail),
}) {
  static read(json: unknown): PrintSummaryRequestBody {
    // The empty key list leaves the object check as the one demand made here.
    return PrintSummaryRequestBody.fromJson(objectWith(json, 'PrintSummaryRequestBody', []));
  }
}

/** A pay out as print content: the keys its stored form always has must be there. */
export function readPrintedPayOut(json: unknown): PayOut {
  // The keys are checked outside the record, so the demand binds print content and not other
  // callers of `PayOut.fromJson`.
  return PayOut.fromJson(objectWith(json, 'PayOut', ['payoutBy', 'paymentType', 'payoutCategory', 'terminal']));
}
