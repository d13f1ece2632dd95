import { randomUUID } from 'node:crypto';
import { Mutex } from 'async-mutex';
import { CapabilityProfile } from 'quillprint';
import { LocalStorage } from '../../local_storage/local_storage.js';
import { LogService } from '../../services/log_service/log_service.js';
import { PrintJob, PrintJobResult, type PrintJobAbout, type PrintableBuffer } from '../model/print_job.js';

const PRINTING = 'printing';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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

  /** Starts the 1 s timer of the passes and loads the capability profile; a second start in one process fails. */
  static async initPrinterPool(): Promise<void> {
    if (PrinterPool._timer !== undefined) throw new Error("Field '_timer' has already been initialized.");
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
   * At an orderly stop: the pool keeps nothing on disk, so every job still waiting is lost with the process.
   * Each one gets its line, so the kitchen can tell what never came out.
   */
  static async logDroppedJobs(): Promise<void> {
    await PrinterPool._lock.runExclusive(() => {
      for (const [ip, jobs] of PrinterPool._pool) {
        for (const job of jobs.values()) {
          const kind = job.about?.kind ?? 'unknown';
          const number = job.about?.orderNumber === undefined ? '' : ` #${job.about.orderNumber}`;
          LogService.logInfo(PRINTING, `[${ip}] Print job dropped at stop: ${job.id} - ${kind}${number}`);
        }
      }
    });
  }

  /**
   * One pass: every printer without a batch still out gets its waiting jobs sent, each printer on its own.
   * Answers once the batches are handed out, not when they are delivered.
   */
  static async _doPrintJobs(): Promise<void> {
    if (PrinterPool._busy) return;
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

  /** Sends one printer's batch, logs each attempt and drops the delivered jobs; never rejects. */
  private static async _sendBatch(ip: string, jobs: PrintJob[]): Promise<void> {
    try {
      const results = await PrinterPool._runPrintJobs(ip, jobs);
      await PrinterPool._lock.runExclusive(() => {
        const waiting = PrinterPool._pool.get(ip);
        for (const result of results) {
          LogService.logInfo(PRINTING, result.message);
          if (result.success) waiting?.delete(result.jobId);
        }
      });
    } catch (e) {
      PrinterPool._logPassFailure(ip, e);
    } finally {
      PrinterPool._sending.delete(ip);
    }
  }

  /** Sends the jobs in order, pausing the print delay after each delivered one; one result per job. */
  static async _runPrintJobs(ip: string, jobs: readonly PrintJob[]): Promise<PrintJobResult[]> {
    const results: PrintJobResult[] = [];
    for (const job of jobs) {
      try {
        if (await PrinterPool._attempt(ip, job)) {
          results.push(new PrintJobResult(job.id, true, `[${ip}] Print job complete: ${job.id}`));
          await sleep(LocalStorage.printDelay);
        } else {
          results.push(new PrintJobResult(job.id, false, `[${ip}] Print job failed: ${job.id}`));
        }
      } catch (e) {
        results.push(new PrintJobResult(job.id, false, `[${ip}] Print job failed: ${job.id} - ${errorText(e)}`));
      }
    }
    return results;
  }

  /** One delivery, given up after the bound. */
  private static async _attempt(ip: string, job: PrintJob): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${PrinterPool.attemptBoundMs} ms`)),
        PrinterPool.attemptBoundMs,
      );
    });
    try {
      return await Promise.race([job.buffer.flushBuffer(ip, job.beeps), bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static _logPassFailure(ip: string, e: unknown): void {
    LogService.logInfo(PRINTING, `[${ip}] _doPrintJobs failed: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
  }
}
