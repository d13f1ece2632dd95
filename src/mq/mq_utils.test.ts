/*
 * Checks how the company and branch ids are put into the queue templates, and that an empty id
 * gives no destination. The templates are loaded once, and each row then binds its own pair of
 * ids.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { ENVIRONMENT_KEYS, EnvUtils } from '../utils/env_utils.js';
import { bindBranch } from '../../test/fixtures/environment.js';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { MQUtils } from './mq_utils.js';

beforeAll(async () => {
  await openFreshDatabase();
  const templates: Record<string, string> = {
    QR_ORDER_PUBLISH_QUEUE: '/queue/qr.{0}.{1}',
    BO_REQUEST_PUBLISH_QUEUE: '/queue/bo.{1}.{1}.{0}',
    ONLINE_ORDER_PUBLISH_QUEUE: '/queue/fixed',
  };
  // Keys without a template here get the filler "x". The reset follows the load, so that settings
  // read earlier do not stay in use.
  EnvUtils.loadFromString(ENVIRONMENT_KEYS.map(([key]) => `${key}=${templates[key] ?? 'x'}`).join('\n'));
  EnvironmentService.reset();
});

describe('destinations', () => {
  // The id "C$&1" shows that ids are inserted literally: as a plain replacement string, "$&" would
  // stand for the matched "{0}" and give "C{0}1". The second "{1}" stays because only the first is
  // replaced.
  it.each([
    ['C1', 'B7', '/queue/qr.C1.B7', '/queue/bo.B7.{1}.C1', '/queue/fixed'],
    ['C$&1', 'B7', '/queue/qr.C$&1.B7', '/queue/bo.B7.{1}.C$&1', '/queue/fixed'],
    ['', 'B7', undefined, undefined, undefined],
    ['C1', '', undefined, undefined, undefined],
  ])('company %j, branch %j', async (companyId, branchId, qr, bo, online) => {
    await bindBranch(companyId, branchId);
    expect([
      await MQUtils.getQRPublishDestination(),
      await MQUtils.getBoRequestPublishDestination(),
      await MQUtils.getOnlineOrderPublishDestination(),
    ]).toEqual([qr, bo, online]);
  });
});
