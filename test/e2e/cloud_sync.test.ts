import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudDbStandIn } from '../peers/cloud_db.js';
import { tillsOfThisFile } from '../fixtures/held_order.js';
import { toLocalDateString } from '../../src/utils/date_time_text.js';
import { STORE_BRANCH_ID, STORE_COMPANY_ID } from '../fixtures/store/store_fixture.js';

// The service's own timers upload what the terminals made: a short sync period, the cloud stand-in
// given to the service process as its connection string.

let cloud: CloudDbStandIn;
beforeAll(async () => {
  cloud = await CloudDbStandIn.start();
  process.env.TAVRIN_MONGO_DB_URI = cloud.uri();
  process.env.TAVRIN_SYNC_PERIOD_MS = '300';
});
afterAll(async () => {
  await cloud.close();
  delete process.env.TAVRIN_MONGO_DB_URI;
  delete process.env.TAVRIN_SYNC_PERIOD_MS;
});

const { api, t1 } = tillsOfThisFile();

function syncLog(): string {
  const file = path.join(api.home, 'Download', 'TAVRIN', 'Logs', 'Sync', `${toLocalDateString(new Date())}.txt`);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

describe('periodic tasks of the running service', () => {
  it('uploads an order paid over HTTP once, after its quiet minute and its release', async () => {
    await t1.open();
    await t1.add(500);
    const held = await t1.order();
    const paid = await api.json('POST', '/v2/payment/cash', { posId: 'T1', query: { paid_amount: '50' } });
    expect(paid.orderStatus).toBe('paid');
    // the minute without change, as if it had passed
    api.sql('UPDATE Orders SET lastModified = ? WHERE id = ?', Date.now() - 61_000, held.id);
    const orderWrites = () => cloud.writes().filter((w) => w.collection?.endsWith('_ORDERNEW'));
    // still held by T1: the first pass and a few more go by without it
    await expect.poll(syncLog, { timeout: 15_000, interval: 100 }).toContain('Sync heartbeat');
    await new Promise((r) => setTimeout(r, 1_000));
    expect(orderWrites()).toEqual([]);

    await api.call('GET', '/api/order/unlock', { posId: 'T1' });
    api.sql('UPDATE Orders SET lastModified = ? WHERE id = ?', Date.now() - 61_000, held.id);
    // the order, its promotion record and its inventory record
    await expect.poll(() => cloud.writes().length, { timeout: 10_000 }).toBe(3);
    expect(orderWrites()).toHaveLength(1);
    const collection = `${STORE_BRANCH_ID.toUpperCase()}_ORDERNEW`;
    const [doc] = cloud.documents(STORE_COMPANY_ID.toUpperCase(), collection);
    expect(doc).toMatchObject({ _id: held.id, OrderStatus: 'paid', SequenceNumber: paid.sequenceNumber });
    expect(doc.Created).toBeInstanceOf(Date);
    expect(cloud.documents('SYNC', 'PROMOTION').map((d) => d._id)).toEqual([held.id]);
    expect(cloud.documents('SYNC', 'COLLECTION').map((d) => d._id)).toEqual([held.id]);

    // later passes find nothing more to send
    await new Promise((r) => setTimeout(r, 1_000));
    expect(orderWrites()).toHaveLength(1);
    expect(cloud.writes()).toHaveLength(3);
  }, 30_000);

  it('registers the device with the back office when the tasks start', async () => {
    await expect
      .poll(() => api.backOffice.requests.filter((r) => r.path === '/orvane-service/pos/device-info'), {
        timeout: 15_000,
      })
      .toHaveLength(1);
    const [request] = api.backOffice.requests.filter((r) => r.path === '/orvane-service/pos/device-info');
    expect(request.method).toBe('POST');
    expect(request.headers.device_type).toBe('Service');
    expect((request.body as Record<string, string>).date).toMatch(/Z$/);
  });
});
