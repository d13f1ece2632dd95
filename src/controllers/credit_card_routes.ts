import type { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import { CreditCardTransactionService } from '../services/credit_card_transaction_service/credit_card_transaction_service.js';
import { JsonUtils } from '../utils/json_utils.js';
import { maskPaymentBody } from './card_number_log_mask.js';
import { refuse, type RouteCall } from './handler_frame.js';

// What the card-transaction routes of both generations share: the lookup under the transaction's lock,
// the refusals and the body log without card data.

export const UNKNOWN_TRANSACTION = 'Unknown credit card transaction';
export const INVALID_ACTION = 'This action is invalid';

/** The body, logged with card numbers to their last four and expiry, holder and signature hidden. */
export function cardBody(call: RouteCall): Promise<unknown> {
  return JsonUtils.getRequestBodyAndLogRequest(call.c, maskPaymentBody);
}

/**
 * The work on the stored transaction of that id, alone among the changes of that transaction and on a
 * reading taken inside: 400 "Unknown credit card transaction" when there is none.
 */
export function withTransaction<T>(id: string | undefined, work: (t: CreditCardTransaction) => Promise<T>): Promise<T> {
  const key = id ?? '';
  return CreditCardTransactionService.serialised(key, async () => {
    const transaction =
      (await CreditCardTransactionService.getTransactionById(key)) ?? refuse(400, UNKNOWN_TRANSACTION);
    return work(transaction);
  });
}

/** 400 "This action is invalid" when any of the conditions holds. */
export function refuseWhen(...conditions: boolean[]): void {
  if (conditions.some((c) => c)) refuse(400, INVALID_ACTION);
}

/** A tip or amount below zero is refused before anything changes. */
export function validAmount(amount: number): number {
  return amount < 0 ? refuse(400, 'Invalid Amount') : amount;
}

/** The short failure text of a guarded block: the error alone. */
export const errorAlone = (error: string): string => error;
