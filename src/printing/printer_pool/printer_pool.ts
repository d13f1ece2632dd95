import { randomUUID } from 'node:crypto';
import { Mutex } from 'async-mutex';
import { CapabilityProfile, DrawnReceipt, PRINTER_ENDED } from 'quillprint';
import { LocalStorage } from '../../local_storage/local_storage.js';
import { youngCollection } from '../../platform/collector.js';
import { LogService } from '../../services/log_service/log_service.js';
import { toLocalLogTime } from '../../utils/date_time_text.js';
import { Outage, type OutagePeer, failedAttempts } from '../../utils/outage.js';
import { pace } from '../../utils/paced.js';
import { printerTitle, storeNameOf, waitingText } from './printer_lines.js';
import { PrintJob, PrintJobResult, type PrintJobAbout, type PrintableBuffer } from '../model/print_job.js';

const PRINTING = 'printing';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After each part of a drawn receipt: the loop's timers and sockets run, and paced work its turn when due. */
const betweenParts = async (): Promise<void> => {
  await new Promise((resolve) => setImmediate(resolve));
  await pace();
};

/** The attempt a printer's batch has out. */
interface Attempt {
  job: PrintJob;
  /** its bytes are on the printer's connection */
  written: boolean;
  done: Promise<unknown>;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const PLAIN_CAUSES: Record<string, string> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ETIMEDOUT: 'timed out',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  [PRINTER_ENDED]: 'closed',
};

/** The failure in the words the kitchen staff use, the system's own text beside it. */
function causeText(e: unknown): string {
  const plain = PLAIN_CAUSES[(e as NodeJS.ErrnoException | undefined)?.code ?? ''];
  return plain === undefined ? errorText(e) : `${plain} (${errorText(e)})`;
}

/** A printer as a peer: its lines in the print log, where the address starts each of them. */
const printerPeer = (ip: string): OutagePeer => ({
  key: `printer ${ip}`,
  tag: '[printing]',
  category: PRINTING,
  tagInLog: false,
  warns: false,
});

/** The job as its printout is known: "kitchen new #12", "close out", "unknown". */
function jobName(job: PrintJob): string {
  const number = job.about?.orderNumber === undefined ? '' : ` #${job.about.orderNumber}`;
  return `${job.about?.kind ?? 'unknown'}${number}`;
}

/**
 * The kitchen and receipt jobs waiting for their printers, sent once a second. Each printer's batch goes out
 * on its own, so a printer that is off or slow holds up only its own jobs; the lock covers only the maps.
 */
export class PrinterPool {
  /** printer IP to job id to job, both in insertion order; a printer's entry is never removed */
  static readonly _pool = new Map<string, Map<string, PrintJob>>();
  static readonly _lock = new Mutex();
  private static _timer: NodeJS.Timeout | undefined;
  /** the printer's capability profile, loaded once at start */
  static _profile: CapabilityProfile | undefined;
  /** true while a pass hands out the batches */
  private static _busy = false;
  /** the printers whose batch is still out */
  private static readonly _sending = new Set<string>();
  /** most time one attempt may take: a connection that opens but never completes is given up then */
  static attemptBoundMs = 30_000;
  /** how long a stop waits for the attempts still out before it names what they left */
  static stopWaitMs = 1500;
  /** printer IP to the attempt its batch has out */
  private static readonly _attempts = new Map<string, Attempt>();
  /** jobs whose bytes went out on an attempt that did not end in success: they may have printed */
  private static readonly _written = new Set<string>();
  /**
   * Jobs that went out whole, the end of the connection too, on an attempt the printer then failed: it may have
   * read them first. Such a job is tried once more, never again after a second one.
   */
  private static readonly _unconfirmed = new Set<string>();
  /** printer IP to its failures since its last delivery */
  private static readonly _outages = new Map<string, Outage>();
  /**
   * While a printer keeps failing its failures are told on the first two, once more half this period after
   * the first, then once each period, as the broker's are.
   */
  static failingRepeatMs = 60_000;
  /** set at the stop: no attempt starts after it, and the pauses between jobs end */
  private static _stopping = false;
  /** set once the stop has named the jobs left: an attempt that ends later adds no second line */
  private static _named = false;
  private static _stopped: (() => void) | undefined;
  private static readonly _stop = new Promise<void>((resolve) => (PrinterPool._stopped = resolve));

  /**
   * Starts the 1 s timer of the passes and loads the capability profile; a second start in one process fails.
   * A long receipt's parts are each followed by a young collection, which lets their pixels go at once.
   */
  static async initPrinterPool(): Promise<void> {
    if (PrinterPool._timer !== undefined) throw new Error("Field '_timer' has already been initialized.");
    DrawnReceipt.setAfterPart(youngCollection);
    DrawnReceipt.setBetweenParts(betweenParts);
    PrinterPool._timer = setInterval(() => void PrinterPool._doPrintJobs(), 1000);
    if (PrinterPool._profile !== undefined) throw new Error("Field '_profile' has already been initialized.");
    PrinterPool._profile = await CapabilityProfile.load('RP326');
  }

  /** Queues the receipt for the printer and answers the job id at once; "" for an empty IP, queueing nothing. */
  static async addPrintJob(
    printerIp: string,
    buffer: PrintableBuffer,
    beeps: number,
    about?: PrintJobAbout,
  ): Promise<string> {
    if (printerIp === '') return '';
    const id = randomUUID();
    await PrinterPool._lock.runExclusive(() => {
      let jobs = PrinterPool._pool.get(printerIp);
      if (jobs === undefined) {
        jobs = new Map();
        PrinterPool._pool.set(printerIp, jobs);
      }
      jobs.set(id, new PrintJob(id, buffer, beeps, about));
    });
    return id;
  }

  /**
   * The orderly stop: no pass or attempt starts any more, the attempts still out get a short while to end
   * (each logs its own outcome), and then every job left is named, as the pool keeps nothing on disk.
   */
  static async stopPrinterPool(): Promise<void> {
    PrinterPool._stopping = true;
    clearInterval(PrinterPool._timer);
    PrinterPool._stopped?.();
    const out = [...PrinterPool._attempts.values()].map((a) => a.done);
    await Promise.race([Promise.allSettled(out), sleep(PrinterPool.stopWaitMs)]);
    await PrinterPool.logDroppedJobs();
    PrinterPool._named = true;
  }

  /**
   * Names every job still waiting, as it is lost with the process: one whose bytes went out to its printer
   * (the stop cut the wait for its end, or that attempt failed after writing) may have printed, and is
   * told apart from one never sent, so the kitchen can tell what never came out.
   */
  static async logDroppedJobs(): Promise<void> {
    await PrinterPool._lock.runExclusive(() => {
      for (const [ip, jobs] of PrinterPool._pool) {
        for (const job of jobs.values()) {
          const attempt = PrinterPool._attempts.get(ip);
          const what =
            attempt?.job === job && attempt.written
              ? 'sent, the stop cut the wait for the printer'
              : PrinterPool._written.has(job.id)
                ? 'sent but not confirmed, not tried again after the stop'
                : 'dropped at stop';
          LogService.logInfo(PRINTING, `[${ip}] Print job ${what}: ${job.id} - ${jobName(job)}`);
        }
      }
    });
  }

  /**
   * One pass: every printer without a batch still out gets its waiting jobs sent, each printer on its own.
   * Answers once the batches are handed out, not when they are delivered.
   */
  static async _doPrintJobs(): Promise<void> {
    if (PrinterPool._busy || PrinterPool._stopping) return;
    PrinterPool._busy = true;
    try {
      for (const ip of [...PrinterPool._pool.keys()]) {
        if (PrinterPool._sending.has(ip)) continue;
        try {
          const jobs = await PrinterPool._lock.runExclusive(() => [...(PrinterPool._pool.get(ip)?.values() ?? [])]);
          if (jobs.length === 0) continue;
          PrinterPool._sending.add(ip);
          void PrinterPool._sendBatch(ip, jobs);
        } catch (e) {
          PrinterPool._logPassFailure(ip, e);
        }
      }
    } finally {
      PrinterPool._busy = false;
    }
  }

  /**
   * Sends one printer's batch; each delivery is logged (a failure by the printer's outage), and a delivered
   * job dropped, as it ends, so that a stop in the middle of a batch finds the printed jobs gone. Never rejects.
   */
  private static async _sendBatch(ip: string, jobs: PrintJob[]): Promise<void> {
    try {
      await PrinterPool._runPrintJobs(ip, jobs, (result) => {
        if (PrinterPool._named || result.message === '') return;
        // a failed attempt was said by the printer's outage; a job that leaves the pool is said here
        if (result.leaves) {
          LogService.logInfo(PRINTING, result.message);
          PrinterPool._pool.get(ip)?.delete(result.jobId);
          PrinterPool._written.delete(result.jobId);
          PrinterPool._unconfirmed.delete(result.jobId);
        }
      });
    } catch (e) {
      PrinterPool._logPassFailure(ip, e);
    } finally {
      PrinterPool._sending.delete(ip);
    }
  }

  /**
   * Sends the jobs in order, pausing the print delay after each delivered one; one result per job, each
   * also handed to `onResult` as soon as its attempt ends. After a stop no further job is tried.
   */
  static async _runPrintJobs(
    ip: string,
    jobs: readonly PrintJob[],
    onResult: (result: PrintJobResult) => void = () => undefined,
  ): Promise<PrintJobResult[]> {
    const results: PrintJobResult[] = [];
    const add = (result: PrintJobResult) => {
      results.push(result);
      onResult(result);
    };
    const pause = () => Promise.race([sleep(LocalStorage.printDelay), PrinterPool._stop]);
    for (const job of jobs) {
      if (PrinterPool._stopping) break;
      let cause: unknown;
      const attempt = { sent: false };
      try {
        if (await PrinterPool._attempt(ip, job, attempt, (e) => (cause = e))) {
          const outage = PrinterPool._outages.get(ip);
          PrinterPool._outages.delete(ip);
          add(new PrintJobResult(job.id, true, `[${ip}] Print job complete: ${job.id}`));
          if (outage !== undefined) PrinterPool._printsAgain(ip, outage);
          await pause();
          continue;
        }
      } catch (e) {
        cause = e;
      }
      // a printer that read the job and then reset would otherwise print it once a pass
      if (attempt.sent && PrinterPool._unconfirmed.has(job.id)) {
        add(new PrintJobResult(job.id, false, PrinterPool._notConfirmed(ip, job, cause), true));
        await pause();
        continue;
      }
      if (attempt.sent) PrinterPool._unconfirmed.add(job.id);
      add(new PrintJobResult(job.id, false, PrinterPool._failureLine(ip, job, cause)));
    }
    return results;
  }

  /**
   * The line of a failed attempt, naming the job, the cause and every job kept; "" when the printer's
   * failures are not told this time. A printer off for an hour writes some sixty lines, not one a second; its
   * outage says them in the log and on the console, and keeps its status-page line current on every attempt.
   */
  private static _failureLine(ip: string, job: PrintJob, cause: unknown): string {
    const outage = PrinterPool._outages.get(ip) ?? new Outage(printerPeer(ip), new Date());
    PrinterPool._outages.set(ip, outage);
    const told = outage.fail(PrinterPool.failingRepeatMs, () => {
      const why = cause === undefined ? 'not delivered' : causeText(cause);
      const since = `since ${toLocalLogTime(outage.since)} (${failedAttempts(outage.attempts)})`;
      const name = storeNameOf(ip);
      const kept = [...(PrinterPool._pool.get(ip)?.values() ?? [])];
      const waiting = waitingText(kept.includes(job) ? kept : [job, ...kept]);
      const state = outage.told === 1 ? 'failing' : 'still failing';
      return {
        line: `[${ip}] Print job failed: ${job.id} - ${why} (${jobName(job)}); the printer${name === '' ? '' : ` ${name}`} is ${state} ${since}, ${waiting}, kept and tried again each second`,
        page: `Printer ${printerTitle(ip, name)} is failing ${since}: ${why}. ${waiting}, kept and tried again each second.`,
      };
    });
    return told ?? '';
  }

  /** The line of a job that went out whole a second time and was not confirmed either time; said on the console too. */
  private static _notConfirmed(ip: string, job: PrintJob, cause: unknown): string {
    const why = cause === undefined ? 'not delivered' : causeText(cause);
    const line = `[${ip}] Print job sent, not confirmed: ${job.id} - ${why} (${jobName(job)}); its bytes went out whole twice, not tried again (look at the printer before printing it again)`;
    console.log(`[printing] ${line}`);
    return line;
  }

  /** Said once when a printer that was failing delivers a job again. */
  private static _printsAgain(ip: string, outage: Outage): void {
    if (PrinterPool._named) return;
    const since = `failing since ${toLocalLogTime(outage.since)} (${failedAttempts(outage.attempts)})`;
    outage.end({
      line: `[${ip}] the printer prints again, ${since}`,
      page: `Printer ${printerTitle(ip, storeNameOf(ip))} prints again, ${since}.`,
    });
  }

  /**
   * One delivery, given up after the bound; the printer's attempt out while it runs. `told.sent` is set once every
   * byte and the end of the connection went out.
   */
  private static async _attempt(
    ip: string,
    job: PrintJob,
    told: { sent: boolean },
    onFailed: (e: Error) => void,
  ): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${PrinterPool.attemptBoundMs} ms`)),
        PrinterPool.attemptBoundMs,
      );
    });
    const attempt: Attempt = { job, written: false, done: bound };
    PrinterPool._attempts.set(ip, attempt);
    try {
      const delivery = job.buffer.flushBuffer(ip, job.beeps, {
        onWritten: () => (attempt.written = true),
        onSent: () => (told.sent = true),
        onFailed,
      });
      attempt.done = Promise.race([delivery, bound]);
      const delivered = await attempt.done;
      if (!delivered && attempt.written) PrinterPool._written.add(job.id);
      return delivered as boolean;
    } catch (e) {
      if (attempt.written) PrinterPool._written.add(job.id);
      throw e;
    } finally {
      clearTimeout(timer);
      PrinterPool._attempts.delete(ip);
    }
  }

  private static _logPassFailure(ip: string, e: unknown): void {
    LogService.logInfo(PRINTING, `[${ip}] _doPrintJobs failed: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
  }
}
