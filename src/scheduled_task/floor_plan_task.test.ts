import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFloors } from '../../test/fixtures/floor.js';
import { openOrderStore, silencePushes } from '../../test/fixtures/orders/order_store.js';
import { emptyOrder } from '../../test/fixtures/orders/terminal_orders.js';
import { BarService } from '../services/bar_service/bar_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';
import { FloorPlanTask } from './floor_plan_task.js';

beforeEach(async () => {
  vi.restoreAllMocks();
  await openOrderStore();
  await freshFloors();
  silencePushes();
});

describe('the floor-plan save', () => {
  it('saves a changed registry on the next run and both on every sixth', async () => {
    const floor = vi.spyOn(FloorService, 'saveDump');
    const bar = vi.spyOn(BarService, 'saveDump').mockResolvedValue(false);
    const runs = async (n: number) => {
      for (let i = 0; i < n; i++) await FloorPlanTask.runTask();
    };
    await runs(6);
    floor.mockClear();
    bar.mockClear();

    FloorService.addOrder(emptyOrder({ orderType: 'stay', tableName: 'T1' }));
    await runs(1);
    expect([floor.mock.calls.length, bar.mock.calls.length, FloorService.isDirty]).toEqual([1, 0, false]);
    await runs(4);
    expect([floor.mock.calls.length, bar.mock.calls.length]).toEqual([1, 0]);
    await runs(1);
    expect([floor.mock.calls.length, bar.mock.calls.length]).toEqual([2, 1]);
  });
});
