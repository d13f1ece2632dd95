import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterStandIn, type PrinterStandIn } from '../../../../test/peers/printer_stand_in.js';
import { CapabilityProfile, EscPosGenerator, PaperSize } from './esc_generator.js';
import { ReceiptBuffer } from './receipt_buffer.js';

const ADDRESS = '127.0.9.1';
let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await startPrinterStandIn(ADDRESS);
});
afterAll(async () => {
  await printer.stop();
});

const generator = async (): Promise<EscPosGenerator> =>
  new EscPosGenerator(PaperSize.mm80, await CapabilityProfile.load('RP326'));

/**
 * Five line feeds, then GS V 0, the ESC/POS full cut.
 */
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const RESET = [0x1b, 0x40];

describe('the trailer each delivery adds', () => {
  it.each([
    { beeps: 0, beep: [] },
    { beeps: -2, beep: [] },
    { beeps: 1, beep: [0x1b, 0x42, 0x01, 0x09] },
    { beeps: 9, beep: [0x1b, 0x42, 0x09, 0x09] },
    { beeps: 12, beep: [0x1b, 0x42, 0x09, 0x09] },
  ])('beeps $beeps', async ({ beeps, beep }) => {
    const buffer = new ReceiptBuffer(await generator(), [0x41, 0x0a]);
    // The count is held between none and 9: -2 adds no beep at all, 12 sends the same bytes as 9.
    expect(buffer.printBytes(beeps)).toEqual([0x41, 0x0a, ...CUT, ...beep, ...RESET]);
  });

  it('leaves the built bytes as they were, so a retry sends the same', async () => {
    const buffer = new ReceiptBuffer(await generator(), [1, 2, 3]);
    const first = buffer.printBytes(1);
    expect(buffer.printBytes(1)).toEqual(first);
    expect(buffer.bytes).toEqual([1, 2, 3]);
    // The list is frozen, so a caller that casts the readonly type away still gets a TypeError on
    // push.
    expect(() => (buffer.bytes as number[]).push(4)).toThrow();
  });

  it('flushBuffer delivers receipt, cut, beep and reset on one connection to port 9100', async () => {
    const buffer = new ReceiptBuffer(await generator(), [0x1b, 0x61, 0x31, 0x41]);
    expect(await buffer.flushBuffer(ADDRESS, 12)).toBe(true);
    const [job] = await printer.waitForConnections(1);
    expect([...job.bytes]).toEqual(buffer.printBytes(12));
  });
});
