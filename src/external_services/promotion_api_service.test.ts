/*
 * Checks the promotion client over real HTTP against a local peer that records requests and gives
 * the answer each test sets. Three things are compared: the request sent, the value returned and
 * the lines written to the "external2" log. The setup stores the ids of the store and points
 * ORVANE_API_URL at the peer, so the client runs with its own settings lookup and transport. The
 * log keeps growing across tests, which is why `loggedBy` looks only at what one piece of work
 * added.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useServicesAt } from '../../test/fixtures/environment.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { RecordingPeer } from '../../test/peers/recording_peer.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { PromotionApiService } from './promotion_api_service.js';

let peer: RecordingPeer;

// The peer must be running before its address can be handed to the environment; the ids C1 and B7
// saved here are the ones expected back in the request headers.
beforeAll(async () => {
  await openFreshDatabase();
  await LocalSettingDb.saveLocalSetting(new LocalSetting({ companyId: 'C1', branchId: 'B7' }));
  peer = await RecordingPeer.start();
  useServicesAt({ ORVANE_API_URL: peer.url });
});

// Tests read the first recorded request or compare the whole list, so requests of an earlier test
// must not remain.
beforeEach(() => peer.clear());

afterAll(() => peer.stop());

/**
 * Complete enough for `Promotion.fromJson` to read; the last test sends only an id and expects the
 * failure to name promotionName.
 */
const promotion = { id: 'p1', promotionName: 'Lunch 10%', orderChannels: ['QR Order'], orderTypes: [5] };

/** The log lines of "external2" that the work wrote. */
async function loggedBy(work: () => Promise<unknown>): Promise<string[]> {
  const before = (await logLines('external2')).length;
  await work();
  // Keeps the new lines only and cuts everything before the level, so "... WARNING ==> text"
  // becomes "WARNING text" and no time stamp enters the comparison.
  return (await logLines('external2')).slice(before).map((l) => l.replace(/^.* (\w+) ==> /, '$1 '));
}

describe('the promotion service client', () => {
  // Unencoded, the slashes and ".." in the code would change the path the URL resolves to. The
  // body is the four characters null, which is valid JSON.
  it('POSTs the text null with the store in the headers, the code as one encoded segment', async () => {
    peer.answer = () => ({ status: 200, body: { result: 'true' } });
    expect(await PromotionApiService.promotionApply('10% OFF/../x')).toBe(true);
    const [request] = peer.requests;
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      '/promotion-service/promotions/promo-code-apply/10%25%20OFF%2F..%2Fx',
      'null',
    ]);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', company_id: 'C1', branch_id: 'B7' });
  });

  // which "result" each operation takes as success
  it.each([
    ['getPromotion', { result: true, data: 'p1' }, 'p1'],
    ['getPromotion', { result: 'success', data: 'p1' }, 'p1'],
    ['getPromotion', { result: 'true', data: 'p1' }, ''],
    ['getPromotion', { result: false, data: 'p1' }, ''],
    ['promotionCanApply', { result: 'true', data: promotion }, 'p1'],
    ['promotionCanApply', { result: 'success', data: promotion }, 'p1'],
    ['promotionCanApply', { result: true, data: promotion }, undefined],
    ['promotionApply', { result: 'true' }, true],
    ['promotionApply', { result: 'success' }, true],
    ['promotionApply', { result: true }, false],
  ] as const)('%s answered %j gives %j, logging nothing', async (operation, body, expected) => {
    // `getPromotion` accepts the boolean true and the other two the text "true", so the same
    // answer can pass for one and be refused by another; "success" passes for all three.
    peer.answer = () => ({ status: 200, body });
    let result: unknown;
    const lines = await loggedBy(async () => {
      result = await PromotionApiService[operation]('LUNCH10');
    });
    // `promotionCanApply` gives a whole promotion, so only its id is compared; the others give
    // plain values.
    expect(operation === 'promotionCanApply' ? (result as { id?: string } | undefined)?.id : result).toBe(expected);
    expect(peer.requests[0].path).toMatch(/\/promo-code-(existed|can-apply|apply)\/LUNCH10$/);
    // A refusal through "result" is an ordinary answer and leaves no trace in the log.
    expect(lines).toEqual([]);
  });

  it('makes no call for an empty code to look up or check, but reports an empty code used', async () => {
    expect(await PromotionApiService.getPromotion('')).toBe('');
    expect(await PromotionApiService.promotionCanApply('')).toBeUndefined();
    expect(await PromotionApiService.promotionCanApply(undefined)).toBeUndefined();
    expect(peer.requests).toEqual([]);
    // `promotionApply` has no early return for an empty code, so the request goes out with nothing
    // after the prefix.
    await PromotionApiService.promotionApply('');
    expect(peer.requests.map((r) => r.path)).toEqual(['/promotion-service/promotions/promo-code-apply/']);
  });

  it.each([
    ['getPromotion', 'promo-code-existed', ''],
    ['promotionCanApply', 'promo-code-can-apply', undefined],
    ['promotionApply', 'promo-code-apply', false],
  ] as const)('%s warns of a 404 and gives its empty result', async (operation, path, empty) => {
    // A 404 lies within the 200 to 499 that `OutsideHttp.post` returns as answers, so it meets the
    // status check in `ask` and is a warning, not an error.
    peer.answer = () => ({ status: 404, body: { message: 'no' } });
    let result: unknown;
    const lines = await loggedBy(async () => {
      result = await PromotionApiService[operation]('X1');
    });
    expect(result).toBe(empty);
    expect(lines).toEqual([`WARNING [HTTP: 404] /${path}/X1`]);
  });

  it.each([
    ['a 500 answer', () => ({ status: 500 }), /Http status error \[500\]/],
    ['a cut connection', () => 'drop' as const, /fetch failed/],
    ['an answer that is no JSON', () => ({ status: 200, body: '<html>' }), /SyntaxError/],
  ])('turns %s into one error per operation and its empty result', async (_name, answer, error) => {
    // Each row fails at another stage: the status check in `OutsideHttp.post`, the fetch itself,
    // or `JSON.parse` in `ask`. All three end in the catch of `ask`, so the outcome is the same.
    peer.answer = answer;
    const results: unknown[] = [];
    const lines = await loggedBy(async () => {
      results.push(await PromotionApiService.getPromotion('X1'));
      results.push(await PromotionApiService.promotionCanApply('X1'));
      results.push(await PromotionApiService.promotionApply('X1'));
    });
    expect(results).toEqual(['', undefined, false]);
    // Level and operation are the first two words; the exact list proves one line per call, in
    // call order.
    expect(lines.map((l) => l.split(' ').slice(0, 2).join(' '))).toEqual([
      'SEVERE getPromotion',
      'SEVERE promotionCanApply',
      'SEVERE promotionApply',
    ]);
    for (const line of lines) expect(line).toMatch(error);
  });

  it('gives no promotion for an answer whose promotion cannot be read', async () => {
    // The "result" passes, so `ask` hands the data on and the failure arises in
    // `Promotion.fromJson`, caught by `promotionCanApply` itself.
    peer.answer = () => ({ status: 200, body: { result: 'true', data: { id: 'p1' } } });
    const lines = await loggedBy(async () => expect(await PromotionApiService.promotionCanApply('X1')).toBeUndefined());
    expect(lines).toEqual([expect.stringMatching(/^SEVERE promotionCanApply .*promotionName/)]);
  });
});
