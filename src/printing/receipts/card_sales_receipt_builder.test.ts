/*
 * Draws the card-order receipt into a RecordingBuilder and compares the recorded texts, styles and
 * rules. The draw helper first installs the store settings, then fetches the sales receipt format
 * from them and calls the drawing method directly, so most cases bypass the printer lookup. The
 * cases go through the order types, void and paid states, balances, dividing rules and the card
 * block. The last ones call the public print method instead and read the log, which is why a
 * logger is started before everything else.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CardOrder } from '../../models/card_order/card_order.js';
import { CreditCardTransaction } from '../../models/credit_card/credit_card_transaction.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { CARD_ORDER } from '../../../test/fixtures/printing/print_contents.js';
import { type ReportStore, installReportStore } from '../../../test/fixtures/printing/report_store.js';
import { RecordingBuilder } from '../../../test/fixtures/printing/recording_builder.js';
import { CardSalesReceiptBuilder } from './card_sales_receipt_builder.js';

beforeAll(() => {
  freshHome();
  LogService.initLogger();
});

/**
 * Keys given by a case replace those of the shared fixture; the rest of the order stays the same
 * for all cases.
 */
const cardOrder = (json: Record<string, unknown>) => CardOrder.fromJson({ ...CARD_ORDER, ...json });

async function draw(
  json: Record<string, unknown>,
  {
    store = {},
    printBalance = false,
    transaction,
    isCustomerCC = false,
  }: {
    store?: ReportStore;
    printBalance?: boolean;
    transaction?: CreditCardTransaction;
    isCustomerCC?: boolean;
  } = {},
): Promise<RecordingBuilder> {
  // The store has to be in place before the format is looked up, since getSalesReceipt reads from
  // it.
  await installReportStore(store);
  const b = new RecordingBuilder();
  // The assertion relies on the installed store holding a format with this id.
  const format = BranchService.getSalesReceipt('VR-S')!;
  await CardSalesReceiptBuilder._getSalesReceiptImage(
    b,
    format,
    cardOrder(json),
    printBalance,
    transaction,
    isCustomerCC,
  );
  return b;
}

/**
 * Builds a raw line as the terminal would send it. Balances are left out unless given in extra,
 * which also tests that a missing number counts as 0.
 */
const line = (displayedCardNumber: string, subtotalAmount: number, extra: Record<string, unknown> = {}) => ({
  quantity: 1,
  displayedCardNumber,
  subtotalAmount,
  ...extra,
});

describe('the card-order receipt', () => {
  it('an order of an unknown type has the caption "Zod\'i Dezuzuzor" and its lines are protection fees', async () => {
    // The quantity of 2 does not multiply the amount: the line prints its subtotalAmount of $50.00
    // as it stands.
    const b = await draw({ cardOrderType: 'warranty', detailsList: [line('', 50, { quantity: 2 })] });
    expect(b.texts).toEqual([
      "Zod'i Dezuzuzor",
      'Print Store',
      '1 Main St',
      'Toronto ON M5V 1A1',
      '416-555-0101',
      'Thank you',
      '6/14/25 06:05 PM | T: T1 | Server: Ann',
      '====',
      '2 | Protection Fee | $50.00',
      '====',
      'Subtotal | $50.00',
      'Total | $50.00',
      '====',
      'Change | $0.00',
      'Unpaid',
      '====',
      'See you soon',
    ]);
    // The name starts at a tenth of the width, which keeps it clear of the quantity on its left.
    const row = b.calls.find((c) => c.op === 'write3' && c.lines[1].title === 'Protection Fee');
    expect(row).toEqual({
      op: 'write3',
      lines: [
        { title: '2', size: 10 },
        { title: 'Protection Fee', size: 10, weight: 700, offset: 0.1, width: 0.6 },
        { title: '$50.00', size: 10, align: 'right' },
      ],
    });
  });

  it('a voided card order has the void notice and in its payment part only "Void"', async () => {
    // It is voidBy that makes the order void for the receipt. Balances are asked for here to show
    // that a void order prints none.
    const b = await draw(
      {
        cardOrderType: 'gift card',
        voidBy: 'Bo',
        voidReason: 'Mistake',
        orderStatus: 'void',
        detailsList: [line('GC-9', 50)],
      },
      { printBalance: true },
    );
    const texts = b.texts;
    // The notice belongs to the header and comes right after its text, before the cashier row.
    expect(texts.slice(texts.indexOf('Thank you') + 1, texts.indexOf('Thank you') + 3)).toEqual([
      '———Void Order———',
      'Void Reason: Mistake',
    ]);
    // No payment, change or balance row may follow the total, and the rule that normally closes
    // the payment part is missing too.
    expect(texts.slice(texts.indexOf('Total | $50.00') + 1)).toEqual(['====', 'Void', 'See you soon']);
  });

  // A gift card adds the sale to its old balance, 10 + 25 = 35, and one without a balance starts
  // from 0. A house account is paid off, 30 - 50, and stops at 0. A membership gives 5 + 50 = 55,
  // and a certificate has no row.
  it.each([
    [
      'gift card',
      [line('GC-1', 25, { cardBalance: 10 }), line('GC-2', 25)],
      ['GC-1 Balance | $35.00', 'GC-2 Balance | $25.00'],
    ],
    ['house account', [line('', 50, { accountBalance: 30 })], ['House Account Balance | $0.00']],
    ['membership', [line('', 50, { accountBalance: 5 })], ['Member Balance | $55.00']],
    ['certificate', [line('CERT-1', 50, { cardBalance: 5 })], []],
  ])('the balances after a %s sale', async (type, detailsList, rows) => {
    // The signature is switched off because for gift cards its block would stand between the state
    // and the balances.
    const b = await draw(
      { cardOrderType: type, detailsList },
      { printBalance: true, store: { printerSetting: { reqGiftCardSignature: false } } },
    );
    const texts = b.texts;
    // The last two texts, the closing rule and the footer, are cut off, so what remains after the
    // state is just the balance rows.
    expect(texts.slice(texts.indexOf('Unpaid') + 1, -2)).toEqual(rows);
  });

  it.each([
    [
      'one cash payment: change, no sum row, the state with its type',
      [{ paymentType: 'cash', paidAmount: 60 }],
      { paidAmount: 60, changeAmount: 10 },
      ['Cash | $60.00', 'Change | $10.00', 'Paid - Cash'],
    ],
    [
      'two payments: the sum of the card order and "Multi-payment"',
      [
        { paymentType: 'cash', paidAmount: 20 },
        { paymentType: 'credit', paymentTypeNote: 'Visa', cardNumber: '1234', paidAmount: 30 },
      ],
      { paidAmount: 50, changeAmount: 0 },
      [
        'Cash | $20.00',
        'Credit Card - Visa 1234 | $30.00',
        'Total Paid | $50.00',
        'Change | $0.00',
        'Paid - Multi-payment',
      ],
    ],
  ])('%s', async (_case, paymentList, amounts, rows) => {
    const b = await draw({
      cardOrderType: 'gift card',
      orderStatus: 'paid',
      detailsList: [line('GC-1', 50)],
      paymentList,
      ...amounts,
    });
    const texts = b.texts;
    // Adding 2 steps over the total itself and the rule below it.
    expect(texts.slice(texts.indexOf('Total | $50.00') + 2, texts.indexOf('Total | $50.00') + 2 + rows.length)).toEqual(
      rows,
    );
    // The first expected row is the first payment, split here to check the styles of its two
    // columns.
    const [name, paid] = rows[0].split(' | ');
    const payment = b.calls.find((c) => c.op === 'write2' && c.lines[0].title === name);
    expect(payment).toEqual({
      op: 'write2',
      lines: [
        { title: name, size: 10, align: 'right', width: 0.65 },
        { title: paid, size: 10, align: 'right' },
      ],
    });
    // The last expected row is the state, a centred single text and not a pair.
    const state = b.calls.find((c) => c.op === 'write1' && c.line.title === rows.at(-1));
    expect(state).toEqual({ op: 'write1', line: { title: rows.at(-1), size: 12, weight: 700, align: 'center' } });
  });

  it('divides three lines with two thin rules and closes the list with a full one', async () => {
    const b = await draw(
      { cardOrderType: 'gift card', detailsList: [line('A', 1), line('B', 2), line('C', 3)] },
      { store: { salesReceipt: { dividedLine: true } } },
    );
    const start = b.calls.findIndex((c) => c.op === 'write3' && c.lines[1].title === 'A');
    // A rule recorded without a width counts as 4 here, which tells the plain closing rule from
    // the thin dividers of 2.
    expect(b.calls.slice(start, start + 6).map((c) => (c.op === 'rule' ? `rule ${c.width ?? 4}` : c.op))).toEqual([
      'write3',
      'rule 2',
      'write3',
      'rule 2',
      'write3',
      'rule 4',
    ]);
  });

  it.each([
    [true, ['(Customer Copy)']],
    [
      false,
      [
        'I AGREE TO PAY THE ABOVE TOTAL AMOUNT ACCORDING TO THE CARD ISSUER AGREEMENT',
        '====',
        'Signature',
        '(Merchant Copy)',
      ],
    ],
  ])('the card block for the customer %s: the number only as XXXX and its last four', async (isCustomerCC, tail) => {
    // The number is stored in full, so the masking is done while the receipt is built.
    const transaction = CreditCardTransaction.fromJson({
      cardNum: '4111111111111234',
      cardType: 'Visa',
      status: 'Approved',
      saleAmount: 50,
    });
    const b = await draw(
      { cardOrderType: 'gift card', detailsList: [line('GC-1', 50)] },
      { transaction, isCustomerCC, store: { printerSetting: { ccInSalesReceipt: true } } },
    );
    const texts = b.texts;
    const at = texts.indexOf('Account | XXXX1234');
    expect(at).toBeGreaterThan(0);
    // The two rows between the account and the transaction type are not compared. The customer's
    // copy ends with its caption, while the merchant's has the agreement and signature first.
    expect(texts.slice(at + 3, at + 6 + tail.length)).toEqual([
      'Transaction Type | Approved',
      '====',
      'Amount | $50.00',
      ...tail,
    ]);
  });

  it('fails to draw the header of a card order without its creation time', async () => {
    // The error rejects the drawing; the match is on a word of its message.
    await expect(draw({ cardOrderType: 'gift card', created: null })).rejects.toThrow('created');
  });

  it.each([
    ['K1', '[CardOrderReceipt - K1] No Sales Printer'],
    ['S9', '[CardOrderReceipt - S9] No Sales Receipt Format'],
  ])('printer %s: nothing is drawn, the reason logged', async (printerId, text) => {
    // With the default store, K1 is not found as a sales printer, while S9 is found but has no
    // format, so the two steps of the lookup fail one at a time.
    await installReportStore();
    await CardSalesReceiptBuilder.printSalesReceipt('', printerId, cardOrder({}), undefined, false, false);
    // The call resolves without an error, so the last log line is what shows the reason.
    expect((await logLines('printing')).at(-1)).toContain(text);
  });
});
