import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type HangingUpPrinter,
  type PrinterBehaviour,
  startHangingUpPrinter,
} from '../../../../test/peers/printer_stand_in.js';
import { CapabilityProfile, EscPosGenerator, PaperSize } from '../buffer/esc_generator.js';
import { ReceiptBuffer } from '../buffer/receipt_buffer.js';
import { NetworkLabelPrinter } from './network_label_printer.js';
import { NetworkPrinter } from './network_printer.js';
import { PosPrintResult } from './pos_print_result.js';

// one printer in a process of its own for each behaviour, at this file's own addresses
const BEHAVIOURS: Record<PrinterBehaviour, string> = {
  'reads-closes': '127.0.9.20',
  'reads-resets': '127.0.9.21',
  reset: '127.0.9.22',
  'holds-open': '127.0.9.23',
  'never-reads': '127.0.9.24',
  answers: '127.0.9.25',
  close: '127.0.9.26',
  end: '127.0.9.27',
};
const printers = new Map<PrinterBehaviour, HangingUpPrinter>();
let profile: CapabilityProfile;
beforeAll(async () => {
  profile = await CapabilityProfile.load('RP326');
  for (const [how, address] of Object.entries(BEHAVIOURS) as [PrinterBehaviour, string][])
    printers.set(how, await startHangingUpPrinter(address, how));
});
afterAll(async () => {
  for (const printer of printers.values()) await printer.stop();
});

type Size = 'small' | 'large';
// a job the system takes whole at once, and one more than its buffers hold
const BYTES: Record<Size, number> = { small: 4 * 1024, large: 64 * 1024 * 1024 };
// a stalled large job is given up after this, not after the usual half minute
const COMPLETE_TIMEOUT_MS = 1000;
// a ticket listens this long for the printer after its bytes, so that a loaded machine's late reset still counts
const CLOSE_WAIT_MS = 1000;

/** How a delivery ended: delivered, and for a ticket whether every byte and the end went out first. */
interface Outcome {
  delivered: boolean;
  sent?: boolean;
}

/** A label part written as one of a long run, as the label receipts write theirs. */
class LabelRun extends NetworkLabelPrinter {
  part(bytes: Uint8Array): void {
    this.write(bytes);
  }
}

async function disconnected(printer: NetworkLabelPrinter | NetworkPrinter): Promise<boolean> {
  try {
    await printer.disconnect(COMPLETE_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}

const KINDS: Record<'ticket' | 'label' | 'drawer', (address: string, size: Size) => Promise<Outcome>> = {
  async ticket(address, size) {
    const receipt = new ReceiptBuffer(new EscPosGenerator(PaperSize.mm80, profile), new Uint8Array(BYTES[size]));
    let sent = false;
    const delivered = await receipt.flushBuffer(address, 0, {
      completeTimeoutMs: COMPLETE_TIMEOUT_MS,
      closeWaitMs: CLOSE_WAIT_MS,
      onSent: () => (sent = true),
    });
    return { delivered, sent };
  },
  async label(address, size) {
    const printer = new LabelRun(40, 30, 'tspl');
    // a loaded machine may take a reset before the connection is made
    if ((await printer.connect(address)) !== PosPrintResult.success) return { delivered: false };
    // a 1 MB part, written once or 64 times
    const part = new Uint8Array(1024 * 1024);
    if (size === 'small') printer.part(part.subarray(0, BYTES.small));
    else for (let i = 0; i < BYTES.large / part.length; i++) printer.part(part);
    return { delivered: await disconnected(printer) };
  },
  async drawer(address) {
    const printer = new NetworkPrinter(PaperSize.mm80, profile);
    if ((await printer.connect(address)) !== PosPrintResult.success) return { delivered: false };
    printer.drawer();
    return { delivered: await disconnected(printer) };
  },
};

// what each kind makes of each printer; a ticket's `sent` is left out where the moment of the reset decides it
const CASES: [PrinterBehaviour, Size, Outcome, Outcome][] = [
  // behaviour, size, ticket, label and drawer
  ['reads-closes', 'small', { delivered: true, sent: true }, { delivered: true }],
  ['reads-closes', 'large', { delivered: true, sent: true }, { delivered: true }],
  // a reset after the end is out: the printer may have read it, so a ticket is failed but sent
  ['reads-resets', 'small', { delivered: false, sent: true }, { delivered: true }],
  ['reads-resets', 'large', { delivered: false, sent: true }, { delivered: true }],
  ['reset', 'small', { delivered: false }, { delivered: false }],
  ['reset', 'large', { delivered: false, sent: false }, { delivered: false }],
  ['close', 'large', { delivered: false, sent: false }, { delivered: false }],
  ['end', 'large', { delivered: false, sent: false }, { delivered: false }],
  ['holds-open', 'small', { delivered: true, sent: true }, { delivered: true }],
  ['holds-open', 'large', { delivered: true, sent: true }, { delivered: true }],
  // nothing tells a small job to a printer that never reads from one it printed
  ['never-reads', 'small', { delivered: true, sent: true }, { delivered: true }],
  ['never-reads', 'large', { delivered: false, sent: false }, { delivered: false }],
  // its answer comes before its reset: the ticket is delivered
  ['answers', 'small', { delivered: true, sent: true }, { delivered: true }],
  ['answers', 'large', { delivered: true, sent: true }, { delivered: true }],
];

const READERS: PrinterBehaviour[] = ['reads-closes', 'reads-resets', 'holds-open', 'answers'];

describe.each(Object.keys(KINDS) as (keyof typeof KINDS)[])('a %s to a printer that', (kind) => {
  const cases = CASES.filter(([, size]) => kind !== 'drawer' || size === 'small');
  it.each(cases)('%s (%s job)', async (how, size, ticket, connection) => {
    const printer = printers.get(how)!;
    const readBefore = printer.jobs.length;
    const outcome = await KINDS[kind](BEHAVIOURS[how], size);
    expect(outcome).toMatchObject(kind === 'ticket' ? ticket : connection);
    // a printer that reads has the whole job, whatever the sender made of its end
    if (READERS.includes(how)) {
      const [read] = (await printer.waitForJobs(readBefore + 1)).slice(readBefore);
      expect(read.whole && read.received >= (kind === 'drawer' ? 7 : BYTES[size])).toBe(true);
    }
  });
});
