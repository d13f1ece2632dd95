/*
 * Checks the report record in two ways: reading it from JSON, and filling one section through its
 * builder. Each test starts from a freshly installed store document, because the branch texts of a
 * report come from the current branch and not from the JSON. The read tests cover defaults, a
 * changed branch, wrongly typed input and a full round trip through text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  STORE_OTHER_BRANCH_ID,
  installStoreDocument,
  storeDocument,
} from '../../../../test/fixtures/store/store_fixture.js';
import { BranchService } from '../../../services/branch_service/branch_service.js';
import { JsonUtils } from '../../../utils/json_utils.js';
import { Order } from '../../order/order_model.js';
import { CloseOutResponse } from './close_out_response_model.js';
import { OrderSummaryDto } from './summary_rows.js';

// One test below drops a zip and switches the branch, so the store is installed again each time;
// the other tests expect the first branch.
beforeEach(async () => {
  await installStoreDocument();
});

describe('CloseOutResponse read back', () => {
  it('reads {} as a report of now with the current branch and empty sections', () => {
    // Taken before the read, so the default times can only be equal or later.
    const before = Date.now();
    const r = CloseOutResponse.fromJson({});
    expect(r.from!.getTime()).toBeGreaterThanOrEqual(before);
    expect(r.to!.getTime()).toBeGreaterThanOrEqual(before);
    expect([r.staff, r.terminal, r.closeOutBy]).toEqual(['', '', '']);
    expect([r.branchName, r.branchPhone, r.branchAddress]).toEqual([
      'Tavrin Test Kitchen',
      '416-555-0100',
      '100 King St W Toronto ON M5X 1A9',
    ]);
    expect([r.closeOutSummary.total, r.orderSummaries, r.unpaidOrder.details]).toEqual([0, [], []]);
  });

  it('carries the current branch, without a zip, whatever was posted', async () => {
    const doc = storeDocument() as any;
    // The zip has to go before the document is installed. The address then joins to "2 Bloor St
    // Toronto ON " and the trim removes the last blank.
    delete doc.branches[1].zip;
    await installStoreDocument(doc);
    await BranchService.setData(BranchService.data!, STORE_OTHER_BRANCH_ID);
    const r = CloseOutResponse.fromJson({ branchName: 'Posted', branchPhone: 'x', branchAddress: 'y', staff: 'Ann' });
    expect([r.branchName, r.branchPhone, r.branchAddress, r.staff]).toEqual([
      'Tavrin Uptown',
      '',
      '2 Bloor St Toronto ON',
      'Ann',
    ]);
  });

  // The first entry of each row only names the case; the second is the JSON that has to be
  // refused.
  it.each([
    ['a number for a text', { closeOutBy: 7 }],
    ['a number for a branch text', { branchName: 1 }],
    ['a list for a section', { cashPaymentSummary: [] }],
    ['an unreadable time', { from: 'yesterday' }],
  ])('fails on %s', (_name, json) => {
    expect(() => CloseOutResponse.fromJson(json)).toThrow();
  });

  it('keeps what a posted report holds, and writes it back the same', () => {
    const posted = new CloseOutResponse({ closeOutBy: 'Ann', staff: 'Bob' });
    posted.giftCardPaymentSummary.count = 3;
    posted.orderSummaries.push(new OrderSummaryDto({ name: 'stay', total: 10 }));
    const text = JsonUtils.toJsonString(CloseOutResponse.fromJson(JSON.parse(JsonUtils.toJsonString(posted))));
    // The posted report was built without branch texts, while reading it back fills them in, so
    // they are added to the expected side before comparing.
    expect(text).toBe(
      JsonUtils.toJsonString(
        Object.assign(posted, {
          branchName: 'Tavrin Test Kitchen',
          branchPhone: '416-555-0100',
          branchAddress: '100 King St W Toronto ON M5X 1A9',
        }),
      ),
    );
    // Amounts are written with a decimal, 0.0, while the count stays a plain 0.
    expect(text).toContain('"orderSummaries":[{"name":"stay","count":0,"discount":0.0');
    expect(text).toContain('"return":0.0');
  });
});

describe('the closeout report builders', () => {
  it('fill their section with no service loaded', () => {
    const open = new Order({ id: 'o1', orderStatus: 'open', orderNumber: '7', totalAmount: 12, paidAmount: 2 });
    const report = CloseOutResponse.create('Ann', new Date(), '', '', new Date());
    report.createUnpaidSummary([open]);
    expect([report.unpaidOrder.total, report.unpaidOrder.unpaid, report.unpaidOrder.details.length]).toEqual([
      12, 10, 1,
    ]);
  });
});
