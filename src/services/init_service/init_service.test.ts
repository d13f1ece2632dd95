/*
 * Checks that InitService.initAfterData starts its steps in their listed order and survives
 * failing ones. Four steps are replaced by mocks that note their turn in a shared list, two of
 * which fail, and the service log is then read for the failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InitService } from './init_service.js';
import { ActiveMQClient } from '../../mq/active_mq_client.js';
import { VevadIDA } from '../../network/vevadida/vevadida.js';
import { ScheduledTaskService } from '../scheduled_task_service/scheduled_task_service.js';
import { ForegroundHost } from '../../platform/foreground_host.js';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';

afterEach(() => vi.restoreAllMocks());

describe('data-bound start-up work', () => {
  it('starts every step in turn; one that throws is logged and stops neither the others nor the caller', async () => {
    await openFreshDatabase();
    // Shortens the pause of 100 ms before the steps start.
    InitService.afterDataDelayMs = 1;
    const order: string[] = [];
    vi.spyOn(ScheduledTaskService, 'startScheduledTasks').mockImplementation(async () => void order.push('tasks'));
    // Throws during the call itself, whereas the displays mock below returns a rejected promise;
    // both kinds of failure must end up in the log.
    vi.spyOn(ActiveMQClient, 'startSubscriber').mockImplementation(() => {
      order.push('broker');
      throw new Error('Missing setting MQ_URL');
    });
    vi.spyOn(VevadIDA, 'startVevadIDADiscovery').mockImplementation(async () => {
      order.push('displays');
      throw new Error('port in use');
    });
    const sent = vi.spyOn(ForegroundHost, 'sendDataToMain').mockImplementation(() => void order.push('screen'));
    await InitService.initAfterData();
    // The mocks note their turn as they are called, so the list is complete although no step is
    // awaited. Steps without a mock leave no entry.
    expect(order).toEqual(['tasks', 'broker', 'displays', 'screen']);
    expect(sent).toHaveBeenCalledWith('serviceStart');
    const lines = await logLines('service');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('SEVERE ==> ActiveMQClient.startSubscriber failed: Exception: Missing setting MQ_URL'),
        expect.stringContaining('SEVERE ==> VevadIDA.startVevadIDADiscovery failed: Exception: port in use'),
      ]),
    );
  });
});
