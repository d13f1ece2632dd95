import type { AdjustResult } from '../external_services/orvane_api_service.js';
import { DoubleExtension } from '../extensions/double_extension.js';
import { LogService } from '../services/log_service/log_service.js';
import { plainText } from '../utils/http_response_utils.js';
import { Refusal } from '../utils/refusal.js';
import type { RouteCall } from './handler_frame.js';

// What the stored-value payments of orders and card orders share: the back office is adjusted by the
// difference against what the order already carries for that card, account or membership.

/** Differences in whole cents: 20 − 15.1 is 4.9, not 4.899999999999999. */
export function difference(amount: number, carried: number): number {
  const cents = (x: number) => DoubleExtension.roundToPrecision(x);
  return cents(cents(amount) - cents(carried));
}

/** A refused or failed adjustment: logged with the order and the amount, answered 500 with the message. */
export function adjustmentFailed(
  call: RouteCall,
  orderId: string | undefined,
  amount: number,
  result: AdjustResult,
): Response | undefined {
  if (result[0]) return undefined;
  LogService.logErrorByRequest(
    call.c,
    `[${call.posId}] adjustment refused: order ${orderId}, amount ${amount}, ${result[1] ?? 'no answer'}`,
  );
  return plainText(result[1] ?? '', 500);
}

/**
 * The payment recorded once the back office was adjusted by `amount`. When the order refuses it (it was
 * combined or split away while the adjustment was under way), the adjustment is given back before the
 * refusal is answered, so the card or account is not charged for a payment no order carries.
 */
export async function recordedOrGivenBack(
  call: RouteCall,
  orderId: string,
  amount: number,
  adjust: (amount: number) => Promise<AdjustResult>,
  record: () => Promise<void>,
): Promise<void> {
  try {
    await record();
  } catch (e) {
    if (!(e instanceof Refusal) || amount === 0) throw e;
    try {
      adjustmentFailed(call, orderId, -amount, await adjust(-amount));
    } catch (failure) {
      LogService.logErrorByRequest(
        call.c,
        `[${call.posId}] adjustment not given back: order ${orderId}, amount ${-amount}, ${String(failure)}`,
      );
    }
    throw e;
  }
}
