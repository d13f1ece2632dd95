import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import { installStoreDocument } from '../../../test/fixtures/store/store_fixture.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import { type DeviceStandIn, startDeviceStandIn } from '../../../test/peers/device_stand_in.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { PickupScreenAction, PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
import { PickupScreenService } from '../pickup_screen_service/pickup_screen_service.js';
import { ScheduledTaskService } from '../scheduled_task_service/scheduled_task_service.js';
import { KDSService } from './kds_service.js';

// The own kitchen displays and the pickup screens against HTTP stand-ins on 127.0.17.4 and 127.0.17.5, with
// the register in a real local-settings row. 127.0.17.6 listens on nothing (unreachable).

let display: DeviceStandIn;
let screen: DeviceStandIn;
const UNREACHABLE = '127.0.17.6';

beforeAll(async () => {
  await installStoreDocument();
  display = await startDeviceStandIn('127.0.17.4');
  screen = await startDeviceStandIn('127.0.17.5');
  process.env.TAVRIN_KDS_PORT = String(display.port);
  process.env.TAVRIN_PICKUP_SCREEN_PORT = String(screen.port);
  process.env.TAVRIN_DEVICE_HTTP_TIMEOUT_MS = '1000';
});

afterAll(async () => {
  await ScheduledTaskService.stopScheduledTasks();
  await display.stop();
  await screen.stop();
  for (const name of [
    'TAVRIN_KDS_PORT',
    'TAVRIN_PICKUP_SCREEN_PORT',
    'TAVRIN_DEVICE_HTTP_TIMEOUT_MS',
    'TAVRIN_PICKUP_SCREEN_PERIOD_MS',
  ])
    delete process.env[name];
});

beforeEach(async () => {
  await openFreshDatabase();
  display.requests.length = 0;
  screen.requests.length = 0;
  display.status = 200;
  screen.status = 200;
});

describe('the register of the own kitchen displays', () => {
  it('keeps a name given once, empties it when given empty, and refuses an empty or non-IPv4 address', async () => {
    expect(await KDSService.setKDSIpList('10.0.0.5', 'Bar')).toBe(true);
    expect(await KDSService.setKDSIpList('10.0.0.5')).toBe(true);
    expect(await KDSService.getKDSIpList()).toEqual(new Map([['10.0.0.5', 'Bar']]));
    await KDSService.setKDSIpList('10.0.0.5', '');
    expect(await KDSService.getKDSIpList()).toEqual(new Map([['10.0.0.5', '']]));
    // Each bad address comes with a valid name, so a refusal can only be about the address. The
    // size check after the loop shows that none of the three was stored beside 10.0.0.5.
    for (const bad of ['', 'kitchen.local', '::1']) expect(await KDSService.setKDSIpList(bad, 'X')).toBe(false);
    expect((await KDSService.getKDSIpList()).size).toBe(1);
  });

  it('two registrations at once both stay, of displays and of screens', async () => {
    // All four calls start before any is awaited. If two of them read the same register and each
    // wrote back its own copy, the later write would drop the other's entry, and the key lists
    // below would come out short.
    await Promise.all([
      KDSService.setKDSIpList('10.0.0.1', 'A'),
      KDSService.setKDSIpList('10.0.0.2', 'B'),
      PickupScreenService.setPickupScreen('10.0.0.3'),
      PickupScreenService.setPickupScreen('10.0.0.4'),
    ]);
    expect([...(await KDSService.getKDSIpList()).keys()]).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(await PickupScreenService.getPickupScreens()).toEqual(['10.0.0.3', '10.0.0.4']);
    await KDSService.removeKDSIp('10.0.0.1');
    // This address was never registered; removing it must neither throw nor touch the entry that
    // is left.
    await KDSService.removeKDSIp('10.0.0.9');
    expect([...(await KDSService.getKDSIpList()).keys()]).toEqual(['10.0.0.2']);
  });
});

describe('the fan-outs to the own kitchen displays', () => {
  it.each([
    ['deleteOrders', () => KDSService.deleteOrders(), 'DELETE', '/order/'],
    ['sendReloadRequest', () => KDSService.sendReloadRequest(), 'POST', '/data/reload'],
  ])('%s calls every display; an unreachable one is logged with its address', async (name, fanOut, method, path) => {
    // The unreachable display is registered first, so a fan-out that gave up at its first failure
    // would never get to the working one.
    await KDSService.setKDSIpList(UNREACHABLE);
    await KDSService.setKDSIpList(display.address);
    await fanOut();
    const [request] = await display.waitForRequests(1);
    expect([request.method, request.path, request.body]).toEqual([method, path, '']);
    // The failing call may end later than the one that succeeds, so the log is polled until the
    // line appears instead of being read once.
    await expect
      .poll(async () =>
        (await logLines('service')).some(
          (l) => l.includes(`Error occurred at ${name}: `) && l.endsWith(`ip: ${UNREACHABLE}`),
        ),
      )
      .toBe(true);
  });

  it('with no display registered does nothing', async () => {
    await KDSService.sendOrder(terminalOrder());
    // A request that should not come cannot be waited for, so a stray one gets 100 ms to show up
    // before the count.
    await new Promise((r) => setTimeout(r, 100));
    expect(display.requests).toHaveLength(0);
  });
});

describe('the pickup-screen jobs', () => {
  // The period is set before the task starts. At 100 ms, the fixed waits of 300 and 400 ms in
  // these tests span several runs of the timer.
  beforeAll(async () => {
    process.env.TAVRIN_PICKUP_SCREEN_PERIOD_MS = '100';
    await PickupScreenTask.startPickupScreenTask();
  });

  it('a counter order queues one job per screen; a 500 or 404 is tried five times in all, then dropped', async () => {
    await PickupScreenService.setPickupScreen(screen.address);
    const order = terminalOrder();
    order.addToSeat(menuLine(101, 'to go'), 0);
    screen.status = 500;
    PickupScreenTask.notifyPickupScreen(PickupScreenAction.inProgress, order);
    // One notification must produce all five requests: the status stays at 500, so every one of
    // them is a try of the same job.
    const five = await screen.waitForRequests(5);
    expect(five.map((r) => `${r.method} ${r.path}`)).toEqual(Array(5).fill('POST /order/preparing'));
    expect(JSON.parse(five[0].body)).toMatchObject({ id: order.id, orderType: 'to go' });
    screen.status = 404;
    PickupScreenTask.notifyPickupScreen(PickupScreenAction.ready, order);
    // The recorded requests are not cleared between the two jobs, so ten means the five tries
    // answered 500 plus five answered 404.
    await screen.waitForRequests(10);
    // Four more periods pass, time enough for an eleventh request to show. The slice below would
    // then hold six paths instead of five.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.requests.slice(5).map((r) => r.path)).toEqual(Array(5).fill('/order/ready'));
    expect(PickupScreenTask._notificationQueue).toHaveLength(0);
  });

  it.each([
    ['a "stay" order at a table', { orderType: 'stay', tableName: 'T4' }],
    ['a "delivery" order', { orderType: 'delivery' }],
  ])('%s queues nothing', async (_title, init) => {
    await PickupScreenService.setPickupScreen(screen.address);
    PickupScreenTask.notifyPickupScreen(PickupScreenAction.inProgress, terminalOrder(init));
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.requests).toHaveLength(0);
  });

  it('clearing sends one DELETE of /order/all to each screen, once answered 200', async () => {
    await PickupScreenService.setPickupScreen(screen.address);
    await PickupScreenService.setPickupScreen(screen.address); // again: one entry
    PickupScreenTask.clearPickupScreen();
    const [request] = await screen.waitForRequests(1);
    // With a period of 100 ms, a job left in the queue after its 200 would be sent again within
    // this wait and break the count of one.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.requests).toHaveLength(1);
    expect([request.method, request.path]).toEqual(['DELETE', '/order/all']);
    expect((await LocalSettingDb.getLocalSetting()).pickupScreens?.size).toBe(1);
  });

  it('runs on a timer of the scheduled tasks: once they are stopped, queued jobs wait', async () => {
    await PickupScreenService.setPickupScreen(screen.address);
    await ScheduledTaskService.stopScheduledTasks();
    PickupScreenTask.clearPickupScreen();
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.requests).toHaveLength(0);
    // Starting the task again without queueing anything new shows that the job survived the stop:
    // the request that now arrives can only be the one queued above.
    await PickupScreenTask.startPickupScreenTask();
    await screen.waitForRequests(1);
  });
});
