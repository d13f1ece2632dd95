// Latency of the guarded ping against a route that does nothing, on the same router and pipeline.
// Run: npx tsx bench/ping.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

process.env.TAVRIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
console.log = () => {}; // the request log line would be measured too

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LocalSettingDb } = await import('../src/db/local_setting_db.js');
const { LocalSetting } = await import('../src/models/local_setting/local_setting.js');
const { TerminalService } = await import('../src/services/terminal_service/terminal_service.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { createControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');

await DatabaseService.createDatabase();
await LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: 'B1', companyId: 'C1', terminals: new Map() }));
await TerminalService.getTerminalName('BENCH-POS');

const router = CustomRouter.reset();
createControllers(router);
router.get('/bench/bare', () => new Response('pong'));
CustomRouter.build();
const server = await listen(buildPipeline(router), 0, '127.0.0.1');

const DURATION_MS = Number(process.env.BENCH_MS ?? 4000);
const CONNECTIONS = 16;

// the load comes from a worker, so it does not share the server's event loop
const workerSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, ms, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
const end = Date.now() + ms;
function one() {
  return new Promise((resolve) => {
    const t = process.hrtime.bigint();
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { pos_id: 'BENCH-POS' } }, (res) => {
      res.resume();
      res.on('end', () => { if (res.statusCode !== 200) errors++; latencies.push(Number(process.hrtime.bigint() - t) / 1e6); resolve(); });
    });
    req.on('error', () => { errors++; resolve(); });
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ latencies, errors }); });
`;

function run(route: string): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const w = new Worker(workerSource, {
      eval: true,
      workerData: { port: server.port, path: route, ms: DURATION_MS, connections: CONNECTIONS },
    });
    w.once('message', (m: { latencies: number[]; errors: number }) => {
      const sorted = m.latencies.sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      resolve({ rps: sorted.length / (DURATION_MS / 1000), p50: at(0.5), p99: at(0.99), errors: m.errors });
    });
    w.once('error', reject);
  });
}

const show = (name: string, r: { rps: number; p50: number; p99: number; errors: number }) =>
  process.stdout.write(
    `${name.padEnd(14)} ${Math.trunc(r.rps)} req/s  p50 ${r.p50.toPrecision(3)} ms  p99 ${r.p99.toPrecision(3)} ms  errors ${r.errors}\n`,
  );

await run('/bench/bare'); // warm-up
const bare = await run('/bench/bare');
const ping = await run('/v2/ping');
show('bare route', bare);
show('GET /v2/ping', ping);
process.stdout.write(`ratio: ${(ping.p99 / bare.p99).toFixed(2)}\n`);
await server.close();
DatabaseService.close();
