// A printer that stays off, as the operator meets it: the server started as `npm start` starts it (the status
// screen, which starts the service), a print route naming a printer address nothing listens on, then a printer
// there. The console and the status page say it when it begins and once when it prints again.

import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type BackOffice } from '../peers/back_office.js';
import { startPrinterStandIn, type PrinterStandIn } from '../peers/printer_stand_in.js';
import {
  assetsWith,
  bindStore,
  endRuns,
  freePort,
  runScript,
  waitUntil,
  type ScriptRun,
} from '../fixtures/service_process.js';
import { tempDir } from '../fixtures/temp_dirs.js';

const OFF = '127.0.0.245';

let backOffice: BackOffice;
let printer: PrinterStandIn | undefined;
const runs: ScriptRun[] = [];
beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(async () => {
  await endRuns(runs, 'SIGTERM');
  await printer?.stop();
  await backOffice.stop();
});

/** The status page's line of the printer, as the page reads it (the broker, unreachable here, has its own). */
async function printerLine(port: number): Promise<{ text: string; failing: boolean } | undefined> {
  const state = (await (await fetch(`http://127.0.0.1:${port}/api/state`)).json()) as {
    outages?: Array<{ text: string; failing: boolean }>;
  };
  return state.outages?.find((l) => l.text.startsWith(`Printer ${OFF} `));
}

describe('a printer that stays off', () => {
  it('is said on the console and the status page while it fails, and once when it prints again', async () => {
    const home = tempDir('tavrin-printer-off-');
    await bindStore(home, new Map([['T1', '1']]));
    const [statusPort, httpPort] = [await freePort(), await freePort()];
    const run = runScript(['src/main.ts'], {
      TAVRIN_HOME: home,
      TAVRIN_STATUS_PORT: String(statusPort),
      TAVRIN_HTTP_PORT: String(httpPort),
      TAVRIN_HTTP_ADDRESS: '127.0.0.1',
      TAVRIN_ASSETS_DIR: assetsWith(backOffice.url),
      TAVRIN_FLAVOR: 'test',
      TAVRIN_PUSH_KEY: crypto.randomBytes(32).toString('base64'),
      TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '127.0.0.1',
      TAVRIN_VEVADIDA_DISCOVERY_PORT: String(await freePort()),
    });
    runs.push(run);
    await waitUntil(() => run.output().includes('[ForegroundHost] notification 888'), 'the service', 60_000);
    const printed = await fetch(`http://127.0.0.1:${httpPort}/v3/print/slip`, {
      method: 'POST',
      headers: { pos_id: 'T1' },
      body: JSON.stringify({ printerIp: OFF, printerId: 'prn-front', content: { orderNumber: '12' } }),
    });
    expect(printed.status).toBe(200);

    const consoleLines = () =>
      run
        .output()
        .split('\n')
        .filter((l) => l.includes(`[${OFF}]`));
    // the first two failures are said, the next ones not within the first half minute
    await waitUntil(() => consoleLines().length === 2, 'the console lines', 10_000);
    expect(consoleLines()[0]).toMatch(
      new RegExp(
        `^\\[printing\\] \\[${OFF}\\] Print job failed: [0-9a-f-]{36} - refused \\(connect ECONNREFUSED ${OFF}:9100\\) ` +
          '\\(order number slip #12\\); the printer is failing since \\S+ \\S+ \\(1 failed attempt\\), 1 job waiting \\(#12\\), kept and tried again each second$',
      ),
    );
    const failing = new RegExp(
      `^Printer ${OFF} is failing since \\S+ \\S+ \\(\\d+ failed attempts\\): refused \\(connect ECONNREFUSED ${OFF}:9100\\)\\. 1 job waiting \\(#12\\), kept and tried again each second\\.$`,
    );
    await expect
      .poll(async () => printerLine(statusPort))
      .toEqual({ text: expect.stringMatching(failing), failing: true });
    const browser = await chromium.launch({
      executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${statusPort}/`);
      const shown = page.locator('#outages p', { hasText: `Printer ${OFF} ` });
      await expect.poll(() => shown.allTextContents()).toEqual([expect.stringMatching(failing)]);
      expect(await shown.getAttribute('class')).toBe('failing');

      printer = await startPrinterStandIn(OFF);
      await printer.waitForConnections(1);
      const again = new RegExp(
        `^\\[printing\\] \\[${OFF}\\] the printer prints again, failing since \\S+ \\S+ \\(\\d+ failed attempts?\\)$`,
      );
      await waitUntil(() => consoleLines().some((l) => again.test(l)), 'the console line of its return', 10_000);
      expect(consoleLines().filter((l) => !l.includes('Print job complete'))).toEqual([
        expect.stringContaining('the printer is failing since'),
        expect.stringContaining('the printer is still failing since'),
        expect.stringMatching(again),
      ]);
      // its line is the one of its return now, no longer a failure
      await expect
        .poll(async () => printerLine(statusPort))
        .toEqual({ text: expect.stringMatching(/ prints again, failing since /), failing: false });
      await expect.poll(() => shown.getAttribute('class')).toBe('again');
    } finally {
      await browser.close();
    }
  }, 120_000);
});
