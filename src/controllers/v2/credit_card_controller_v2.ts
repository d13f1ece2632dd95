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
import { FramedController, emptyOk, refuse, type RouteCall } from '../handler_frame.js';

const Ledger = CreditCardTransactionService;
const LedgerV2 = CreditCardTransactionServiceV2;

/** The card transactions of the second generation: voids, settlement, signatures and tips with signatures. */
export class CreditCardControllerV2 extends FramedController {
  build(): void {
    const guarded = { guard: 'require', errors: 'short' } as const;
    this.route('POST', '/pending/batch', { ...guarded, name: 'batchTransactions' }, (c) => this.pendingBatch(c));
    this.route('POST', '/void', { ...guarded, name: 'voidTransaction' }, (c) => this.voidTransaction(c));
    this.route('POST', '/tip/adjust', { ...guarded, name: 'adjustTip' }, (c) => this.adjustTip(c));
    this.route('POST', '/signature', { ...guarded, name: 'updateSignature' }, (c) => this.updateSignature(c));
    this.route('POST', '/pending/void', { ...guarded, name: 'pendingVoidTransaction' }, (c) => this.pendingVoid(c));
    this.route('POST', '/batch/reference', { ...guarded, name: 'batchByReference' }, (c) => this.batchByReference(c));
    this.route('POST', '/tip/mark-adjusted', { ...guarded, name: 'tipMarkAdjusted' }, (c) => this.tipMarkAdjusted(c));
    this.route('GET', '/transaction/<id>', { guard: 'none', name: 'getTransaction', errors: 'unlogged' }, (c) =>
      this.getTransaction(c),
    );
    this.route(
      'GET',
      '/transactions/unbatched',
      { guard: 'none', name: 'getUnbatchedTransactions', errors: 'uncaught' },
      async (c) => ok(await LedgerV2.getUnbatchedTransactions(c.query.text('terminal_ip'))),
    );
    this.route(
      'POST',
      '/update-tip-signature',
      { guard: 'require', name: 'updateTipAndSignature', errors: 'uncaught' },
      (c) => this.updateTipAndSignature(c),
    );
  }

  async pendingBatch(call: RouteCall): Promise<Response> {
    const request = CreditPendingSettleRequest.fromJson<CreditPendingSettleRequest>(await cardBody(call));
    return ok(await LedgerV2.markPendingBatchTransactions(request.terminalIP));
  }

  async voidTransaction(call: RouteCall): Promise<Response> {
    const request = CreditVoidRequest.fromJson<CreditVoidRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      refuseWhen(t.isReturned);
      return ok(await LedgerV2.voidTransaction(t));
    });
  }

  /** A signature that is sent is kept whether or not the tip changes. */
  async adjustTip(call: RouteCall): Promise<Response> {
    const request = CreditTipAdjustRequest.fromJson<CreditTipAdjustRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      refuseWhen(t.isReturned);
      validAmount(request.tip);
      return ok(await Ledger.tipAdjust(t, request.tip, request.signature));
    });
  }

  async updateSignature(call: RouteCall): Promise<Response> {
    const request = CreditSignatureRequest.fromJson<CreditSignatureRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      if (!(await Ledger.updateSignature(t, request.signature))) refuse(400, 'Failed to update transaction');
      return emptyOk();
    });
  }

  async pendingVoid(call: RouteCall): Promise<Response> {
    const request = CreditVoidRequest.fromJson<CreditVoidRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      refuseWhen(t.isReturned, t.isVoid, t.isBatchClosed, t.isPendingCapture);
      return ok(await LedgerV2.markPendingVoidTransaction(t));
    });
  }

  async batchByReference(call: RouteCall): Promise<Response> {
    const request = CreditSettleRequest.fromJson<CreditSettleRequest>(await cardBody(call));
    return withTransaction(request.transactionID, async (t) => {
      refuseWhen(t.isBatchClosed);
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
          const tip = validAmount(call.query.lenientAmount('tip') ?? 0);
          const posId = call.posId;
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
