// The orders' JSON texts of a long listing, shaped by threads beside the event loop. A listing starts on
// the loop; once it has cost a few pieces' time it hands what is left to the threads (started then, kept a
// while for the next one), and goes on itself only until one of them is ready. Whatever a thread cannot
// do (it did not start, or stopped) is done on the loop: a listing is never shorter for it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BUSY_TIMEOUT_MS, DatabaseService } from '../services/database_service/database_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { pace } from '../utils/paced.js';
import type { OrderJsonJob, OrderJsonOutcome, OrderJsonThreadData } from './order_json_thread.js';

/** The loop's own work on a listing before the threads take the rest: a short listing never starts them. */
const ON_LOOP_MS = 50;
/** How long the threads are kept without work: each holds tens of megabytes. */
const IDLE_MS = 60_000;
/** At most this many, and one core left to the loop. */
const MAX_THREADS = 4;
/** A thread that has not opened the database by then is stopped. */
const START_LIMIT_MS = 10_000;
let boot: string | undefined;
/**
 * A thread holds one order at a time: a small heap is collected often instead of growing. One that runs
 * out of it stops, and its order is read on the loop.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 64 };

/** One listing: its keys, how the loop reads one, and the statement a thread runs for one. */
export interface OrderJsonListing {
  keys: readonly unknown[];
  label: string;
  /** the key's order's JSON text, read on the loop; undefined when it is not listed */
  onLoop(key: unknown): Promise<Buffer | undefined>;
  sql: string;
  args(key: unknown): unknown[];
}

export class OrderJsonThreads {
  private static pool: ThreadPool | undefined;
  /** how many texts the threads have made since the process started */
  static made = 0;

  /** The listing's texts in key order, each key's order left out where the loop's reading leaves it out. */
  static async texts(listing: OrderJsonListing): Promise<Buffer[]> {
    const { keys } = listing;
    const texts = new Array<Buffer | undefined>(keys.length);
    const dropped: number[] = [];
    let next = 0;
    let tookAll: () => void = () => {};
    const allTaken = new Promise<false>((resolve) => (tookAll = () => resolve(false)));
    const take = (): number => {
      const i = next++;
      if (next >= keys.length) tookAll();
      return i;
    };
    if (keys.length === 0) tookAll();

    const onThread = async (thread: OrderThread): Promise<void> => {
      // a thread that is not ready before every key is taken has nothing to do
      if (!(await Promise.race([thread.ready, allTaken]))) return;
      while (next < keys.length) {
        const i = take();
        const outcome = await thread.run(listing.sql, DatabaseService.bound(listing.args(keys[i])));
        if (outcome === undefined) {
          dropped.push(i);
          return;
        }
        texts[i] = OrderJsonThreads.taken(listing, keys[i], outcome);
      }
    };

    let spent = 0;
    let pool: ThreadPool | undefined;
    const takers: Array<Promise<void>> = [];
    while (next < keys.length && !(pool?.anyReady() ?? false)) {
      if (pool === undefined && spent >= ON_LOOP_MS) {
        pool = OrderJsonThreads.threads();
        if (pool !== undefined) takers.push(...pool.threads.map(onThread));
      }
      await pace();
      if (next >= keys.length) break;
      const i = take();
      const began = performance.now();
      texts[i] = await listing.onLoop(keys[i]);
      spent += performance.now() - began;
    }
    await Promise.all(takers);
    // what a stopped thread was given, and what no thread took
    while (next < keys.length) dropped.push(take());
    for (const i of dropped) {
      await pace();
      texts[i] = await listing.onLoop(keys[i]);
    }
    return texts.filter((t): t is Buffer => t !== undefined);
  }

  /** Starts the threads of the open database where they are not running; whether one is ready then. */
  static async warm(): Promise<boolean> {
    const pool = OrderJsonThreads.threads();
    if (pool === undefined) return false;
    return (await Promise.all(pool.threads.map((t) => t.ready))).some(Boolean);
  }

  /** Stops the threads (the next long listing starts new ones). */
  static async stop(): Promise<void> {
    const pool = OrderJsonThreads.pool;
    OrderJsonThreads.pool = undefined;
    await pool?.stop();
  }

  /** A thread's outcome as the loop's reading would have ended: logged the same way, or the text. */
  private static taken(listing: OrderJsonListing, key: unknown, outcome: OrderJsonOutcome): Buffer | undefined {
    if ('bytes' in outcome) {
      OrderJsonThreads.made++;
      return Buffer.from(outcome.bytes.buffer, outcome.bytes.byteOffset, outcome.bytes.length);
    }
    if ('unreadable' in outcome) {
      LogService.logError('database', `${listing.label} skipped row ${String(key)}: ${outcome.unreadable}`);
    } else if ('failed' in outcome) {
      LogService.logError('database', `${listing.label} ${outcome.failed}`);
    }
    return undefined;
  }

  /** The threads over the open database, started if need be; none where one core is all there is. */
  private static threads(): ThreadPool | undefined {
    const count = Math.min(MAX_THREADS, os.availableParallelism() - 1);
    if (count < 1) return undefined;
    const db = DatabaseService.db;
    const pool = OrderJsonThreads.pool;
    if (pool !== undefined && pool.db === db && pool.threads.some((t) => t.alive)) return pool;
    void pool?.stop();
    OrderJsonThreads.pool = undefined;
    try {
      boot ??= bootText();
      const started = new ThreadPool(db, boot, DatabaseService.databasePath(), count, () => {
        if (OrderJsonThreads.pool === started) OrderJsonThreads.pool = undefined;
      });
      OrderJsonThreads.pool = started;
      return started;
    } catch (e) {
      LogService.logError('database', `order threads ${errorText(e)}`);
      return undefined;
    }
  }
}

class ThreadPool {
  readonly threads: OrderThread[];
  private idle: NodeJS.Timeout | undefined;

  constructor(
    /** the connection it was started for: another one (the file opened again) needs threads of its own */
    readonly db: unknown,
    bootText: string,
    file: string,
    count: number,
    private readonly ended: () => void,
  ) {
    const data: OrderJsonThreadData = { file, busyTimeoutMs: BUSY_TIMEOUT_MS };
    this.threads = Array.from({ length: count }, () => new OrderThread(bootText, data, () => this.worked()));
    this.worked();
  }

  anyReady(): boolean {
    return this.threads.some((t) => t.isReady);
  }

  async stop(): Promise<void> {
    clearTimeout(this.idle);
    this.ended();
    await Promise.all(this.threads.map((t) => t.stop()));
  }

  /** Each answer puts the idle stop off. */
  private worked(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      if (this.threads.some((t) => t.busy)) this.worked();
      else void this.stop();
    }, IDLE_MS);
    this.idle.unref();
  }
}

class OrderThread {
  /** resolves true once the thread has opened the database, false if it never does */
  readonly ready: Promise<boolean>;
  isReady = false;
  alive = true;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (outcome: OrderJsonOutcome | undefined) => void>();
  private nextId = 0;

  constructor(bootText: string, data: OrderJsonThreadData, answered: () => void) {
    this.worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootText)}`), {
      workerData: data,
      resourceLimits: THREAD_LIMITS,
    });
    // a thread never keeps the process
    this.worker.unref();
    let started: (ok: boolean) => void = () => {};
    this.ready = new Promise((resolve) => (started = resolve));
    const limit = setTimeout(() => void this.stop(), START_LIMIT_MS);
    limit.unref();
    this.worker.on('message', (m: OrderJsonOutcome | 'ready') => {
      if (m === 'ready') {
        clearTimeout(limit);
        this.isReady = true;
        started(true);
        return;
      }
      const resolve = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      answered();
      resolve?.(m);
    });
    this.worker.on('error', (e) => {
      LogService.logError('database', `order thread ${errorText(e)}`);
    });
    this.worker.on('exit', () => {
      clearTimeout(limit);
      this.alive = false;
      this.isReady = false;
      started(false);
      for (const resolve of this.waiting.values()) resolve(undefined);
      this.waiting.clear();
    });
  }

  get busy(): boolean {
    return this.waiting.size > 0;
  }

  /** The outcome of one order's statement; undefined when the thread stopped before it answered. */
  run(sql: string, args: unknown[]): Promise<OrderJsonOutcome | undefined> {
    if (!this.alive) return Promise.resolve(undefined);
    const id = ++this.nextId;
    const job: OrderJsonJob = { id, sql, args };
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage(job);
    });
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

/**
 * The thread's first module: the server's sources are TypeScript, read through the same loader the
 * server itself is started with.
 */
function bootText(): string {
  const packageFile = createRequire(import.meta.url).resolve('tsx/package.json');
  const tsx = JSON.parse(fs.readFileSync(packageFile, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const api = pathToFileURL(path.join(path.dirname(packageFile), tsx.exports['./esm/api'].import.default)).href;
  const entry = new URL('./order_json_thread.ts', import.meta.url).href;
  return `const { register } = await import(${JSON.stringify(api)}); register(); await import(${JSON.stringify(entry)});`;
}
