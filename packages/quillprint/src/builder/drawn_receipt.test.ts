import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPrinterStandIn, type PrinterStandIn } from '../../../../test/peers/printer_stand_in.js';
import { CapabilityProfile } from '../buffer/esc_generator.js';
import { Alignment } from './alignment.js';
import { ClosedPart } from './canvas_part.js';
import { DrawnReceipt } from './drawn_receipt.js';
import { ImageReceiptBuilder } from './image_receipt_builder.js';
import { ReceiptLine } from './receipt_line.js';

const ADDRESS = '127.0.9.7';
let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await startPrinterStandIn(ADDRESS);
});
afterAll(() => printer.stop());
// The spy sits on a shared prototype, so its call count would carry into the next test if it were
// not restored.
afterEach(() => {
  vi.restoreAllMocks();
  printer.clear();
});

/** A receipt of some three parts: text rows, a rule and a QR code. */
async function threeParts(): Promise<ImageReceiptBuilder> {
  const b = new ImageReceiptBuilder(await CapabilityProfile.load('RP326'));
  for (let i = 0; i < 120; i++) {
    await b.write2(
      new ReceiptLine(`${i + 1} Soup 湯`).setFontSize(11),
      new ReceiptLine('4.50').setOffset(0.8).setAlignment(Alignment.right).setFontSize(11),
    );
    // True after rows 40, 80 and 120, so the receipt has three rules among its 120 rows.
    if (i % 40 === 39) await b.drawSolidLine();
  }
  await b.drawQR('https://example.test/r/1', Alignment.center, 4);
  return b;
}

describe('a drawn receipt', () => {
  it('makes its pixels only when delivered, once, and sends what the built receipt sends', async () => {
    // the generator remembers what it last set: each receipt has a builder of its own
    const pixels = vi.spyOn(ClosedPart.prototype, 'pixels');
    const drawn = await (await threeParts()).drawn();
    expect(pixels).not.toHaveBeenCalled();
    const built = await (await threeParts()).build();
    // The direct build calls pixels once per part, which gives the number the drawn receipt has to
    // match.
    const parts = pixels.mock.calls.length;
    expect(parts).toBeGreaterThanOrEqual(3);
    pixels.mockClear();
    expect(await drawn.flushBuffer(ADDRESS, 2)).toBe(true);
    expect(await drawn.flushBuffer(ADDRESS, 2)).toBe(true);
    // made at the first delivery, kept for a second one (a printer that failed is tried again)
    expect(pixels).toHaveBeenCalledTimes(parts);
    const [first, second] = await printer.waitForConnections(2);
    const want = Buffer.from(built.printBytes(2));
    expect(first.bytes.equals(want)).toBe(true);
    expect(second.bytes.equals(want)).toBe(true);
    expect(drawn.bytes).toEqual(built.bytes);
  });

  it('gives other work a turn of the event loop after each part it makes', async () => {
    const drawn = await (await threeParts()).drawn();
    const pixels = vi.spyOn(ClosedPart.prototype, 'pixels');
    // the parts made so far, as each turn of other work sees them
    const seen: number[] = [];
    let running = true;
    // Queues itself again on each turn, so it notes the count between parts for as long as the
    // receipt is being made.
    const tick = (): void => {
      seen.push(pixels.mock.calls.length);
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    await drawn.built();
    running = false;
    const parts = pixels.mock.calls.length;
    expect(parts).toBeGreaterThanOrEqual(3);
    // A jump of 2 would mean that two parts were made without a turn between them.
    for (let i = 1; i < seen.length; i++) expect(seen[i] - seen[i - 1]).toBeLessThanOrEqual(1);
    // Holds because built() awaits a turn after the last part too, letting the tick already queued
    // see the full count.
    expect(seen.at(-1)).toBe(parts);
  });

  it("runs the host's step after each part it makes", async () => {
    const drawn = await (await threeParts()).drawn();
    const pixels = vi.spyOn(ClosedPart.prototype, 'pixels');
    const seen: number[] = [];
    DrawnReceipt.setAfterPart(() => seen.push(pixels.mock.calls.length));
    try {
      await drawn.built();
    } finally {
      // The step is static and so shared by all receipts; leaving this one in place would keep it
      // running in later tests.
      DrawnReceipt.setAfterPart(() => {});
    }
    const parts = pixels.mock.calls.length;
    expect(parts).toBeGreaterThanOrEqual(3);
    // With three parts the step sees 1, 2, 3: it runs once after each part's pixels, not before
    // them and not in one go at the end.
    expect(seen).toEqual(Array.from({ length: parts }, (_, i) => i + 1));
  });

  it('answers the same bytes made at once, when asked before any delivery', async () => {
    const now = (await (await threeParts()).drawn()).builtNow();
    expect(now.bytes).toEqual((await (await threeParts()).build()).bytes);
  });
});
