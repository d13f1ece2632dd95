/*
 * Runs the scheduled task service against a fresh database and checks which timers a start or stop
 * creates and cancels. The timer list and the start counter are static, and no test here empties
 * the list, so timers added by one test are still in it when the next one stops the tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduledTaskService, cancellable } from './scheduled_task_service.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { LocalSetting } from '../../models/local_setting/local_setting.js';
import { DataSyncTask } from '../../scheduled_task/data_sync_task.js';
import { PickupScreenTask } from '../../scheduled_task/pickup_screen_task.js';
// the registry's tasks as the service entry names them
import '../../scheduled_task/scheduled_tasks.js';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';

beforeEach(async () => {
  await openFreshDatabase();
  // Every start that gets past the binding check waits this long, so the default 5000 ms would
  // hold up each awaited start.
  ScheduledTaskService.startDelayMs = 20;
});

afterEach(() => vi.restoreAllMocks());

const bind = (branchId: string, companyId: string) =>
  LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId, companyId, terminals: new Map() }));

describe('periodic tasks', () => {
  // The exact match on one log line also proves that the start returned before logging that it was
  // starting.
  it('starts nothing while no company is bound', async () => {
    await bind('B1', '');
    const sync = vi.spyOn(DataSyncTask, 'startDataSyncTask');
    await ScheduledTaskService.startScheduledTasks();
    expect(sync).not.toHaveBeenCalled();
    expect(await logLines('service')).toEqual([expect.stringContaining('Stopping scheduled tasks...')]);
  });

  it('a second start cancels the first start’s timers, and overlapping starts leave one set', async () => {
    await bind('B1', 'C1');
    const created: Array<ReturnType<typeof cancellable>> = [];
    vi.spyOn(DataSyncTask, 'startDataSyncTask').mockImplementation(async () => {
      const t = cancellable(setInterval(() => {}, 60_000));
      created.push(t);
      ScheduledTaskService.addTimer(t);
    });
    const pickup = vi.spyOn(PickupScreenTask, 'startPickupScreenTask');
    await ScheduledTaskService.startScheduledTasks();
    expect(created).toHaveLength(1);
    expect(pickup).toHaveBeenCalledTimes(1);
    const cancel = vi.spyOn(created[0], 'cancel');
    // Each call raises the generation before its first await. If the start above took 1, these
    // take 2 and 3; after the delay the call holding 2 no longer matches and returns, so the count
    // goes from 1 to 2.
    await Promise.all([ScheduledTaskService.startScheduledTasks(), ScheduledTaskService.startScheduledTasks()]);
    expect(cancel).toHaveBeenCalled();
    expect(created).toHaveLength(2); // the earlier of the two overlapping starts created nothing
    await ScheduledTaskService.stopScheduledTasks();
  });

  it('goes on cancelling after a timer that fails to cancel', async () => {
    const bad = {
      cancel: () => {
        throw new Error('boom');
      },
    };
    const good = { cancel: vi.fn() };
    ScheduledTaskService.addTimer(bad);
    // Added twice, but the list keeps one entry per object, hence the single cancel expected
    // below. It follows the failing timer so that the loop must survive the throw to reach it.
    ScheduledTaskService.addTimer(good);
    ScheduledTaskService.addTimer(good);
    await ScheduledTaskService.stopScheduledTasks();
    expect(good.cancel).toHaveBeenCalledTimes(1);
    expect(await logLines('service')).toEqual(
      expect.arrayContaining([expect.stringContaining('SEVERE ==> stopScheduledTasks Exception: boom')]),
    );
  });
});
