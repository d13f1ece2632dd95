/*
 * Checks how print requests are read: first the envelope and its printer address, then the bodies
 * for summaries, batches, card slips and runner tickets. Failing reads go through the failure
 * helper, which turns the thrown error into the text the assertions compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../../../utils/http_response_utils.js';
import { PrintRequest, isPrinterAddress } from './print_request.js';
import {
  PrintBatchRequestBody,
  PrintCreditRequestBody,
  PrintRunnerRequestBody,
  PrintSummaryRequestBody,
} from './print_request_bodies.js';

// Runs even when a test fails, so the faked clock of the batch test can't leak into later ones.
afterEach(() => vi.useRealTimers());

const failure = (read: () => unknown): string => {
  try {
    read();
  } catch (e) {
    return errorText(e);
  }
  // Stands after the try block, so a read that wrongly succeeds fails the test instead of being
  // caught and returned as text.
  throw new Error('read without failing');
};

describe('the print envelope', () => {
  // The identity function passed as content reader keeps the body types out of this check. An
  // empty printerIp counts as present, because only missing keys are refused.
  it('needs its three keys present, content null included, and names those missing in order', () => {
    expect(PrintRequest.fromJson({ printerIp: '', printerId: '', content: null }, (v) => v).content).toBeNull();
    expect(failure(() => PrintRequest.fromJson({ printerId: 'P' }, (v) => v))).toBe(
      'MissingRequiredKeysException: Required keys are missing: printerIp, content.',
    );
  });

  // Empty text is taken, but a port, a zero-padded part such as "00", a host name, IPv6 or a
  // trailing space is not, so the address must arrive already trimmed.
  it.each([
    ['', true],
    ['10.0.0.1', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['256.0.0.1', false],
    ['10.0.0', false],
    ['10.0.0.1:9100', false],
    ['10.00.0.1', false],
    ['printer.local', false],
    ['::1', false],
    ['10.0.0.1 ', false],
  ])('takes %j as a printer address: %s', (ip, taken) => {
    expect(isPrinterAddress(ip)).toBe(taken);
  });
});

describe('the print contents', () => {
  it('reads an empty summary as zeros, no staff, an empty server and no orders; a count truncates', () => {
    const empty = PrintSummaryRequestBody.read({});
    expect([empty.count, empty.total, empty.credit, empty.staff, empty.server, empty.details]).toEqual([
      0,
      0,
      0,
      undefined,
      '',
      [],
    ]);
    expect(PrintSummaryRequestBody.read({ count: 3.7 }).count).toBe(3);
  });

  it('gives a batch without times the instant of reading for both ends', () => {
    // Only Date is faked; real timers keep running. Freezing it lets both ends be compared with
    // one exact instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 14, 12, 0));
    const body = PrintBatchRequestBody.read({ staffName: 'Ann' });
    expect([body.from, body.to]).toEqual([new Date(2025, 5, 14, 12, 0), new Date(2025, 5, 14, 12, 0)]);
    expect(body.transactions).toEqual([]);
  });

  // Errors are matched by a fragment: the missing key's name, the offending field or the expected
  // type. A null detailIds fails although its key is present.
  it.each([
    ['a batch without staff', () => PrintBatchRequestBody.read({}), 'Required keys are missing: staffName.'],
    [
      'card slips without their transaction',
      () => PrintCreditRequestBody.read({}),
      'Required keys are missing: creditCardTransaction.',
    ],
    [
      'a runner ticket with detailIds null',
      () => PrintRunnerRequestBody.read({ order: {}, detailIds: null }),
      'detailIds',
    ],
    ['a content that is a list', () => PrintSummaryRequestBody.read([]), 'Map<String, dynamic>'],
    [
      'a number given as text',
      () => PrintCreditRequestBody.read({ creditCardTransaction: {}, subtotal: '4' }),
      'subtotal',
    ],
  ])('fails to read %s', (_case, read, text) => {
    expect(failure(read)).toContain(text);
  });

  it('takes the flags and amounts of card slips with their defaults', () => {
    // Subtotal and both flags are left out to show their defaults, 0 and false. The 16-digit
    // number keeps its last four digits behind twelve stars.
    const body = PrintCreditRequestBody.read({ creditCardTransaction: { cardNum: '4111111111111234' }, tax: 2 });
    expect([body.subtotal, body.tax, body.forcePrintMerchant, body.forcePrintCustomer]).toEqual([0, 2, false, false]);
    // a whole card number is masked as it arrives
    expect(body.creditCardTransaction?.cardNum).toBe('************1234');
  });
});
