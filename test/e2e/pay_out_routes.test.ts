/*
 * Drives the pay out routes over HTTP against a running service: recording, correcting, deleting
 * and listing by day. Most checks compare a status and text pair, then read the row back to see
 * what was really stored. The tests share one service and database, so they use ids of their own,
 * and the listing test uses a date in the past to keep clear of rows stamped with today's time.
 */
import { describe, expect, it } from 'vitest';
import { PayOut } from '../../src/models/pay_out/pay_out.js';
import { PAY_OUT_TABLE } from '../../src/db/table_definitions.js';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { payOutBody as body } from '../fixtures/pay_outs.js';

const api = orderApiOfThisFile();

const pair = (a: { status: number; text: string }) => [a.status, a.text];
/**
 * Leaving posId out, or passing undefined, sends T1, because a default parameter replaces
 * undefined. The test without a terminal therefore calls the api directly.
 */
const create = (b: unknown, posId: string | undefined = 'T1') => api.call('POST', '/api/payout', { posId, body: b });
const read = (id: string) => api.json<Record<string, unknown>>('GET', `/api/payout/${id}`);

describe('recording a pay out', () => {
  // The second row breaks two rules and shows that payoutBy is checked before terminal. In the
  // last row JSON drops the undefined key, so a missing terminal ends as a 500, while an explicit
  // null gets the 400 of the rule.
  it.each([
    [body({ amount: 0 }), 400, 'Payout amount must be greater than 0'],
    [body({ payoutBy: '', terminal: '' }), 400, 'PayoutBy Required'],
    [body({ terminal: null }), 400, 'Terminal Required'],
    [{ ...body(), terminal: undefined }, 500, 'MissingRequiredKeysException: Required keys are missing: terminal.'],
  ])('%j: %d %s', async (b, status, text) => {
    expect(pair(await create(b))).toEqual([status, text]);
  });

  it('answers the empty JSON text and stamps the server time over the one sent', async () => {
    const before = Date.now();
    const answer = await create(body({ id: 'p-new', payoutTime: '2020-01-01T10:00:00.000' }));
    expect([answer.status, answer.text, answer.contentType]).toEqual([200, '""', 'application/json']);
    const stored = await read('p-new');
    expect(new Date(stored.payoutTime as string).getTime()).toBeGreaterThanOrEqual(before - 1000);
    // An id already in use is an error, not an overwrite.
    expect(pair(await create(body({ id: 'p-new' })))[0]).toBe(500);
  });

  it('the changing routes need a terminal; the readings do not', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      expect(pair(await api.call(method, '/api/payout', { body: body() }))).toEqual([400, 'Unknown terminal']);
    }
    expect(pair(await api.call('GET', '/api/payout/nobody'))).toEqual([400, 'Invalid ID']);
  });
});

describe('correcting and deleting', () => {
  it('an update breaking a rule is refused with the row unchanged; a good one takes the edits', async () => {
    await create(body({ id: 'p-edit' }));
    const before = await read('p-edit');
    const update = (b: unknown, staff = 'Bo') =>
      api.call('PUT', '/api/payout', { posId: 'T2', query: { staff }, body: b });
    expect(pair(await update(body({ id: 'p-edit', amount: -5 })))).toEqual([
      400,
      'Payout amount must be greater than 0',
    ]);
    expect(await read('p-edit')).toEqual(before);
    expect(pair(await update(body({ id: 'p-edit' }), ''))).toEqual([400, 'Unknown staff member']);
    // The id is unknown and the staff is empty, yet the answer is "Invalid ID": the row is looked
    // up before the staff is checked.
    expect(pair(await update(body({ id: 'p-none' }), ''))).toEqual([400, 'Invalid ID']);
    // The update is accepted, but payoutBy and terminal keep their recorded values; the amount
    // changes and modifiedBy names the staff from the query.
    expect(pair(await update(body({ id: 'p-edit', amount: 7, payoutBy: 'Zed', terminal: 'T9' })))).toEqual([200, '""']);
    expect(await read('p-edit')).toMatchObject({ amount: 7.0, payoutBy: 'Ann', terminal: 'T1', modifiedBy: 'Bo' });
  });

  it('deleting twice keeps the first deleter; an empty staff or unknown id is refused', async () => {
    await create(body({ id: 'p-del' }));
    const del = (payout_id: string, staff: string) =>
      api.call('DELETE', '/api/payout', { posId: 'T1', query: { payout_id, staff } });
    expect(pair(await del('p-del', ''))).toEqual([400, 'Unknown staff member']);
    expect(pair(await del('p-missing', 'Cy'))).toEqual([400, 'Invalid ID']);
    expect(pair(await del('p-del', 'Cy'))).toEqual([200, '""']);
    // A second delete is answered like the first but leaves the row alone, so modifiedBy still
    // says Cy.
    expect(pair(await del('p-del', 'Dee'))).toEqual([200, '""']);
    expect(await read('p-del')).toMatchObject({ isDeleted: true, modifiedBy: 'Cy' });
  });
});

describe('a day of pay outs', () => {
  it('lists the calendar day, 23:30 and deleted ones included; refuses a date before 2001', async () => {
    // Rows go straight into the table because the create route replaces payoutTime with the
    // server's clock. Months count from 0 in Date, so 5 is June, and the times are local.
    const at = (id: string, time: Date, isDeleted = false) =>
      api.storeRow(PAY_OUT_TABLE, new PayOut({ ...body(), id, payoutTime: time, isDeleted }).toSqlJson());
    at('d-late', new Date(2025, 5, 10, 23, 30));
    at('d-gone', new Date(2025, 5, 10, 8, 0), true);
    // Midnight of the 11th is the first moment outside the day, so this row must be missing from
    // the list.
    at('d-next', new Date(2025, 5, 11, 0, 0));
    const list = await api.json<Array<{ id: string }>>('GET', '/api/payout', { query: { date: '2025-06-10' } });
    expect(list.map((p) => p.id).sort()).toEqual(['d-gone', 'd-late']);
    // One date is well formed but too early, the other does not parse; both get the same refusal.
    for (const date of ['2000-12-31', 'yesterday']) {
      expect(pair(await api.call('GET', '/api/payout', { query: { date } }))).toEqual([400, 'Invalid Date/Time']);
    }
  });
});
