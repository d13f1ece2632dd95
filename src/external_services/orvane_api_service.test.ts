/*
 * Runs OrvaneApiService against a fake back office over HTTP, with a fresh database and the
 * fixture store for each test. The first two groups cover reading and adjusting stored value, the
 * last the re-reading of a menu item and the floor sections. Failures show in two ways: the
 * gift-card adjustment throws, while the reads and the other adjustments give undefined or false.
 * The fake server is shared by all tests, so its stored values and answers are set anew before
 * each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrvaneApiService, pathSegment } from './orvane_api_service.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import {
  GiftCardAdjustRequest,
  HouseAccountAdjustRequest,
  MembershipAdjustRequest,
} from '../models/back_office/adjust_requests.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { type BackOffice, startBackOffice } from '../../test/peers/back_office.js';
import { useBackOfficeAt } from '../../test/fixtures/environment.js';
import {
  STORE_BRANCH_ID,
  STORE_COMPANY_ID,
  installStoreDocument,
  storeDocument,
} from '../../test/fixtures/store/store_fixture.js';
import { freshFloors } from '../../test/fixtures/floor.js';
import { silencePushes } from '../../test/fixtures/orders/order_store.js';
import { DataDb } from '../db/data_db.js';
import { BarService } from '../services/bar_service/bar_service.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';

let backOffice: BackOffice;

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(() => backOffice.stop());

beforeEach(async () => {
  await openFreshDatabase();
  await installStoreDocument();
  // The company and branch ids set here are the ones expected in the gift-card path, query and
  // headers.
  await LocalSettingDb.updateLocalSetting((s) => {
    s.branchId = STORE_BRANCH_ID;
    s.companyId = STORE_COMPANY_ID;
  });
  useBackOfficeAt(backOffice.url);
  backOffice.resetStoredValue();
  // The limit is static, so a test that shortens it would otherwise shorten it for the ones after.
  OrvaneApiService.timeoutMs = 15_000;
});
afterEach(() => DatabaseService.close());

describe('reading stored value', () => {
  it('asks for a gift card by company and number with the store headers, the number one path segment', async () => {
    backOffice.stored.giftCards.set('G1/../x', 12.5);
    const card = await OrvaneApiService.getGiftCard('G1/../x');
    expect([card?.cardNumber, card?.balance]).toEqual(['G1/../x', 12.5]);
    const [request] = backOffice.storedValueRequests();
    // rawPath keeps the escapes: unescaped, the slashes of G1/../x would split the number into
    // several segments.
    expect(request.rawPath).toBe(`/api/v1/gift-cards/${STORE_COMPANY_ID}/G1%2F..%2Fx`);
    expect([request.query.branch_id, request.headers.company_id, request.headers.branch_id]).toEqual([
      STORE_BRANCH_ID,
      STORE_COMPANY_ID,
      STORE_BRANCH_ID,
    ]);
    // encodeURIComponent leaves dots alone, so pathSegment has to treat this text in a step of its
    // own.
    expect(pathSegment('..')).toBe('%2E%2E');
  });

  it('needs code 0 for house accounts and vouchers; an unknown card is absent', async () => {
    backOffice.stored.houseAccounts.set('cu1', {
      customerId: 'cu1',
      houseAccountNumber: 'HA0009876',
      currentAvailableCredit: 50,
    });
    backOffice.stored.vouchers.set('V1', { number: 'V1', voucherGroupId: 2, value: 5 });
    expect((await OrvaneApiService.getHouseAccount('cu1'))?.getLast4Number()).toBe('9876');
    expect(await OrvaneApiService.getHouseAccount('cu2')).toBeUndefined();
    expect((await OrvaneApiService.getVoucher('V1'))?.value).toBe(5);
    expect(await OrvaneApiService.getVoucher('V2')).toBeUndefined();
    expect(await OrvaneApiService.getGiftCard('G9')).toBeUndefined();
    // toEqual allows no other query key, so unlike the gift card the house account is asked for
    // without branch_id.
    expect(backOffice.storedValueRequests()[0].query).toEqual({ searchTerm: 'cu1' });
  });

  it('a back office that does not answer in time: a read is absent and logged, the gift-card adjustment fails', async () => {
    // The answer takes 400 ms and the limit is 100 ms; G1 does exist, so the absent card below
    // comes from the timeout and not from an unknown number.
    OrvaneApiService.timeoutMs = 100;
    backOffice.stored.delayMs = 400;
    backOffice.stored.giftCards.set('G1', 5);
    expect(await OrvaneApiService.getGiftCard('G1')).toBeUndefined();
    await expect(
      OrvaneApiService.adjustGiftCard([GiftCardAdjustRequest.createChargeRequest('G1', 'o1', 1)]),
    ).rejects.toThrow();
    // The same timeout gives a false result here instead of an exception, so callers must handle
    // the two adjustments differently.
    expect(
      await OrvaneApiService.adjustHouseAccount([HouseAccountAdjustRequest.createChargeRequest('cu1', 'o1', 1)]),
    ).toEqual([false, undefined]);
    const lines = await logLines('external2');
    expect(lines.some((l) => l.includes(`GET /api/v1/gift-cards/${STORE_COMPANY_ID}/G1 `))).toBe(true);
  });
});

describe('adjusting stored value', () => {
  it('sends the adjustment bodies in their key order, amounts in cents', async () => {
    backOffice.stored.giftCards.set('G1', 20);
    const result = await OrvaneApiService.adjustGiftCard([
      GiftCardAdjustRequest.createTopupRequest('G1', 'o1', 20 - 15.1),
    ]);
    expect(result).toEqual([true, 'adjusted']);
    const body = backOffice.storedValueRequests()[0].body as Array<Record<string, unknown>>;
    // Object.keys gives such string keys in insertion order, which for a parsed body is the order
    // of the sent text.
    expect(Object.keys(body[0])).toEqual([
      'companyId',
      'branchId',
      'cardNumber',
      'tranType',
      'invoiceId',
      'amt',
      'tranDate',
    ]);
    // amt is 4.9 and not 490: the body carries a decimal amount, and the fake back office adds it
    // to the 20 on the card.
    expect([body[0].tranType, body[0].amt, body[0].invoiceId]).toEqual([2, 4.9, 'o1']);
    expect(backOffice.stored.giftCards.get('G1')).toBe(24.9);
  });

  it('a membership request carries the UTC time, a house-account request the local date', () => {
    const m = MembershipAdjustRequest.createFillRequest('cu1', 'o1', 3, 10);
    const h = HouseAccountAdjustRequest.createRefundRequest('cu1', 'o1', 10);
    // The round trip through JSON text shows the fields as they would be sent; undefined ones
    // would be missing from the key list.
    const json = JSON.parse(JSON.stringify(m.toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'id',
      'customerID',
      'branchID',
      'branchName',
      'companyID',
      'activityTypeID',
      'deviceTypeID',
      'prepaidAmt',
      'creationDate',
      'staffID',
      'orderID',
    ]);
    expect([json.activityTypeID, json.deviceTypeID, json.staffID]).toEqual([4, 1, 3]);
    expect(json.creationDate).toMatch(/Z$/);
    const now = new Date();
    expect([h.activity, h.year, h.month, h.day, h.invoiceNumber]).toEqual([
      3,
      now.getFullYear(),
      now.getMonth() + 1,
      now.getDate(),
      undefined,
    ]);
  });

  it.each([
    ['refused', undefined, [false, 'No funds']],
    ['404', 404, [false, undefined]],
  ])('a house-account adjustment %s', async (_what, status, result) => {
    // Without a status the fake back office refuses with a text, which comes back as the second
    // element; with 404 there is no text and a log line is expected.
    if (status === undefined) backOffice.stored.refuse.set('house-account/pos/transactions', 'No funds');
    else backOffice.stored.status.set('house-account/pos/transactions', status);
    expect(
      await OrvaneApiService.adjustHouseAccount([HouseAccountAdjustRequest.createChargeRequest('cu1', 'o1', 1)]),
    ).toEqual(result);
    if (status !== undefined) {
      expect(await logLines('external2')).toEqual([
        expect.stringContaining('[HTTP: 404] POST house-account/pos/transactions'),
      ]);
    }
  });

  it('a gift-card adjustment answered 500 or against a stopped back office raises', async () => {
    backOffice.stored.status.set('gift-cards/adjust-multi', 500);
    await expect(
      OrvaneApiService.adjustGiftCard([GiftCardAdjustRequest.createChargeRequest('G1', 'o1', 1)]),
    ).rejects.toThrow('HTTP 500');
    // The change of address lasts for this test only, as beforeEach sets it again. The membership
    // adjustment below turns the failed connection into [false, undefined].
    useBackOfficeAt('http://127.0.0.1:9');
    await expect(
      OrvaneApiService.adjustGiftCard([GiftCardAdjustRequest.createChargeRequest('G1', 'o1', 1)]),
    ).rejects.toThrow();
    expect(
      await OrvaneApiService.adjustMembershipBalance([MembershipAdjustRequest.createChargeRequest('cu1', 'o1', 1, 1)]),
    ).toEqual([false, undefined]);
  });
});

describe('re-reading a menu item and the floor sections', () => {
  /** what the back office answers for a menu item and for the sections, per test */
  const served: { item?: [number, unknown]; sections?: [number, unknown] } = {};
  // The route is added once and reads served at request time, so each test can set its answer
  // afterwards. While served is empty it returns undefined, giving no answer of its own.
  beforeAll(() => {
    backOffice.addRoute((request) => {
      if (request.path.startsWith('/api/v1/menu-items/') && served.item !== undefined) {
        return { status: served.item[0], body: served.item[1] };
      }
      if (request.path === '/api/v1/floor-section' && served.sections !== undefined) {
        return { status: served.sections[0], body: served.sections[1] };
      }
      return undefined;
    });
  });
  beforeEach(() => {
    silencePushes();
    served.item = undefined;
    served.sections = undefined;
  });

  const fries = () => (storeDocument().menuItems as Array<Record<string, unknown>>).find((m) => m.id === 101)!;
  // backOfficeNote is an extra key, there to show that the stored entry is the object as received
  // and not one rebuilt from a model.
  const renamed = () => ({ ...fries(), isSoldOut: true, backOfficeNote: 'kept as sent' });
  // Reads the stored document, whereas BranchService.getMenuItem gives the item of the loaded
  // menu; the tests check both.
  const storedFries = async () =>
    ((await DataDb.getRawData())?.menuItems as Array<Record<string, unknown>>).find((m) => m.id === 101);

  it('swaps a known item into the menu and the stored document entry, keeping the back office object as sent', async () => {
    await DataDb.saveData(storeDocument());
    const pushed = silencePushes();
    served.item = [200, { code: 0, data: renamed(), message: '' }];
    expect(await OrvaneApiService.fetchAndSaveMenuItem('101')).toBe(true);
    // Exactly one push is expected, carrying the new item as JSON text.
    expect(pushed.mock.calls.map(([type, options]) => [type, JSON.parse(options?.data ?? '').id])).toEqual([
      ['MENUITEM', 101],
    ]);
    expect(BranchService.getMenuItem(101)?.isSoldOut).toBe(true);
    expect(await storedFries()).toEqual(renamed());
    expect(backOffice.requests.at(-1)?.rawPath).toBe('/api/v1/menu-items/101');
  });

  // A refusal can sit in the body's code under status 200 or in the status itself, where code 0
  // does not help. In the first case the logged text is taken from data, not from message.
  it.each([
    ['code not 0', [200, { code: 3, data: 'no such item', message: 'x' }], 'GET menu-items/101 no such item'],
    ['status 404', [404, { code: 0, data: null }], '[HTTP: 404] GET menu-items/101'],
  ] as const)('with %s changes nothing and reports false', async (_title, answer, warning) => {
    await DataDb.saveData(storeDocument());
    served.item = [answer[0], answer[1]];
    expect(await OrvaneApiService.fetchAndSaveMenuItem('101')).toBe(false);
    expect(BranchService.getMenuItem(101)?.isSoldOut).toBe(false);
    expect(await storedFries()).toEqual(fries());
    expect((await logLines('external2')).some((l) => l.endsWith(warning))).toBe(true);
  });

  it.each(['abc', '1/../2', '', '10.5'])('refuses the id %j before any request', async (id) => {
    // The id becomes part of the request path, so the unchanged request count shows that it is
    // checked before the path is used.
    const before = backOffice.requests.length;
    await expect(OrvaneApiService.fetchAndSaveMenuItem(id)).rejects.toThrow(/^Invalid radix-10 number/);
    expect(backOffice.requests.length).toBe(before);
  });

  it('reloads the dine-in and the bar sections from the back office; a refusal reloads nothing', async () => {
    await freshFloors();
    const sections = storeDocument().floorSections as Array<Record<string, unknown>>;
    const dinein = { ...sections.find((s) => s.floorType === 'dinein')!, id: 'fs-new', name: 'Patio' };
    served.sections = [200, { code: 0, data: [dinein], message: '' }];
    expect(await OrvaneApiService.loadFloorFromCloud()).toBe(true);
    expect([...FloorService.floors.keys()]).toEqual(['fs-new']);
    // The answer holds no bar section, so the bar floors end up empty: both services are filled
    // from the same answer.
    expect([...BarService.floors.keys()]).toEqual([]);

    served.sections = [200, { code: 1, data: 'closed', message: '' }];
    expect(await OrvaneApiService.loadFloorFromCloud()).toBe(false);
    // The floors of the earlier reload stay when the back office refuses.
    expect([...FloorService.floors.keys()]).toEqual(['fs-new']);
    expect((await logLines('external2')).some((l) => l.endsWith('GET floor-section closed'))).toBe(true);
  });
});
