/*
 * Runs the pay-out service against a database opened afresh before each case and closed after it.
 * Bodies are decoded into pay outs, handed to the service, and the outcome is read back through
 * the service, the database helper or a raw select. Both halves of a refusal are covered this way:
 * the reason returned and the rows left behind. The listing cases write their rows directly,
 * because they need times of their own choosing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { PayOutDb } from '../../db/pay_out_db.js';
import { PayOut } from '../../models/pay_out/pay_out.js';
import { MissingRequiredKeysException } from '../../utils/record.js';
import { DatabaseService } from '../database_service/database_service.js';
import { PayOutService } from './pay_out_service.js';
import { payOutBody as body } from '../../../test/fixtures/pay_outs.js';

/**
 * Decoding matters for the null rows below: the rules treat only undefined and "" as blank, so a
 * null has to be read as one of these to be refused.
 */
const payOut = (extra: Record<string, unknown> = {}) => PayOut.fromJson<PayOut>(body(extra));

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => DatabaseService.close());

describe('pay-out rules', () => {
  // The first row breaks two rules and gets only the PayoutBy text, since checking stops at the
  // first broken one.
  it.each([
    [{ payoutBy: '', terminal: '' }, 'PayoutBy Required'],
    [{ terminal: null }, 'Terminal Required'],
    [{ paymentType: '' }, 'PaymentType Required'],
    [{ payoutCategory: null }, 'PayoutCategory Required'],
    [{ amount: 0 }, 'Payout amount must be greater than 0'],
    [{ amount: -5 }, 'Payout amount must be greater than 0'],
  ])('%j is refused %j and nothing is stored', async (extra, reason) => {
    expect(await PayOutService.createPayout(payOut(extra))).toBe(reason);
    expect(await PayOutDb.filterPayouts('1 = 1', [])).toEqual([]);
  });

  // A null terminal reads and is then refused by a rule; an absent key throws before any rule is
  // run.
  it('a body without "terminal" does not read', () => {
    const { terminal: _dropped, ...rest } = body();
    expect(() => PayOut.fromJson(rest)).toThrow(MissingRequiredKeysException);
    expect(() => PayOut.fromJson(rest)).toThrow(/terminal/);
  });
});

describe('corrections and deletion', () => {
  it('an update that breaks a rule leaves the row as it was; a deleted pay out takes no edits', async () => {
    const p = payOut({ id: 'p1' });
    expect(await PayOutService.createPayout(p)).toBe('');
    const before = DatabaseService.db.prepare('SELECT * FROM PayOut').get();
    const stored = (await PayOutService.getPayout('p1'))!;
    // The edits go onto `stored` before the rules are checked, so that object now holds -5 and
    // only the row can show that nothing was written.
    expect(await PayOutService.updatePayout('Bo', stored, payOut({ amount: -5 }))).toBe(
      'Payout amount must be greater than 0',
    );
    expect(DatabaseService.db.prepare('SELECT * FROM PayOut').get()).toEqual(before);

    await PayOutService.deletePayout('Cy', (await PayOutService.getPayout('p1'))!);
    // A second deletion keeps the first one's name: Cy stays, Dee is not recorded.
    await PayOutService.deletePayout('Dee', (await PayOutService.getPayout('p1'))!);
    const deleted = (await PayOutService.getPayout('p1'))!;
    expect([deleted.isDeleted, deleted.modifiedBy]).toEqual([true, 'Cy']);
    // The answer is "" although the edit is ignored: the amount stays 12.5, which still keeps the
    // rules.
    expect(await PayOutService.updatePayout('Ed', deleted, payOut({ amount: 99 }))).toBe('');
    expect((await PayOutService.getPayout('p1'))!.amount).toBe(12.5);
  });
});

describe('a day of pay outs', () => {
  // Saved past createPayout, which would stamp the server's time over the chosen one.
  const at = async (id: string, time: Date) => {
    const p = payOut({ id });
    p.payoutTime = time;
    await PayOutDb.savePayOutToDB(p);
  };
  const idsOf = async (date: Date) => (await PayOutService.getPayouts(date)).map((p) => p.id).sort();

  // Months count from 0, so these are 10 June, 1 November and 8 March; the 25 and 23 hours hold in
  // a zone that changes its clocks on those dates.
  it.each([
    ['an ordinary day', [2026, 5, 10]],
    ['the day clocks go back (25 hours)', [2026, 10, 1]],
    ['the day clocks go forward (23 hours)', [2026, 2, 8]],
  ])('%s runs from local midnight to the next local midnight', async (_name, [y, m, d]) => {
    await at('first', new Date(y, m, d, 0, 0));
    await at('late', new Date(y, m, d, 23, 30));
    await at('last', new Date(y, m, d, 23, 59, 59, 999));
    // Midnight of the next day is the excluded end of the range.
    await at('next', new Date(y, m, d + 1, 0, 0));
    await at('before', new Date(y, m, d - 1, 23, 59, 59, 999));
    expect(await idsOf(new Date(y, m, d, 15, 0))).toEqual(['first', 'last', 'late']);
  });
});
