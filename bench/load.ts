// The load of the latency benchmarks: 16 keep-alive connections from a worker, so that the load does not
// share the server's event loop; each run gives requests per second and the p50 and p99 latencies.
import { Worker } from 'node:worker_threads';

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

export function run(port: number, route: string): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const w = new Worker(workerSource, {
      eval: true,
      workerData: { port, path: route, ms: DURATION_MS, connections: CONNECTIONS },
    });
    w.once('message', (m: { latencies: number[]; errors: number }) => {
      const sorted = m.latencies.sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      resolve({ rps: sorted.length / (DURATION_MS / 1000), p50: at(0.5), p99: at(0.99), errors: m.errors });
    });
    w.once('error', reject);
  });
}

export const show = (name: string, r: { rps: number; p50: number; p99: number; errors: number }) =>
  process.stdout.write(
    `${name.padEnd(14)} ${Math.trunc(r.rps)} req/s  p50 ${r.p50.toPrecision(3)} ms  p99 ${r.p99.toPrecision(3)} ms  errors ${r.errors}\n`,
  );
