// Latency of the guarded ping against a route that does nothing, on the same router and pipeline.
// Run: npx tsx bench/ping.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run as runOn, show } from './load.js';

// Set before the service modules load, which is why they come in through await import below:
// static imports are evaluated before any statement of the module, so code reading TAVRIN_HOME at
// load would miss this value.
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

/**
 * Order matters: the router is reset, takes the service's routes and then the bare one, and is
 * built last, so both measured routes sit in the same table.
 */
const router = CustomRouter.reset();
createControllers(router);
router.get('/bench/bare', () => new Response('pong'));
CustomRouter.build();
/**
 * Port 0 lets the system pick a free port; the calls below read the real one from server.port.
 */
const server = await listen(buildPipeline(router), 0, '127.0.0.1');

const run = (route: string) => runOn(server.port, route);

await run('/bench/bare'); // warm-up
const bare = await run('/bench/bare');
const ping = await run('/v2/ping');
show('bare route', bare);
show('GET /v2/ping', ping);
// For example, a ping p99 of 1.5 ms over a bare p99 of 1.2 ms prints 1.25.
process.stdout.write(`ratio: ${(ping.p99 / bare.p99).toFixed(2)}\n`);
await server.close();
DatabaseService.close();
