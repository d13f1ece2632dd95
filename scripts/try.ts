// Try the server by hand: the back-office stand-in serving the tests' sample store, two printer stand-ins
// that write each job they receive as a PNG under the data folder, and the server bound to them, all on
// loopback; then one terminal plays a round (registers, loads the store, opens its push socket, makes an
// order of two lines, sends them to the kitchen, pays cash, prints the receipt), one line per step.
//
//   npm run try                      the round, then everything keeps running until Ctrl-C
//   npm run try -- --once            ends after the round; exits non-zero when a step fails (scripts/test.sh)
//   npm run try -- --home <folder>   the data folder to use, kept at the end (a new temporary one otherwise,
//                                    removed at the end unless a step failed); a relative one is the caller's

import crypto from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HostPaths } from '../src/platform/paths.js';
import { markDataFolder } from '../src/platform/data_folder.js';
import { startBackOffice, type BackOffice } from '../test/peers/back_office.js';
import { type PrinterConnection, type PrinterStandIn, startPrinterStandIn } from '../test/peers/printer_stand_in.js';
import { TestTerminal, decryptFrame } from '../test/peers/terminal.js';
import { pngOf, rasterOf } from '../test/fixtures/printing/raster_png.js';
import { assetsWith, freePort, startService, type ServiceProcess } from '../test/fixtures/service_process.js';
import { STORE_BRANCH_ID, STORE_COMPANY_ID } from '../test/fixtures/store/store_fixture.js';
import { removeTempDirs } from '../test/fixtures/temp_dirs.js';

const COMPUTER = 'TRY-PC';
const STAFF = 'Alice';
/** the sample store's menu 1: Fries 4.50 and Deli Salad 8.99 a pound, both made on "prn-kitchen" */
const MENU = 1;
const LINES: Json[] = [
  { itemId: 101, quantity: 2 },
  { itemId: 102, quantity: 1, itemValue: 0.5 },
];
/** No test uses these addresses, so the round may run beside the test suite. */
const PRINTERS = { 'prn-kitchen': '127.0.0.220', 'prn-front': '127.0.0.221' } as const;
type PrinterId = keyof typeof PRINTERS;
/** the cash the guest hands over */
const CASH = '20';
const JOB_WAIT_MS = 20_000;
const CALL_WAIT_MS = 30_000;
/** the whole round with --once, start included */
const ROUND_LIMIT_MS = 180_000;
const STOP_WAIT_MS = 10_000;
/**
 * Ctrl-C reaches the whole process group, the server among it: a step may fail, or the server end, a moment
 * before this process has heard the same signal. A failure waits this long for it before it is told.
 */
const SIGNAL_GRACE_MS = 500;

type Json = Record<string, any>;

interface Options {
  once: boolean;
  home: string | undefined;
}

function options(argv: string[]): Options {
  const chosen: Options = { once: false, home: undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--once') chosen.once = true;
    else if (argv[i] === '--home' && argv[i + 1] !== undefined)
      chosen.home = path.resolve(HostPaths.callerDir(), argv[++i]);
    else {
      console.error(`unknown argument ${argv[i]}\nusage: npx tsx scripts/try.ts [--once] [--home <folder>]`);
      process.exit(2);
    }
  }
  return chosen;
}

/** A UDP port free on 127.0.0.1 now, for the kitchen displays' discovery socket. */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Set by the first end, whose lines are the last: the round's, from work still under way, are not said after it. */
let ending: Promise<never> | undefined;

function say(line: string): void {
  if (ending === undefined) console.log(line);
}

/** Each job a printer received, written as a picture under the data folder; a step waits for its own. */
class PrintedJobs {
  private count: number;
  private readonly written = new Map<PrinterId, string[]>();

  constructor(private readonly dir: string) {
    // a data folder used before keeps its pictures
    this.count = fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  }

  onJob(printer: PrinterId, connection: PrinterConnection): void {
    if (connection.bytes.length === 0) return;
    const file = path.join(this.dir, `${String(++this.count).padStart(2, '0')}-${printer}.png`);
    fs.mkdirSync(this.dir, { recursive: true });
    fs.writeFileSync(file, pngOf(rasterOf(connection.bytes)));
    say(`  printed  ${printer} → ${file}`);
    this.written.set(printer, [...(this.written.get(printer) ?? []), file]);
  }

  seen(printer: PrinterId): number {
    return this.written.get(printer)?.length ?? 0;
  }

  /** The picture of the printer's first job after the `seen` it had, once it is written. */
  async next(printer: PrinterId, seen: number): Promise<string> {
    const deadline = Date.now() + JOB_WAIT_MS;
    while (this.written.get(printer)?.[seen] === undefined) {
      if (Date.now() > deadline) throw new Error(`${printer} (${PRINTERS[printer]}:9100) received no job`);
      await sleep(100);
    }
    return this.written.get(printer)![seen];
  }
}

/** What was started, so that a stop ends it all whatever happened. */
class Started {
  service: ServiceProcess | undefined;
  backOffice: BackOffice | undefined;
  printers: PrinterStandIn[] = [];
  terminal: TestTerminal | undefined;

  async stop(): Promise<void> {
    this.terminal?.close();
    const child = this.service?.child;
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const ended = await Promise.race([this.service!.exited.then(() => true), sleep(STOP_WAIT_MS).then(() => false)]);
      if (!ended) {
        child.kill('SIGKILL');
        await this.service!.exited;
      }
    }
    for (const printer of this.printers) await printer.stop();
    await this.backOffice?.stop();
    await removeTempDirs();
  }
}

/** One step of the round: its name, then its answer in one line. */
async function step(name: string, work: () => Promise<string>): Promise<void> {
  try {
    say(`${name.padEnd(9)} ${await work()}`);
  } catch (e) {
    throw new Error(`${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

async function main(): Promise<void> {
  const chosen = options(process.argv.slice(2));
  const temporary = chosen.home === undefined;
  const home = chosen.home ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-try-'));
  markDataFolder(home);
  const started = new Started();
  // the first end wins: a step that fails because Ctrl-C stopped the server waits for that stop to finish.
  // A temporary folder goes with a good end; a chosen one, or one a failure left, stays for a look.
  const stopAll = (code: number): Promise<never> =>
    (ending ??= (async () => {
      await started.stop();
      if (temporary && code === 0) {
        fs.rmSync(home, { recursive: true, force: true, maxRetries: 5 });
        console.log(`the temporary data folder is removed: ${home}`);
      } else {
        console.log(`the data folder is kept: ${home}`);
      }
      process.exit(code);
    })());
  process.once('SIGINT', () => {
    console.log('\nstopping');
    void stopAll(0);
  });
  process.once('SIGTERM', () => void stopAll(0));

  if (chosen.once) {
    setTimeout(() => {
      console.error(`FAILED the round did not end within ${ROUND_LIMIT_MS / 1000} s`);
      void stopAll(1);
    }, ROUND_LIMIT_MS).unref();
  }
  const jobs = new PrintedJobs(path.join(home, 'printed'));
  const key = crypto.randomBytes(32);
  let base = '';
  const call = async (method: string, route: string, query: Record<string, string> = {}, body?: unknown) => {
    const search = Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
    const res = await fetch(`${base}${route}${search}`, {
      method,
      headers: { pos_id: COMPUTER },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(CALL_WAIT_MS),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${method} ${route} answered ${res.status} ${text.slice(0, 300)}`);
    return text;
  };
  const json = async (method: string, route: string, query: Record<string, string> = {}, body?: unknown) =>
    JSON.parse(await call(method, route, query, body)) as Json;

  try {
    started.backOffice = await startBackOffice();
    for (const [id, address] of Object.entries(PRINTERS) as [PrinterId, string][]) {
      started.printers.push(
        await startPrinterStandIn(address, { onJob: (connection) => jobs.onJob(id, connection) }).catch(
          (e: unknown) => {
            throw new Error(`the printer stand-in cannot listen on ${address}:9100 (${String(e)})`);
          },
        ),
      );
    }
    // the host's preferences: where each printer of the store listens, and tickets as pictures
    const mapping = Object.fromEntries(
      Object.entries(PRINTERS).map(([printerId, printerIp]) => [
        printerId,
        { printerId, printerIp, heightmm: 0, widthmm: 0, beeps: 0, commandSet: '' },
      ]),
    );
    fs.writeFileSync(
      path.join(home, 'preferences.json'),
      JSON.stringify({ printerMapping: JSON.stringify(mapping), printText: false }),
    );
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    started.service = startService({
      TAVRIN_HOME: home,
      TAVRIN_HTTP_ADDRESS: '127.0.0.1',
      TAVRIN_HTTP_PORT: String(port),
      TAVRIN_ASSETS_DIR: assetsWith(started.backOffice.url),
      TAVRIN_FLAVOR: 'test',
      TAVRIN_PUSH_KEY: key.toString('base64'),
      TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '127.0.0.1',
      TAVRIN_VEVADIDA_DISCOVERY_PORT: String(await freeUdpPort()),
    });
    const service = started.service;
    void service.exited.then(async (code) => {
      await sleep(SIGNAL_GRACE_MS);
      if (ending !== undefined) return;
      console.error(`the server ended (exit ${code})\n${service.output().slice(-3000)}`);
      void stopAll(1);
    });
    console.log(`data folder ${home}`);
    console.log(`back office ${started.backOffice.url} (sample store ${STORE_BRANCH_ID})`);
    console.log(`printers  prn-kitchen ${PRINTERS['prn-kitchen']}:9100, prn-front ${PRINTERS['prn-front']}:9100`);

    await step('server', async () => {
      const deadline = Date.now() + 60_000;
      for (;;) {
        try {
          const res = await fetch(`${base}/v2/ping`, { headers: { pos_id: COMPUTER } });
          await res.text();
          return `${base} answers`;
        } catch {
          if (Date.now() > deadline) throw new Error(`no answer on ${base}\n${service.output().slice(-3000)}`);
          await sleep(200);
        }
      }
    });
    await step('register', async () => {
      const number = await call('GET', '/api/data/terminal', { computer_name: COMPUTER });
      return `GET /api/data/terminal?computer_name=${COMPUTER} → terminal number ${number}`;
    });
    await step('store', async () => {
      const document = await json('GET', '/api/data', { branch_id: STORE_BRANCH_ID, company_id: STORE_COMPANY_ID });
      if (!Array.isArray(document.menuItems)) throw new Error('GET /api/data answered no store document');
      return `GET /api/data?branch_id=…&company_id=… → the store document, ${document.menuItems.length} menu items`;
    });
    await step('push', async () => {
      started.terminal = await TestTerminal.connect(port, COMPUTER);
      started.terminal.socket.on('message', (data) => {
        const { envelope, data: text } = decryptFrame(data.toString(), key);
        const shown = text.length > 60 ? `${text.slice(0, 60)}… (${text.length} characters)` : text;
        say(`  pushed   ${envelope.UpdateType} ${shown}`);
      });
      return `WebSocket /ws/${COMPUTER} open (pushes are decrypted with the push key)`;
    });
    let order: Json = {};
    await step('order', async () => {
      order = await json('POST', '/api/order', { staff: STAFF, order_type: 'to go' });
      return `POST /api/order?staff=${STAFF}&order_type=to go → order ${order.id}, ${order.orderStatus}`;
    });
    for (const line of LINES) {
      await step('line', async () => {
        order = await json('POST', '/v2/details', {}, { staff: STAFF, menuId: MENU, ...line });
        const added = (order.seatList as Json[]).flatMap((s) => s.detailsList as Json[]).at(-1) ?? {};
        return `POST /v2/details ${JSON.stringify({ menuId: MENU, ...line })} → ${added.menuItemName} subtotal ${added.subtotalAmount}, order total ${order.totalAmount}`;
      });
    }
    await step('kitchen', async () => {
      const seen = jobs.seen('prn-kitchen');
      const front = jobs.seen('prn-front');
      await call('POST', '/v2/details/send/new');
      const ticket = await jobs.next('prn-kitchen', seen);
      // a to-go order's send prints the customer's copy at the front too: waited for here, so that the
      // receipt step below waits for its own job and not for this one
      const copy = await jobs.next('prn-front', front);
      return `POST /v2/details/send/new → sent; ticket picture ${ticket}, to-go copy ${copy}`;
    });
    await step('pay', async () => {
      order = await json('POST', '/v2/payment/cash', { paid_amount: CASH });
      return `POST /v2/payment/cash?paid_amount=${CASH} → ${order.orderStatus}, total ${order.totalAmount}, change ${order.changeAmount}`;
    });
    await step('receipt', async () => {
      const seen = jobs.seen('prn-front');
      await call(
        'POST',
        '/v3/print/order',
        {},
        { printerIp: PRINTERS['prn-front'], printerId: 'prn-front', content: { order } },
      );
      return `POST /v3/print/order → printed; receipt picture ${await jobs.next('prn-front', seen)}`;
    });
  } catch (e) {
    // a step cut short by Ctrl-C (or by the round's limit) failed because of that stop, which has said so
    await sleep(SIGNAL_GRACE_MS);
    if (ending === undefined) console.error(`FAILED ${e instanceof Error ? e.message : String(e)}`);
    await stopAll(1);
  }

  if (chosen.once) {
    console.log('round done');
    await stopAll(0);
  }
  const curl = `curl -H 'pos_id: ${COMPUTER}' -X POST`;
  console.log(`
The server keeps running at ${base}; Ctrl-C stops it and the stand-ins and ${temporary ? 'removes' : 'keeps'} the data folder. Next, as the same terminal:
  ${curl} '${base}/api/order?staff=${STAFF}&order_type=to%20go'
  ${curl} '${base}/v2/details' -d '{"staff":"${STAFF}","menuId":${MENU},"itemId":101,"quantity":1}'
  ${curl} '${base}/v2/details/send/new'
Printed pictures land in ${path.join(home, 'printed')}, the server's logs in ${path.join(home, 'Download', 'TAVRIN', 'Logs')}.`);
}

await main();
