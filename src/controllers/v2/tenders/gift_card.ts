/*
 * Pays the held order from a gift card. The card is looked up and the amount capped under the
 * order's lock, then the back office is adjusted, and only after that is the payment recorded.
 */
import { type AdjustResult, OrvaneApiService } from '../../../external_services/orvane_api_service.js';
import { DoubleExtension } from '../../../extensions/double_extension.js';
import { GiftCardAdjustRequest } from '../../../models/back_office/adjust_requests.js';
import { GiftCardPaymentRequest } from '../../../models/controller/payment_request/payment_requests.js';
import { LogService } from '../../../services/log_service/log_service.js';
import { PaymentServiceV2 } from '../../../services/payment_service_v2/payment_service_v2.js';
import { found, refuse } from '../../handler_frame.js';
import { adjustmentFailed, difference, recordedOrGivenBack } from '../../stored_value.js';
import { INSUFFICIENT, INVALID_AMOUNT, LOGGED, body, tender } from './tender.js';

export const giftCard = tender({
  key: 'gift-card',
  verb: 'POST',
  path: '/gift-card',
  name: 'paymentGiftCard',
  errors: LOGGED,
  read: async (call) => {
    const request = GiftCardPaymentRequest.fromJson<GiftCardPaymentRequest>(await body(call));
    // Called only for its refusal; the order itself is fetched again under the lock.
    await call.heldOrder();
    if (request.paidAmount < 0) refuse(400, INVALID_AMOUNT);
    return request;
  },
  validate: async (_call, order, request) => {
    const number = request.giftCardNumber;
    const card = found(await OrvaneApiService.getGiftCard(number), 'Unknown gift card');
    // The order's earlier payment from this card counts as available again: 20 carried and a
    // balance of 30 give 50.
    const carried = order.getGiftCardPayment(number)?.paidAmount ?? 0;
    if (card.balance === undefined) throw new Error('The gift card has no balance');
    const available = carried + card.balance;
    if (available <= 0) refuse(400, INSUFFICIENT);
    const paid = Math.min(request.paidAmount, available);
    return { request, number, card, carried, paid };
  },
  apply: async (call, held, { request, number, card, carried, paid }) => {
    const { order } = held;
    const onTop = request.addPaidAmountIfGiftCardIsDuplicate;
    // With 20 carried and 25 asked, replacing charges 5 and records 25; adding on top charges 25
    // and records 45.
    const d = onTop ? DoubleExtension.roundToPrecision(paid) : difference(paid, carried);
    // The sign picks the request: 5 charges 5, -5 tops up 5.
    const adjust = (by: number) =>
      OrvaneApiService.adjustGiftCard([
        by > 0
          ? GiftCardAdjustRequest.createChargeRequest(number, order.id, by)
          : GiftCardAdjustRequest.createTopupRequest(number, order.id, -by),
      ]);
    if (d !== 0) {
      let result: AdjustResult;
      try {
        result = await adjust(d);
      } catch (e) {
        // Leaves the order and the amount in the log, without the card number; the rethrow keeps
        // the payment from being recorded.
        LogService.logErrorByRequest(
          call.c,
          `[${call.posId}] gift card adjustment failed: order ${order.id}, amount ${d}`,
        );
        throw e;
      }
      const failed = adjustmentFailed(call, order.id, d, result);
      // Returning this response skips the recording below.
      if (failed !== undefined) return failed;
    }
    await recordedOrGivenBack(call, order.id, d, adjust, () =>
      PaymentServiceV2.addGiftCardPayment(call.posId, held, card, onTop ? carried + paid : paid),
    );
    return undefined;
  },
});
