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
import { type BackOffice, startBackOffice, useBackOffice } from '../../test/peers/back_office.js';
import { STORE_BRANCH_ID, STORE_COMPANY_ID, installStoreDocument } from '../../test/fixtures/store/store_fixture.js';

let backOffice: BackOffice;

beforeAll(async () => {
  backOffice = await startBackOffice();
});
afterAll(() => backOffice.stop());

beforeEach(async () => {
  await openFreshDatabase();
  await installStoreDocument();
  await LocalSettingDb.updateLocalSetting((s) => {
    s.branchId = STORE_BRANCH_ID;
    s.companyId = STORE_COMPANY_ID;
  });
  useBackOffice(backOffice.url);
  backOffice.resetStoredValue();
  OrvaneApiService.timeoutMs = 15_000;
});
afterEach(() => DatabaseService.close());

describe('reading stored value', () => {
  it('asks for a gift card by company and number with the store headers, the number one path segment', async () => {
    backOffice.stored.giftCards.set('G1/../x', 12.5);
    const card = await OrvaneApiService.getGiftCard('G1/../x');
    expect([card?.cardNumber, card?.balance]).toEqual(['G1/../x', 12.5]);
    const [request] = backOffice.storedValueRequests();
    expect(request.rawPath).toBe(`/api/v1/gift-cards/${STORE_COMPANY_ID}/G1%2F..%2Fx`);
    expect([request.query.branch_id, request.headers.company_id, request.headers.branch_id]).toEqual([
      STORE_BRANCH_ID,
      STORE_COMPANY_ID,
      STORE_BRANCH_ID,
    ]);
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
    expect(backOffice.storedValueRequests()[0].query).toEqual({ searchTerm: 'cu1' });
  });

  it('a back office that does not answer in time: a read is absent and logged, the gift-card adjustment fails', async () => {
    OrvaneApiService.timeoutMs = 100;
    backOffice.stored.delayMs = 400;
    backOffice.stored.giftCards.set('G1', 5);
    expect(await OrvaneApiService.getGiftCard('G1')).toBeUndefined();
    await expect(
      OrvaneApiService.adjustGiftCard([GiftCardAdjustRequest.createChargeRequest('G1', 'o1', 1)]),
    ).rejects.toThrow();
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
    expect(Object.keys(body[0])).toEqual([
      'companyId',
      'branchId',
      'cardNumber',
      'tranType',
      'invoiceId',
      'amt',
      'tranDate',
    ]);
    expect([body[0].tranType, body[0].amt, body[0].invoiceId]).toEqual([2, 4.9, 'o1']);
    expect(backOffice.stored.giftCards.get('G1')).toBe(24.9);
  });

  it('a membership request carries the UTC time, a house-account request the local date', () => {
    const m = MembershipAdjustRequest.createFillRequest('cu1', 'o1', 3, 10);
    const h = HouseAccountAdjustRequest.createRefundRequest('cu1', 'o1', 10);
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
    useBackOffice('http://127.0.0.1:9');
    await expect(
      OrvaneApiService.adjustGiftCard([GiftCardAdjustRequest.createChargeRequest('G1', 'o1', 1)]),
    ).rejects.toThrow();
    expect(
      await OrvaneApiService.adjustMembershipBalance([MembershipAdjustRequest.createChargeRequest('cu1', 'o1', 1, 1)]),
    ).toEqual([false, undefined]);
  });
});
