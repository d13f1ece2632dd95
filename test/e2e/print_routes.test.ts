// The print routes over the wire: a terminal names a printer address and the printout reaches the printer
// stand-in there as raster bytes, which are written to test-output/ as the paper would show them. What each
// printout holds is checked on its line model beside its builder; here its way to the paper.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { CARD_ORDER, CARD_SALE, PAY_OUT } from '../fixtures/printing/print_contents.js';
import { rasterHeight, writeRasterPng } from '../fixtures/printing/raster_png.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

const api = orderApiOfThisFile();
const PRINTER = '127.0.0.61';
const OFF = '127.0.0.62';
let printer: PrinterStandIn;
let off: PrinterStandIn;

beforeAll(async () => {
  printer = await startPrinterStandIn(PRINTER);
  off = await startPrinterStandIn(OFF, { listening: false });
});
afterAll(async () => {
  await printer.stop();
  await off.stop();
});
// The tests compare exact connection counts or expect none, so each starts from an empty record. A
// printout that arrives after this point counts for the wrong test, which is why a test that
// prints also waits for its printouts.
beforeEach(() => printer.clear());

/**
 * Only the refusal test walks this list, and it is kept by hand: a new print route is covered
 * there once its name is added.
 */
const ROUTES = [
  'attendance',
  'batch',
  'card-order',
  'closeout',
  'credit',
  'drawer',
  'runner',
  'packer',
  'payout',
  'reservation',
  'order',
  'slip',
  'summary',
  'tip-pool-distribution',
  'tip-pool',
  'tip-share',
];

/**
 * The extra fields are spread last, so a test can replace the printer address or id set here. A
 * null content is sent as a present key, which the drawer route accepts, while a body without the
 * key is refused.
 */
const print = (route: string, content: unknown, extra: Record<string, unknown> = {}) =>
  api.call('POST', `/v3/print/${route}`, {
    posId: 'T1',
    body: { printerIp: PRINTER, printerId: 'prn-front', content, ...extra },
  });

/**
 * The fixed reference keeps the batch rows apart: the first keeps ref-7, the refund and the void
 * override it with ref-8 and ref-9.
 */
const SALE = { ...CARD_SALE, POSReferenceNumber: 'ref-7' };

/**
 * Each row holds the route, the content and the number of connections the printer must see, one
 * per printed copy.
 */
const PRINTOUTS: [string, unknown, number][] = [
  [
    'slip',
    { orderNumber: '12', orderGroupParent: '12', orderGroupSequenceNumber: 2, orderType: 'to go', serverName: 'Ann' },
    1,
  ],
  [
    'batch',
    {
      staffName: 'Ann',
      isBatch: true,
      from: '2025-06-14T10:00:00.000',
      to: '2025-06-14T22:00:00.000',
      transactions: [
        { ...SALE, saleAmount: 20, tipAmount: 3, creditCardSurchargeCharge: 0.6, totalAmount: 23.6 },
        { ...SALE, POSReferenceNumber: 'ref-8', status: 'Refund', saleAmount: 5, totalAmount: 5 },
        { ...SALE, POSReferenceNumber: 'ref-9', status: 'Void', saleAmount: 10, totalAmount: 10 },
      ],
    },
    1,
  ],
  ['payout', { ...PAY_OUT, isDeleted: true, modifiedBy: 'Ann' }, 1],
  [
    'summary',
    {
      server: 'Amy',
      count: 3,
      total: 25,
      void: -12,
      details: [
        { orderNumber: '1', server: 'Amy', subtotal: 10, total: 10, payment: 'Credit Card' },
        { orderNumber: '2', server: 'Bo', subtotal: 10, total: 10, payment: 'Credit Card' },
        { orderNumber: '3', server: 'Amy', subtotal: 5, total: 5, payment: 'Cash' },
      ],
    },
    1,
  ],
  // the store prints both copies of a card slip
  ['credit', { creditCardTransaction: SALE, subtotal: 40, tax: 0 }, 2],
  [
    'card-order',
    {
      order: {
        ...CARD_ORDER,
        cardOrderType: 'gift card',
        detailsList: [{ quantity: 1, displayedCardNumber: 'GC-1', subtotalAmount: 50, cardBalance: 10 }],
      },
      creditCardTransaction: { ...SALE, saleAmount: 50, totalAmount: 50 },
      printBalance: true,
    },
    1,
  ],
];

describe('the print routes', () => {
  it('refuse a call without a terminal and one from an unregistered terminal, on every route', async () => {
    for (const route of ROUTES) {
      const answers = [];
      for (const posId of [undefined, 'ghost']) {
        // The empty content would make some routes fail on reading, batch for one with 500.
        // Getting 400 or 403 on each route shows that the terminal is checked before the content.
        // The print helper does not fit here because it names T1.
        const a = await api.call('POST', `/v3/print/${route}`, {
          posId,
          body: { printerIp: PRINTER, printerId: '', content: {} },
        });
        answers.push([a.status, a.text]);
      }
      // The route is part of the compared value so that a failure inside the loop says which route
      // it was.
      expect([route, answers]).toEqual([
        route,
        [
          [400, 'Unknown terminal'],
          [403, 'Unknown terminal'],
        ],
      ]);
    }
  });

  it.each(PRINTOUTS)('%s prints at the named address, answered 200 without a body', async (route, content, jobs) => {
    const answer = await print(route, content);
    expect([answer.status, answer.text]).toEqual([200, '']);
    const connections = await printer.waitForConnections(jobs);
    for (const [i, c] of connections.entries()) {
      expect(rasterHeight(c.bytes)).toBeGreaterThan(100);
      // The number is added only when there are several copies, so they don't overwrite each
      // other: slip gives print-route-slip, credit gives print-route-credit-1 and
      // print-route-credit-2.
      writeRasterPng(c.bytes, `print-route-${route}${jobs > 1 ? `-${i + 1}` : ''}`);
    }
    // The wait above is for the expected number of jobs; this pause gives a surplus copy time to
    // arrive before the exact count is checked.
    await new Promise((r) => setTimeout(r, 1500));
    expect(printer.connections.length).toBe(jobs);
  });

  it('prints the summary at the address whatever printer the id names', async () => {
    expect((await print('summary', {}, { printerId: 'no-such-printer' })).status).toBe(200);
    expect(rasterHeight((await printer.waitForConnections(1))[0].bytes)).toBeGreaterThan(0);
  });

  // In order: a port attached, a host name, a part above 255, a missing part, and a leading space,
  // which is refused and not trimmed.
  it.each(['127.0.0.61:9100', 'printer.local', '256.1.1.1', '1.2.3', ' 127.0.0.61'])(
    'refuses the printer address %j before anything is printed',
    async (printerIp) => {
      const answer = await print('slip', { orderNumber: '1' }, { printerIp });
      expect([answer.status, answer.text]).toEqual([400, 'Invalid printer IP']);
      // The printout travels apart from the answer, so checking at once could pass while a job is
      // still on its way.
      await new Promise((r) => setTimeout(r, 1200));
      expect(printer.connections).toEqual([]);
    },
  );

  it('kicks the drawer with content null and tells the terminal whether it opened', async () => {
    const kicked = await print('drawer', null);
    // The quotes belong to the text: this route answers with a JSON string, where the printouts
    // above answer with an empty body.
    expect([kicked.status, kicked.text, kicked.contentType]).toEqual([200, '"Success"', 'application/json']);
    const [c] = await printer.waitForConnections(1);
    // ESC @ resets the printer, then ESC p pulses the drawer connector, with 33 and 30 as the on
    // and off times. Equality on the whole stream also proves that no paper content is sent along.
    expect(c.bytes.toString('hex')).toBe('1b40' + '1b7030' + '3330');
    const down = await print('drawer', null, { printerIp: OFF });
    // A kick that fails is still answered 200, so the terminal can tell the outcome from the body
    // alone.
    expect([down.status, down.text]).toEqual([200, '"Error. Printer connection timeout"']);
  });

  it.each([
    [
      'drawer',
      { printerIp: PRINTER, printerId: '' },
      'MissingRequiredKeysException: Required keys are missing: content.',
    ],
    ['slip', { printerId: '' }, 'MissingRequiredKeysException: Required keys are missing: printerIp, content.'],
    ['runner', { printerIp: PRINTER, printerId: '', content: { order: {}, detailIds: null } }, 'detailIds'],
    ['batch', { printerIp: PRINTER, printerId: '', content: {} }, 'Required keys are missing: staffName.'],
    [
      'batch',
      { printerIp: PRINTER, printerId: '', content: { staffName: 'Ann', from: 'today' } },
      'Invalid date format',
    ],
    ['slip', { printerIp: 5, printerId: '', content: {} }, "type 'number' is not a subtype of type 'String'"],
    [
      'payout',
      { printerIp: PRINTER, printerId: '', content: { payoutTime: '2025-06-14T18:05:00.000', paymentType: 'cash' } },
      'Required keys are missing: payoutBy, payoutCategory, terminal.',
    ],
  ])("%s answers a body it cannot read with 500 and the reader's text", async (route, body, text) => {
    // The body goes out as it stands, because the print helper would fill in the very keys some
    // rows leave out.
    const answer = await api.call('POST', `/v3/print/${route}`, { posId: 'T1', body });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain(text);
  });

  it.each([
    ['tip-share', 'not json at all'],
    ['reservation', undefined],
    // the terminal holds no order: the body is not read
    ['packer', undefined],
    // the kitchen printer names no report format
    ['closeout', { printerIp: PRINTER, printerId: 'prn-kitchen', content: { from: '2025-06-14T10:00:00.000' } }],
  ])('%s answers 200 and prints nothing', async (route, body) => {
    const answer = await api.call('POST', `/v3/print/${route}`, { posId: 'T3', body });
    expect([answer.status, answer.text]).toEqual([200, '']);
    await new Promise((r) => setTimeout(r, 1200));
    expect(printer.connections).toEqual([]);
  });

  it('logs a print body with the card and its holder replaced by ***', async () => {
    const lines = await api.logOf(() =>
      print('credit', {
        creditCardTransaction: { ...SALE, expDate: '1227', signature: 'c2lnbmVk', creditCardToken: 'tok-9' },
      }),
    );
    const body = lines.find((l) => l.includes('creditCardTransaction'));
    expect(body).toBeDefined();
    for (const key of ['cardNum', 'nameOnCard', 'expDate', 'signature', 'creditCardToken'])
      expect(body).toContain(`"${key}":"***"`);
    // Short fragments are searched as well as whole values, so a number masked only in part would
    // fail too.
    for (const secret of ['4111', '1234', 'A GUEST', '1227', 'c2lnbmVk', 'tok-9']) expect(body).not.toContain(secret);
    expect(lines.some((l) => l.endsWith('[T1] printCredit'))).toBe(true);
    // Credit prints two copies. Left unawaited, one could land after the next test's clear and be
    // taken for its ticket.
    await printer.waitForConnections(2);
  });

  it('prints a runner ticket in text mode without the printer commands a note carried', async () => {
    const kick = '\u001bp0\u0019\u00fa';
    // Text mode puts the ticket's words into the byte stream, where they can be searched; a raster
    // printout holds only dots.
    await api.call('PUT', '/v2/printer/print-method', { posId: 'T1', body: { 'print-method': 'text' } });
    try {
      const order = {
        id: 'runner-1',
        orderNumber: '31',
        orderType: 'to go',
        note: `door ${kick}`,
        seatList: [{ seat: 0, detailsList: [{ id: 'd1', menuItemID: 100, quantity: 1, note: `no onion ${kick}` }] }],
      };
      // The second id matches no item of the order; the ticket still prints with the item that was
      // found.
      const answer = await print('runner', { order, detailIds: ['d1', 'not-there'] }, { printerId: 'prn-kitchen' });
      expect([answer.status, answer.text]).toEqual([200, '']);
      const [ticket] = await printer.waitForConnections(1);
      const text = ticket.bytes.toString('latin1');
      // The escape byte is gone but the harmless letters after it stay, so the note still reads on
      // with p0.
      expect(text).toMatch(/no onion +p0/);
      expect(text).toContain('#31');
      // Both the order's note and the item's note carry the kick, and the search covers the whole
      // ticket.
      expect(ticket.bytes.toString('hex')).not.toContain('1b7030');
    } finally {
      // The setting outlives the request, so it is put back even when an expectation above fails;
      // otherwise later printouts would come out as text and the raster checks would not fit them.
      await api.call('PUT', '/v2/printer/print-method', { posId: 'T1', body: { 'print-method': 'image' } });
    }
  });
});
