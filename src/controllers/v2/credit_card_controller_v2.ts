/*
 * Serves the HTTP routes that void, settle, sign and tip card transactions, splitting the work
 * between two service classes. A handler for a single transaction parses its request, has
 * withTransaction find the transaction by id, tests its state flags, and only then hands it to a
 * service and wraps the result in a response. The transaction is available only inside that
 * callback, so checks and service calls belong there. Refusals leave by throwing, so nothing after
 * a failed check runs. The handlers share no fields; what they need arrives in the call.
 */
import { DoubleExtension } from '../../extensions/double_extension.js';
import {
  CreditPendingSettleRequest,
  CreditSettleRequest,
  CreditSignatureRequest,
  CreditTipAdjustRequest,
  CreditTipAdjustedRequest,
  CreditVoidRequest,
} from '../../models/controller/credit_card_controller/credit_card_requests.js';
import { CreditCardTransactionService } from '../../services/credit_card_transaction_service/credit_card_transaction_service.js';
import { CreditCardTransactionServiceV2 } from '../../services/credit_card_transaction_service/credit_card_transaction_service_v2.js';
import { LogService } from '../../services/log_service/log_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { cardBody, refuseWhen, validAmount, withTransaction } from '../credit_card_routes.js';
import {
  FramedController,
  emptyOk,
  refuse,
  type RouteCall,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

/**
 * Both services are in use side by side: this one takes tip changes, signatures and the lookup by
 * id, while LedgerV2 takes voids, batching and the adjusted mark. Check which of the two a handler
 * calls before moving logic between them.
 */
const Ledger = CreditCardTransactionService;
const LedgerV2 = CreditCardTransactionServiceV2;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<CreditCardControllerV2>>> = [
  ['POST', '/pending/batch', 'require', 'batchTransactions', 'short'],
  ['POST', '/void', 'require', 'voidTransaction', 'short'],
  ['POST', '/tip/adjust', 'require', 'adjustTip', 'short'],
  ['POST', '/signature', 'require', 'updateSignature', 'short'],
  ['POST', '/pending/void', 'require', 'pendingVoidTransaction', 'short'],
  ['POST', '/batch/reference', 'require', 'batchByReference', 'short'],
  ['POST', '/tip/mark-adjusted', 'require', 'tipMarkAdjusted', 'short'],
  ['GET', '/transaction/<id>', 'none', 'getTransaction', 'unlogged'],
  ['GET', '/transactions/unbatched', 'none', 'getUnbatchedTransactions', 'uncaught'],
  ['POST', '/update-tip-signature', 'require', 'updateTipAndSignature', 'uncaught'],
];

/** The card transactions of the second generation: voids, settlement, signatures and tips with signatures. */
export class CreditCardControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getUnbatchedTransactions(c: RouteCall): Promise<Response> {
    return ok(await LedgerV2.getUnbatchedTransactions(c.query.text('terminal_ip')));
  }

  /**
   * Works on a terminal's address instead of a transaction id, so there is no withTransaction
   * lookup and no state flag is tested here; choosing the transactions is left to the service.
   */
  async batchTransactions(call: RouteCall): Promise<Response> {
    const request = CreditPendingSettleRequest.fromJson<CreditPendingSettleRequest>(await cardBody(call));
    return ok(await LedgerV2.markPendingBatchTransactions(request.terminalIP));
  }

  async voidTransaction(call: RouteCall): Promise<Response> {
    const request = CreditVoidRequest.fromJson<CreditVoidRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      // Must come before the service call, which would otherwise receive a returned transaction.
      // This is the only flag tested on this route; pendingVoidTransaction tests three more.
      refuseWhen(t.isReturned);
      return ok(await LedgerV2.voidTransaction(t));
    });
  }

  /** A signature that is sent is kept whether or not the tip changes. */
  async adjustTip(call: RouteCall): Promise<Response> {
    const request = CreditTipAdjustRequest.fromJson<CreditTipAdjustRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      refuseWhen(t.isReturned);
      // Runs after the returned check, so a returned transaction sent with a bad tip is refused
      // for its state and not for the amount.
      validAmount(request.tip);
      return ok(await Ledger.tipAdjust(t, request.tip, request.signature));
    });
  }

  async updateSignature(call: RouteCall): Promise<Response> {
    const request = CreditSignatureRequest.fromJson<CreditSignatureRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      // The service reports failure through a falsy result, which has to be turned into a 400
      // here; without the test a failed save would be answered as a success.
      if (!(await Ledger.updateSignature(t, request.signature))) refuse(400, 'Failed to update transaction');
      return emptyOk();
    });
  }

  async pendingVoidTransaction(call: RouteCall): Promise<Response> {
    const request = CreditVoidRequest.fromJson<CreditVoidRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      // A pending void needs a transaction that is still open in four respects: not returned, not
      // void, not in a closed batch and not awaiting capture.
      refuseWhen(t.isReturned, t.isVoid, t.isBatchClosed, t.isPendingCapture);
      return ok(await LedgerV2.markPendingVoidTransaction(t));
    });
  }

  async batchByReference(call: RouteCall): Promise<Response> {
    const request = CreditSettleRequest.fromJson<CreditSettleRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      refuseWhen(t.isBatchClosed);
      // Marking the tip comes first and is awaited, so the batch step starts only once the mark is
      // done, and a failing mark stops the batching. Without markTipsCaptured the transaction is
      // batched with its tip state untouched.
      if (request.markTipsCaptured) await LedgerV2.markAdjust(t);
      await LedgerV2.batchTransaction(t);
      return ok('ok');
    });
  }

  async tipMarkAdjusted(call: RouteCall): Promise<Response> {
    const request = CreditTipAdjustedRequest.fromJson<CreditTipAdjustedRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) =>
      ok(await LedgerV2.markAdjust(t, request.additionalInfo)),
    );
  }

  async getTransaction(call: RouteCall): Promise<Response> {
    // Segment 2 is the first piece of a route's own path, so in /transaction/<id> the word
    // "transaction" is 2 and the id is 3. An unknown id is no error: it gets an empty success
    // answer.
    const transaction = await Ledger.getTransactionById(call.segment(3));
    return transaction === undefined ? emptyOk() : ok(transaction);
  }

  /** The lookup is left to the server; what follows fails with its own log line. */
  updateTipAndSignature(call: RouteCall): Promise<Response> {
    return withTransaction(call.query.text('transaction_id'), (t) =>
      call.guarded(
        (error, stack) => `Failed to updateSignature. Error: ${error} Trace: ${stack}`,
        async () => {
          const signature = call.query.text('signature', '');
          // When no amount is read, the tip becomes 0 and passes through validAmount like a sent
          // one, so the service receives the number 0 and not a missing value.
          const tip = validAmount(call.query.lenientAmount('tip') ?? 0);
          const posId = call.posId;
          // Written before the update, so an attempt leaves a trace even if the service then
          // fails. Only whether a signature came is logged, as true or false, never its content.
          LogService.logErrorByRequest(
            call.c,
            `updateTipAndSignature: ${signature !== ''} ${DoubleExtension.toMoney(tip)}`,
          );
          return ok(await Ledger.updateTipAndSignature(t, posId, tip, signature));
        },
      ),
    );
  }
}
