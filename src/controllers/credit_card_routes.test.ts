/*
 * Starts competing changes of stored card transactions together and checks that the result is that
 * of running them in turn. withTransaction takes the lock by transaction id and reads the
 * transaction inside it, so the second change works on what the first one left. Each test has a
 * fresh database, opened before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { sale } from '../../test/fixtures/card_ledger.js';
import { orderWith, pricedLine } from '../../test/fixtures/saved_orders.js';
import { installStoreDocument } from '../../test/fixtures/store/store_fixture.js';
import { CreditCardTransactionDb } from '../db/credit_card_transaction_db.js';
import { OrderDb } from '../db/order_db.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { CreditCardTransactionService } from '../services/credit_card_transaction_service/credit_card_transaction_service.js';
import { CreditCardTransactionServiceV2 } from '../services/credit_card_transaction_service/credit_card_transaction_service_v2.js';
import { PaymentService } from '../services/payment_service/payment_service.js';
import { Secrets } from '../platform/secrets.js';
import { withTransaction } from './credit_card_routes.js';
// the order records reach the totals through the order services
import '../services/order_service/order_service.js';

beforeEach(async () => {
  await openFreshDatabase();
  await installStoreDocument();
  Secrets.ensurePushKey();
});
afterEach(() => DatabaseService.close());

describe('changes of one transaction run one at a time', () => {
  it('a tip adjust and a void at once: "Void", and no card payment left on the order, in either order', async () => {
    for (const voidFirst of [false, true]) {
      const t = sale({ orderID: `o-${voidFirst}` });
      const order = orderWith([pricedLine(20)], { id: `o-${voidFirst}` });
      PaymentService.addCreditCardPayment(order, t);
      await OrderDb.saveOrder(order);
      await CreditCardTransactionDb.saveToDB(t);
      // Both changes work on x, the reading taken under the lock. Working on t, built before
      // either ran, would hide from one what the other had saved.
      const tip = () => withTransaction(t.id, (x) => CreditCardTransactionService.tipAdjust(x, 7));
      const cancel = () => withTransaction(t.id, (x) => CreditCardTransactionServiceV2.voidTransaction(x));
      // The calls are started in array order, so the first one listed asks for the lock first.
      // Both must resolve: a tip adjust that rejects on an already voided transaction would fail
      // the test here.
      await Promise.all(voidFirst ? [cancel(), tip()] : [tip(), cancel()]);
      expect((await CreditCardTransactionService.getTransactionById(t.id!))?.status).toBe('Void');
      const saved = (await OrderDb.getOrderById(order.id))!;
      expect(saved.paymentList.filter((p) => p.paymentType === 'credit')).toEqual([]);
    }
  });

  it('two batch closes of one reader at once count each transaction once', async () => {
    for (const id of ['A', 'B'])
      await CreditCardTransactionDb.saveToDB(sale({ POSReferenceNumber: id, terminalIP: '10.1.1.1' }));
    const counts = await Promise.all([
      CreditCardTransactionService.batchTransactions(['10.1.1.1']),
      CreditCardTransactionService.batchTransactions(['10.1.1.1']),
    ]);
    // Sorted because either call may win. The winner counts both sales and the other finds none
    // left; without taking turns each could count 2.
    expect(counts.sort()).toEqual(['0 Batched', '2 Batched']);
  });
});
