// The store's day closes by itself: the running service's own timer records the closeout at the store's
// time of day, and a terminal's later closeout is kept.

import { describe, expect, it } from 'vitest';
import { LocalSettingDb } from '../../src/db/local_setting_db.js';
import { DateTimeExtension } from '../../src/extensions/date_time_extension.js';
import { toLocalIsoString } from '../../src/utils/date_time_text.js';
import { orderApiOfThisFile, rowsOf } from '../fixtures/order_api.js';
import { storeDocument } from '../fixtures/store/store_fixture.js';

// the store closes at the time of day two minutes ago, so its latest due moment has just passed
const twoMinutesAgo = new Date(Date.now() - 120_000);
const pad = (n: number) => String(n).padStart(2, '0');
const closeAt = `2026-01-01T${pad(twoMinutesAgo.getHours())}:${pad(twoMinutesAgo.getMinutes())}:${pad(twoMinutesAgo.getSeconds())}.000`;
const due = DateTimeExtension.latestAtTimeOfDay(
  new Date(),
  twoMinutesAgo.getHours(),
  twoMinutesAgo.getMinutes(),
  twoMinutesAgo.getSeconds(),
);
// the server was off for three days
const lastBefore = new Date(due.getTime() - 3 * 86_400_000 - 3_600_000);

const api = orderApiOfThisFile(() => {
  const document = storeDocument();
  Object.assign((document.branches as Array<Record<string, unknown>>)[0], {
    doAutoCloseOut: true,
    autoCloseOutTime: closeAt,
  });
  return Promise.resolve({
    document,
    env: { TAVRIN_LOCAL_TASK_PERIOD_MS: '300' },
    async beforeStart() {
      await LocalSettingDb.updateLocalSetting((s) => (s.lastCloseOut = lastBefore));
    },
  });
});

const lastCloseout = () => api.json<string>('GET', '/api/report/last-closeout-time', { posId: 'T1' });
const history = () => rowsOf(api, 'SELECT start, "end" FROM CloseOutHistory ORDER BY start');

describe('the automatic closeout of the running service', () => {
  it('records one closeout at the due moment after days off, then keeps a terminal closeout after it', async () => {
    // the tasks start 5 s after the service, the first check one period later
    await expect.poll(lastCloseout, { timeout: 15_000, interval: 200 }).toBe(toLocalIsoString(due));
    await new Promise((r) => setTimeout(r, 1_000));
    expect(history()).toEqual([{ start: toLocalIsoString(lastBefore), end: toLocalIsoString(due) }]);

    const manual = await api.call('POST', '/api/report/last-closeout-time', { posId: 'T1' });
    expect([manual.status, manual.text]).toEqual([200, '""']);
    const recorded = await lastCloseout();
    expect(recorded > toLocalIsoString(due)).toBe(true);
    // several more checks go by: the terminal's closeout stays the last one
    await new Promise((r) => setTimeout(r, 1_200));
    expect(await lastCloseout()).toBe(recorded);
    expect(history()).toHaveLength(2);
  }, 30_000);
});
