// Latency of the live table view of a busy dining room against a route that answers the same JSON text
// precomputed, on the same router and pipeline.
// Run: npx tsx bench/floor_view.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run as runOn, show } from './load.js';

// Loads a floor plan and seats orders on it in memory, then puts the same load on two routes of
// one server and compares their p99. The order of the steps matters: the plan is in place before
// orders are seated, the fixed answer is taken after the last order, and both routes are
// registered before the router is built.
process.env.TAVRIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
console.log = () => {}; // the request log line would be measured too

const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { CustomRouter } = await import('../src/models/custom_router/custom_router.js');
const { createControllers } = await import('../src/http/server.js');
const { buildPipeline, listen } = await import('../src/http/pipeline.js');
// Imported just for the effect of loading it; no export is used here.
await import('../src/services/order_service/order_service.js');
const { Order } = await import('../src/models/order/order_model.js');
const { OrderSeat } = await import('../src/models/order/order_seat.js');
const { FloorSection, FloorSectionTable, FloorSectionTableType } = await import('../src/models/floor/floor_section.js');
const { FloorService } = await import('../src/services/floor_service/floor_service.js');
const { JsonUtils } = await import('../src/utils/json_utils.js');

await DatabaseService.createDatabase();

// 200 tables; 150 open orders seated at 120 of them, 30 tables shared by two parties
const TABLES = 200;
/**
 * Tables form a grid of 20 per row at a pitch of 100: index 45 sits at x 500, y 200. The last
 * column ends at 1980 and the last row at 980, inside the 2048 by 1536 section.
 */
const section = new FloorSection({
  id: 'main',
  name: 'Dining Room',
  floorType: 'dinein',
  width: 2048,
  height: 1536,
  tableList: Array.from(
    { length: TABLES },
    (_, i) =>
      new FloorSectionTable({
        id: `t${i}`,
        name: `T${i + 1}`,
        sectionId: 'main',
        tableTypeId: 'square',
        sectionObjectId: i,
        width: 80,
        height: 80,
        x: (i % 20) * 100,
        y: Math.trunc(i / 20) * 100,
        rotation: 0,
        color: '#9B9B9B',
        seats: 4,
      }),
  ),
});
await FloorService.reloadFloorPlan([new FloorSectionTableType({ id: 'square', name: 'Square' })], [section]);
await FloorService.registry.whenRestored();
let seated = 0;
/**
 * Orders find their table by name, so index 0 must give T1, as in the plan. The counter rises
 * first: the first order is one minute old, the 150th two and a half hours.
 */
const seatAt = (table: number) => {
  seated++;
  FloorService.addOrder(
    new Order({
      id: `order${seated}`,
      orderType: 'stay',
      orderStatus: 'open',
      tableName: `T${table + 1}`,
      orderNumber: String(seated),
      serverName: seated % 3 === 0 ? 'Cy' : 'Ann',
      customerName: seated % 5 === 0 ? 'Lee' : undefined,
      numOfGuest: 2,
      totalAmount: 12.5,
      created: new Date(Date.now() - seated * 60_000),
      seatList: [OrderSeat.genSeat(0)],
    }),
  );
};
for (let t = 0; t < 120; t++) seatAt(t);
// Seats a second party at the first 30 tables, leaving 90 with one order and 80 empty.
for (let t = 0; t < 30; t++) seatAt(t);

const router = CustomRouter.reset();
createControllers(router);
const precomputed = JsonUtils.toJsonString(FloorService.getFloor('main'));
// Builds a new Response per request, because a body can be read once; the text itself is shared.
router.get(
  '/bench/bare',
  () => new Response(precomputed, { status: 200, headers: { 'Content-Type': 'application/json' } }),
);
CustomRouter.build();
const server = await listen(buildPipeline(router), 0, '127.0.0.1');

const run = (route: string) => runOn(server.port, route);

await run('/bench/bare'); // warm-up
// Both routes are warmed before either is measured, so neither figure carries the first-call cost.
await run('/v2/floor/main');
const bare = await run('/bench/bare');
const view = await run('/v2/floor/main');
process.stdout.write(`${seated} orders at ${TABLES} tables, answer ${precomputed.length} bytes\n`);
show('bare route', bare);
show('GET /v2/floor', view);
process.stdout.write(`ratio: ${(view.p99 / bare.p99).toFixed(2)}\n`);
await server.close();
DatabaseService.close();
