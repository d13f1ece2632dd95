/*
 * Runs the print pool against loopback printers that print, stall, stay off or hang up, and checks
 * the bytes that arrive, the log lines and the jobs still queued. One pool and one log serve all
 * the tests, so each printer test uses addresses of its own to keep queues and failure counts
 * apart. Jobs go in through `addPrintJob`, to be sent by the pool's own passes, or straight to
 * `_runPrintJobs`, where the test decides when each attempt runs. Order matters at the end: the
 * last test stops the pool, and nothing can be printed after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { EscPosGenerator, PaperSize, ReceiptBuffer } from 'quillprint';
import { PrinterPool } from './printer_pool.js';
import { PrintJob, type PrintableBuffer } from '../model/print_job.js';
import { ForegroundHost } from '../../platform/foreground_host.js';
import { LogService } from '../../services/log_service/log_service.js';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { PoolPrinter, TcpReceipt, waitFor } from '../../../test/peers/pool_printer.js';
import { type HangUp, startHangingUpPrinter, startPrinterStandIn } from '../../../test/peers/printer_stand_in.js';

// this file's own printer addresses
const STALLED = '127.0.0.21';
const SOUND = '127.0.0.22';
const LATE = '127.0.0.23';
const SLOW = '127.0.0.24';
const SOUND2 = '127.0.0.25';
/**
 * No test starts a printer here, so jobs queued for it stay waiting.
 */
const GONE = '127.0.0.26';
const HELD = '127.0.0.27';
const FRONT = '127.0.0.28';
const OFF = '127.0.0.29';
const FLAKY = '127.0.0.30';
/**
 * One address for each way of hanging up, so a job kept from one case is never sent to the printer
 * of the next.
 */
const HANGING_UP: Record<HangUp, string> = { reset: '127.0.0.241', close: '127.0.0.242', end: '127.0.0.243' };
const COMES_BACK = '127.0.0.244';

const printers: PoolPrinter[] = [];
async function printerAt(host: string, mode: 'print' | 'stall' = 'print', start = true): Promise<PoolPrinter> {
  const printer = new PoolPrinter(host, mode);
  // Registered before it starts, so `afterAll` stops it even when the start or the test fails. A
  // printer stopped inside its test is stopped again there, so `stop` has to bear a second call.
  printers.push(printer);
  if (start) await printer.start();
  return printer;
}

/**
 * The third group starts with the version digit 4, the fourth with 8, 9, a or b, the variant bits
 * of a random UUID.
 */
const V4_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

const printingLog = async (pattern: string) => (await logLines('printing')).filter((l) => l.includes(pattern));

beforeAll(async () => {
  freshHome();
  LogService.initLogger();
  // Succeeds once per process, so it belongs here and not in a test. The first test makes the
  // second call and expects it to be refused.
  await PrinterPool.initPrinterPool();
});

afterAll(async () => {
  for (const printer of printers) await printer.stop();
});

describe('print pool', () => {
  it('starts its timer and loads the printer profile once per process', async () => {
    expect(PrinterPool._profile?.name).toBe('RP326');
    await expect(PrinterPool.initPrinterPool()).rejects.toThrow(/already been initialized/);
  });

  it('answers "" for an empty address and queues nothing; any other address gets a new v4 id', async () => {
    // `_pool` maps an address to its jobs by id, so this size counts addresses: an entry made for
    // "" would raise it by one.
    const before = PrinterPool._pool.size;
    expect(await PrinterPool.addPrintJob('', new TcpReceipt('x'), 0)).toBe('');
    expect(PrinterPool._pool.size).toBe(before);
    const [a, b] = [
      await PrinterPool.addPrintJob('no printer here', new TcpReceipt('x'), 0),
      await PrinterPool.addPrintJob('no printer here', new TcpReceipt('x'), 0),
    ];
    expect(a).toMatch(V4_ID);
    expect(b).toMatch(V4_ID);
    expect(a).not.toBe(b);
  });

  it('keeps a stalled printer from delaying another printer or any caller', async () => {
    const stalled = await printerAt(STALLED, 'stall');
    const sound = await printerAt(SOUND);
    await PrinterPool.addPrintJob(STALLED, new TcpReceipt('stalled ticket 1'), 0);
    // Until the first connection is open, the second ticket could join the same batch, and the
    // test would not show queueing behind a batch that is already out.
    await waitFor(() => stalled.connections.length === 1, 2000);

    // the stalled batch is out: queueing answers at once, for that printer too
    const [, forStalled] = await timed(() => PrinterPool.addPrintJob(STALLED, new TcpReceipt('stalled ticket 2'), 0));
    const [, forSound] = await timed(() => PrinterPool.addPrintJob(SOUND, new TcpReceipt('sound ticket'), 0));
    expect(Math.max(forStalled, forSound)).toBeLessThan(50);
    const queuedAt = Date.now();
    await waitFor(() => sound.completed().length === 1, 2000);
    expect(Date.now() - queuedAt).toBeLessThan(2000);
    expect(sound.completed()[0].bytes.toString('latin1')).toBe('sound ticket');

    // ticks pass over the stalled printer while its batch is out: no second connection
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Jobs are tried again each second, so 1200 ms spans at least one pass. The attempt bound is
    // far longer, so a second connection could only come from a pass that ignored the batch still
    // out.
    expect(stalled.connections).toHaveLength(1);
  });

  it('gives up a connection that never completes after the bound, logs it failed and tries again', async () => {
    // The bound is one static value for the whole pool. At its usual 30 s the first attempt would
    // outlast the 4 s wait below.
    PrinterPool.attemptBoundMs = 300;
    try {
      const slow = await printerAt(SLOW, 'stall');
      const id = await PrinterPool.addPrintJob(SLOW, new TcpReceipt('slow ticket'), 0);
      // The printer never completes a connection, so a second one shows that the first was given
      // up and the job tried again.
      await waitFor(() => slow.connections.length >= 2, 4000);
      expect(await printingLog(`[${SLOW}] Print job failed: ${id} - no answer within 300 ms`)).not.toHaveLength(0);
      expect(PrinterPool._pool.get(SLOW)?.has(id)).toBe(true);
    } finally {
      // Left at 300, the bound would also cut the stalled connection of the last test, which
      // expects that printer to see exactly one.
      PrinterPool.attemptBoundMs = 30_000;
    }
  });

  it('retries a printer that is off until it listens: the jobs arrive byte-identical, in order, the delay apart', async () => {
    const late = await printerAt(LATE, 'print', false);
    // Latin-1 makes one byte of each character. Text sent as UTF-8 would turn `\xff` into two
    // bytes and fail the comparison below.
    const texts = ['\x1b@first ticket\x0a\x1dV0', '\x1b@second ticket\xff\x00'];
    const ids: string[] = [];
    for (const text of texts) ids.push(await PrinterPool.addPrintJob(LATE, new TcpReceipt(text), 0));
    // Both jobs must have failed at least once before the printer starts, or the test would show a
    // first delivery and not a retry.
    for (const id of ids) {
      await expect
        .poll(() => printingLog(`[${LATE}] Print job failed: ${id}`), { timeout: 3000, interval: 100 })
        .not.toHaveLength(0);
    }

    await late.start();
    await waitFor(() => late.completed().length === 2, 5000);
    const [first, second] = late.completed();
    expect([first.bytes, second.bytes]).toEqual(texts.map((t) => Buffer.from(t, 'latin1')));
    // The gap runs from the end of the first connection to the opening of the second: each job has
    // a connection of its own.
    expect(second.openedAt - (first.endedAt ?? 0)).toBeGreaterThanOrEqual(495);
    await expect
      .poll(() => printingLog(`[${LATE}] Print job complete: ${ids[1]}`), { timeout: 2000, interval: 50 })
      .toHaveLength(1);
    // A printer whose jobs are all delivered keeps its entry with an empty map, so this is 0 and
    // not undefined.
    expect(PrinterPool._pool.get(LATE)?.size).toBe(0);
  });

  it('logs a job whose sending throws with the error, and still sends the jobs behind it', async () => {
    const sound = await printerAt(SOUND2);
    const broken: PrintableBuffer = {
      bytes: [],
      // Rejects where an ordinary failed delivery answers false. The pool has to take both as a
      // failed attempt, or one bad receipt would block the printer's queue.
      flushBuffer: () => Promise.reject(new Error('printer bytes could not be made')),
    };
    const brokenId = await PrinterPool.addPrintJob(SOUND2, broken, 0);
    await PrinterPool.addPrintJob(SOUND2, new TcpReceipt('behind it'), 0);
    await waitFor(() => sound.completed().length === 1, 3000);
    await expect
      .poll(() => printingLog(`[${SOUND2}] Print job failed: ${brokenId} - printer bytes could not be made`), {
        timeout: 2000,
        interval: 50,
      })
      .not.toHaveLength(0);
    // the failed job stays ahead of later ones
    expect([...(PrinterPool._pool.get(SOUND2)?.keys() ?? [])][0]).toBe(brokenId);
  });

  it('names the job and the cause of a failed attempt, and tells a printer that stays off at a slowing pace', async () => {
    const id = await PrinterPool.addPrintJob(OFF, new TcpReceipt('slip'), 0, {
      kind: 'packer receipt',
      orderNumber: '02',
    });
    await expect
      .poll(() => printingLog(`[${OFF}] Print job failed: ${id}`), { timeout: 3000, interval: 50 })
      .not.toHaveLength(0);
    const [first] = await printingLog(`[${OFF}] Print job failed: ${id}`);
    expect(first).toMatch(
      new RegExp(
        `Print job failed: ${id} - refused \\(connect ECONNREFUSED ${OFF}:9100\\) \\(packer receipt #02\\); ` +
          'the printer is failing since \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3} \\(1 failed attempt\\)',
      ),
    );

    // many attempts at a printer that stays off: the first two are told, the rest wait for the period
    const flaky = await printerAt(FLAKY, 'print', false);
    // Built by hand and never queued, so the pool's timer does not touch it and each call below is
    // exactly one attempt.
    const job = new PrintJob(randomUUID(), new TcpReceipt('ticket'), 0, { kind: 'kitchen new', orderNumber: '7' });
    const attempt = async () => (await PrinterPool._runPrintJobs(FLAKY, [job]))[0];
    const told: string[] = [];
    for (let pass = 0; pass < 30; pass++) {
      const result = await attempt();
      // An empty message marks a failure that is not told this time. Of the 30 attempts only the
      // first two leave a line.
      if (result.message !== '') told.push(result.message);
    }
    // The replacement cuts from " since " up to the next parenthesis, which removes the changing
    // time and keeps the attempt count.
    expect(told.map((m) => m.replace(/ since [^(]*/, ' since <time> '))).toEqual([
      `[${FLAKY}] Print job failed: ${job.id} - refused (connect ECONNREFUSED ${FLAKY}:9100) (kitchen new #7); the printer is failing since <time> (1 failed attempt), its jobs kept and tried again each second`,
      `[${FLAKY}] Print job failed: ${job.id} - refused (connect ECONNREFUSED ${FLAKY}:9100) (kitchen new #7); the printer is still failing since <time> (2 failed attempts), its jobs kept and tried again each second`,
    ]);

    // a delivery ends the run of failures: the next one is told again as a new one
    await flaky.start();
    expect((await attempt()).success).toBe(true);
    await flaky.stop();
    // The wording without "still" is the check: the delivery in between reset the run, so this
    // failure opens a new one.
    expect((await attempt()).message).toContain('; the printer is failing since ');
  });

  // a loaded machine may take the reset before the connection is made
  it.each<[HangUp, number, RegExp]>([
    ['reset', 4 * 1024, /reset \((read|write|connect) (ECONNRESET|EPIPE)\b/],
    ['close', 64 * 1024 * 1024, /reset \((read|write|connect) (ECONNRESET|EPIPE)\b/],
    ['end', 64 * 1024 * 1024, /closed \(the printer ended the connection before it took all the bytes\)/],
  ])(
    'logs a receipt to a printer that hangs up at once (%s, %i bytes) failed with the cause, keeps it and prints it later',
    async (how, size, cause) => {
      const ip = HANGING_UP[how];
      // The values run from 0 to 255 and start over, so byte 256 is 0 again and a lost or shifted
      // byte shows in the comparison.
      const bytes = Uint8Array.from({ length: size }, (_, i) => i & 0xff);
      const rude = await startHangingUpPrinter(ip, how);
      const id = await PrinterPool.addPrintJob(
        ip,
        new ReceiptBuffer(new EscPosGenerator(PaperSize.mm80, PrinterPool._profile!), bytes),
        0,
      );
      try {
        await expect
          .poll(() => printingLog(`[${ip}] Print job failed: ${id} - `), { timeout: 5000, interval: 50 })
          .not.toHaveLength(0);
        const [failed] = await printingLog(`[${ip}] Print job failed: ${id} - `);
        expect(failed).toMatch(cause);
        expect(await printingLog(`[${ip}] Print job complete: ${id}`)).toEqual([]);
        expect(PrinterPool._pool.get(ip)?.has(id)).toBe(true);
      } finally {
        // Frees the address: the printer started next listens on the same one.
        await rude.stop();
      }
      const sound = await startPrinterStandIn(ip);
      try {
        // Nothing is queued again here. The job kept after the failure is delivered by one of the
        // pool's own passes.
        const [printed] = await sound.waitForConnections(1);
        // Only the receipt's own length is compared, since the delivery adds bytes such as the cut
        // after it.
        expect(printed.bytes.subarray(0, size).equals(bytes)).toBe(true);
        await expect.poll(() => printingLog(`[${ip}] Print job complete: ${id}`)).toHaveLength(1);
      } finally {
        await sound.stop();
      }
    },
  );

  it('says a printer that keeps failing on the console and the status page as in the log, and once when it prints again', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = vi.spyOn(ForegroundHost, 'reportPrinter').mockImplementation(() => undefined);
    try {
      const printer = await printerAt(COMES_BACK, 'print', false);
      const job = new PrintJob(randomUUID(), new TcpReceipt('ticket'), 0, { kind: 'kitchen new', orderNumber: '8' });
      const told: string[] = [];
      for (let pass = 0; pass < 10; pass++) {
        const { message } = (await PrinterPool._runPrintJobs(COMES_BACK, [job]))[0];
        if (message !== '') told.push(message);
      }
      // A function, so that later checks see the calls made since. The filter is needed because
      // passes over other printers may write to the console too.
      const said = () => logged.mock.calls.map(([line]) => String(line)).filter((l) => l.includes(`[${COMES_BACK}]`));
      expect(told).toHaveLength(2);
      expect(said()).toEqual(told.map((line) => `[printing] ${line}`));
      expect(page.mock.calls).toEqual(
        ['1 failed attempt', '2 failed attempts'].map((attempts) => [
          COMES_BACK,
          expect.stringMatching(
            new RegExp(
              `^Printer ${COMES_BACK} is failing since \\S+ \\S+ \\(${attempts}\\): refused \\(connect ECONNREFUSED ${COMES_BACK}:9100\\)\\. Its jobs are kept and tried again each second\\.$`,
            ),
          ),
        ]),
      );

      await printer.start();
      // The eleventh attempt is the first to succeed, hence the 10 failed attempts in the line
      // expected below.
      expect((await PrinterPool._runPrintJobs(COMES_BACK, [job]))[0].success).toBe(true);
      const again = (await printingLog(`[${COMES_BACK}] the printer prints again`)).map((l) =>
        l.replace(/^.* INFO ==> /, ''),
      );
      expect(again).toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\[${COMES_BACK}\\] the printer prints again, failing since \\S+ \\S+ \\(10 failed attempts\\)$`,
          ),
        ),
      ]);
      // The first two lines are the failures checked above, so exactly one new line may follow
      // them.
      expect(said().slice(2)).toEqual([`[printing] ${again[0]}`]);
      // The recovery is reported with the address alone, without a text.
      expect(page.mock.calls.slice(2)).toEqual([[COMES_BACK]]);
      // a job that follows is no news
      expect((await PrinterPool._runPrintJobs(COMES_BACK, [job]))[0].success).toBe(true);
      // Still two failures and one recovery in each place: a second success in a row adds nothing.
      expect([said().length, page.mock.calls.length]).toEqual([3, 3]);
    } finally {
      // Without this the console would stay silenced for the tests that follow.
      logged.mockRestore();
      page.mockRestore();
    }
  });

  it('names every job still waiting at a stop, with its kind and the order number when it prints one', async () => {
    const ids = [
      await PrinterPool.addPrintJob(GONE, new TcpReceipt('ticket'), 1, { kind: 'kitchen void', orderNumber: '12 - 2' }),
      await PrinterPool.addPrintJob(GONE, new TcpReceipt('report'), 0, { kind: 'close out' }),
      await PrinterPool.addPrintJob(GONE, new TcpReceipt('unnamed'), 0),
    ];
    await PrinterPool.logDroppedJobs();
    // The second number holds " - " itself and must be printed whole. A job queued without a
    // description is named "unknown".
    expect(await printingLog(`[${GONE}] Print job dropped at stop`)).toEqual(
      [`${ids[0]} - kitchen void #12 - 2`, `${ids[1]} - close out`, `${ids[2]} - unknown`].map((tail) =>
        expect.stringMatching(new RegExp(`INFO ==> \\[${GONE}\\] Print job dropped at stop: ${tail}$`)),
      ),
    );
    // nothing else changes: the jobs stay for the passes until the process ends
    expect([...(PrinterPool._pool.get(GONE)?.keys() ?? [])]).toEqual(ids);
  });

  // the last test: the pool takes no job after it
  it('at the stop sends nothing more and tells a job on the wire apart from one never sent', async () => {
    const held = await printerAt(HELD, 'stall');
    const front = await printerAt(FRONT);
    const onWire = await PrinterPool.addPrintJob(HELD, new TcpReceipt('on the wire'), 0, { kind: 'kitchen new' });
    const behind = await PrinterPool.addPrintJob(HELD, new TcpReceipt('behind it'), 0, { kind: 'kitchen new' });
    // The stop must find this job on the wire and the one behind it still queued, as the two get
    // different lines.
    await waitFor(() => held.connections.length === 1, 3000);
    const printed = await PrinterPool.addPrintJob(FRONT, new TcpReceipt('first'), 0);
    const queued = await PrinterPool.addPrintJob(FRONT, new TcpReceipt('second'), 0);
    // The stop has to fall in the pause between two jobs for one printer: the first is printed,
    // the second not yet sent.
    await waitFor(() => front.completed().length === 1, 3000);

    const [, took] = await timed(() => PrinterPool.stopPrinterPool());
    expect(took).toBeLessThan(PrinterPool.stopWaitMs + 500);
    // Longer than the one second between tries, so a pass still running after the stop would open
    // another connection and be counted.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    expect([held.connections.length, front.connections.length]).toEqual([1, 1]);
    const lines = [...(await printingLog(`[${HELD}] `)), ...(await printingLog(`[${FRONT}] `))];
    // The whole list is compared, so an extra failed or repeated line breaks it too. The job on
    // the wire is not called dropped, because its receipt may have been printed.
    expect(lines.map((l) => l.replace(/^.* INFO ==> /, ''))).toEqual([
      `[${HELD}] Print job sent, the stop cut the wait for the printer: ${onWire} - kitchen new`,
      `[${HELD}] Print job dropped at stop: ${behind} - kitchen new`,
      `[${FRONT}] Print job complete: ${printed}`,
      `[${FRONT}] Print job dropped at stop: ${queued} - unknown`,
    ]);
  });
});
