/*
 * Checks how a `CreditCardTransaction` survives the trip through JSON and its row form, and which
 * changes it accepts in which state. Many cases build an approved sale of 20 plus a tip of 2,
 * override a few fields, call one method and compare the fields it may and may not touch. The sync
 * flag is often compared along with them, since an accepted change usually clears it and a refused
 * one must not. The last group covers data copied in from orders, card orders and returned sales.
 */
import { describe, expect, it } from 'vitest';
import { CreditCardTransaction } from './credit_card_transaction.js';
import { CreditCardPaymentRequest } from '../controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import { CardOrder } from '../card_order/card_order.js';
import { Order } from '../order/order_model.js';

/**
 * `extra` is spread last, so a case can override any default. The flags are absent and read false,
 * which leaves status and tip open to change unless a case closes them.
 */
const sale = (extra: Record<string, unknown> = {}) =>
  CreditCardTransaction.fromJson<CreditCardTransaction>({
    POSReferenceNumber: 'R1',
    status: 'Approved',
    saleAmount: 20,
    tipAmount: 2,
    totalAmount: 22,
    ...extra,
  });

/**
 * Overrides go in after `toSqlJson`, so a column can hold a value such as 2, which the record
 * itself does not write for a flag.
 */
const row = (t: CreditCardTransaction, extra: Record<string, unknown> = {}) => ({ ...t.toSqlJson(), ...extra });

describe('row form', () => {
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('an isBatchClosed column of %d reads %s', (value, closed) => {
    expect(CreditCardTransaction.fromSqlJson(row(sale(), { isBatchClosed: value })).isBatchClosed).toBe(closed);
  });

  it('a synced transaction changed again is written unsynced but synced before', () => {
    const t = sale();
    t.setSynced();
    t.setStatus('Void');
    // `setStatus` clears `isSynced` alone, so the mark left by `setSynced` in `hasSyncedBefore`
    // survives.
    expect([t.toSqlJson().isSynced, t.toSqlJson().hasSyncedBefore]).toEqual([0, 1]);
  });

  it('a request keeps its cash-register reference in the row, which a read leaves behind', () => {
    const request = CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>({
      POSReferenceNumber: 'R9',
      ecrRefNum: 'E7',
    });
    const stored = request.toSqlJson();
    expect(stored.ecrRefNum).toBe('E7');
    // `fromSqlJson` drops `ecrRefNum` before reading and builds the base class by name, hence the
    // check on the type below.
    const back = CreditCardTransaction.fromSqlJson(stored);
    expect(back).not.toBeInstanceOf(CreditCardPaymentRequest);
    expect(back.id).toBe('R9');
  });

  it('an empty object reads with zero amounts, no status and the time of reading', () => {
    const before = Date.now();
    const t = CreditCardTransaction.fromJson<CreditCardTransaction>({ numberOfGuest: 2.9 });
    expect([t.totalAmount, t.isBatchClosed, t.status, t.numberOfGuest]).toEqual([0, false, undefined, 2]);
    // Greater or equal, because the read may fall in the same millisecond as `before`.
    expect(t.lastModified!.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('status and tip changes', () => {
  it.each([
    ['batch-closed', { isBatchClosed: true }],
    ['pending capture', { isPendingCapture: true }],
  ])('a %s transaction keeps its status, and its sync flag', (_name, flags) => {
    // Starts out synced, so a `setStatus` that cleared the flag before its guard would show up.
    const t = sale({ ...flags, isSynced: true });
    t.setStatus('Void');
    expect([t.status, t.isSynced]).toEqual(['Approved', true]);
  });

  it.each([
    ['the same tip', {}, 2],
    ['a refund', { status: 'Refund' }, 5],
    ['a void', { status: 'Void' }, 5],
    ['a pending void', { status: 'Pending Void' }, 5],
    ['a batch-closed sale', { isBatchClosed: true }, 5],
    ['a sale pending capture', { isPendingCapture: true }, 5],
  ])('a tip change on %s is refused and changes nothing', (_name, extra, tip) => {
    const t = sale({ ...extra, isSynced: true });
    // A snapshot of the whole JSON form catches a change to any field in it, and lets both tip
    // methods be tried in turn on one object.
    const before = JSON.stringify(t.toJson());
    expect(t.updateTip(tip)).toBe(false);
    expect(t.updateTipAndSignature(tip)).toBe(false);
    expect(JSON.stringify(t.toJson())).toBe(before);
  });

  it('a new tip moves the total and asks for an adjustment; the signature variant keeps the sync flag', () => {
    const a = sale({ isSynced: true });
    expect(a.updateTip(5)).toBe(true);
    // The total moves by the difference: 22 + (5 - 2) = 25.
    expect([a.tipAmount, a.totalAmount, a.status, a.isSynced]).toEqual([5, 25, 'Pending Adjust', false]);
    const b = sale({ isSynced: true });
    expect(b.updateTipAndSignature(5)).toBe(true);
    expect([b.totalAmount, b.status, b.isSynced]).toEqual([25, 'Pending Adjust', true]);
  });

  it.each([
    ['pending adjust', { status: 'Pending Adjust' }, true, ['Tip Adjust', false, 'new info']],
    [
      'pending adjust on cardconnect',
      { status: 'Pending Adjust', creditTerminalType: 'cardconnect' },
      true,
      ['Tip Adjust', true, 'new info'],
    ],
    ['tip adjust', { status: 'Tip Adjust' }, false, ['Tip Adjust', false, 'old']],
    [
      'batch-closed pending adjust',
      { status: 'Pending Adjust', isBatchClosed: true },
      false,
      ['Pending Adjust', true, 'old'],
    ],
  ])('marking %s adjusted answers %s', (_name, extra, changed, after) => {
    // The old info makes a refusal visible: it is replaced only when the status was 'Pending
    // Adjust' and the batch still open.
    const t = sale({ additionalInfo: 'old', ...extra });
    expect(t.markAdjusted({ additionalInformation: 'new info' })).toBe(changed);
    expect([t.status, t.isBatchClosed, t.additionalInfo]).toEqual(after);
  });

  it('a batch close turns a started void back into a sale and ends the pending capture', () => {
    const t = sale({ status: 'Pending Void', isPendingCapture: true });
    // `setBatched` writes the status directly; going through `setStatus` would be refused here, as
    // the capture is still pending.
    t.setBatched();
    expect([t.status, t.isBatchClosed, t.isPendingCapture]).toEqual(['Approved', true, false]);
  });

  it('an empty signature is no change', () => {
    const t = sale({ signature: 'abc' });
    expect(t.updateSignature('')).toBe(false);
    expect(t.updateSignature(undefined)).toBe(false);
    expect(t.updateSignature('def')).toBe(true);
    expect(t.signature).toBe('def');
  });

  it('return ids strictly increase, many in one millisecond', () => {
    const ids = Array.from({ length: 200 }, () => {
      const t = sale();
      t.setIsReturned({ newId: true });
      // Ids are text, so they are turned into `BigInt` to be compared as numbers. When the clock
      // has not moved on, the next id is the last one plus 1.
      return BigInt(t.id!);
    });
    for (let i = 1; i < ids.length; i++) expect(ids[i] > ids[i - 1]).toBe(true);
    // Ids count microseconds, so dividing by 1000 gives milliseconds; one second of slack allows
    // for the two clocks differing.
    expect(ids[0] / 1000n).toBeGreaterThan(BigInt(Date.now() - 1000));
    const kept = sale();
    kept.setIsReturned();
    expect([kept.id, kept.isReturned]).toEqual(['R1', true]);
  });
});

describe('data copied from the paying order', () => {
  it.each([
    ['2', 'pax'],
    ['99', 'demo'],
    ['7', '7'],
    ['clover', 'clover'],
  ])('terminal code %s becomes %s', (code, kind) => {
    // '7' is not in the code table and 'clover' is already a name, so both stay as they are.
    const t = sale({ creditTerminalType: code });
    t.updateWithOrderData('o7', new Order({ id: 'o7' }));
    expect(t.creditTerminalType).toBe(kind);
  });

  it('a card order and a returned sale give what the ledger shows', () => {
    const t = sale();
    t.updateWithCardOrderData(new CardOrder({ id: 'c1', terminal: 'T1', createdBy: 'Ann' }));
    expect([t.orderId, t.invoiceId, t.posName, t.invoiceNumber, t.numberOfGuest, t.serverName, t.cashierName]).toEqual([
      'c1',
      'c1',
      'T1',
      'Card Order',
      1,
      'Ann',
      'Ann',
    ]);
    const ret = new CreditCardTransaction({ invoiceId: 'keep', orderType: 'to go' });
    // `invoiceId` and `orderType` are not copied, so the return keeps its own. `orderId` 'c1'
    // comes from the card order data put into `t` above, so this half depends on the first.
    ret.updateWithTransactionData(t, 'Bo');
    expect([ret.orderId, ret.invoiceId, ret.orderType, ret.cashierName, ret.invoiceNumber]).toEqual([
      'c1',
      'keep',
      'to go',
      'Bo',
      'Card Order',
    ]);
  });

  it('an offsite payment keeps only the last four characters of the card token', () => {
    const t = CreditCardTransaction.createOffsiteTransaction('tok_live_abcdef9876', 'Online Order', 'M1', 30, 4);
    // The sale amount is the total less the tip, 30 - 4 = 26.
    expect([t.cardNum, t.saleAmount, t.status, t.id]).toEqual(['9876', 26, 'Approved', 'M1']);
  });
});
