/*
 * Starts four pieces of work in one go, three of which fail in different ways, and checks that the
 * caller sees no error while each failure is logged once under its label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogService } from '../services/log_service/log_service.js';
import { startWork } from './start_work.js';

afterEach(() => vi.restoreAllMocks());

describe('work started without waiting', () => {
  it('logs a rejection, a failing step and a step that throws at once under their labels, and raises nothing', async () => {
    // startWork reports to LogSink; the lines are read where they arrive, at LogService.
    const logged = vi.spyOn(LogService, 'logError');
    let ran = false;
    expect(() => {
      startWork('refileOnlineOrder o1', Promise.reject(new Error('board offline')));
      startWork('FloorService.reloadFloorPlan', async () => {
        ran = true;
        throw new Error('no sections');
      });
      startWork('ActiveMQClient.startSubscriber', () => {
        throw new Error('Missing setting MQ_URL');
      });
      // Work that succeeds logs nothing, hence three lines for four starts.
      startWork('saveActivatedStaff', Promise.resolve(true));
    }).not.toThrow();
    // a step runs at once, not on a later turn
    expect(ran).toBe(true);
    // The step that throws at once is logged during its call, but the two rejections are logged on
    // later microtasks, so the count has to be waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
    // Compared without regard to order, since the immediate throw is logged ahead of the
    // rejections started before it.
    expect(logged.mock.calls).toEqual(
      expect.arrayContaining([
        ['service', 'refileOnlineOrder o1 failed: Exception: board offline'],
        ['service', 'FloorService.reloadFloorPlan failed: Exception: no sections'],
        ['service', 'ActiveMQClient.startSubscriber failed: Exception: Missing setting MQ_URL'],
      ]),
    );
  });
});
