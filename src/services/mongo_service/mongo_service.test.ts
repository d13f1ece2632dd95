/*
 * Checks two stages of a cloud write: shaping a record into a stored document, and sending it
 * through the real driver. The shaping tests call MongoUtils directly under lower-case company and
 * branch ids, so upper-casing shows in the names. The writing tests go through MongoService to a
 * test peer, then read back the commands, documents and connection counts it recorded. Flags set
 * on the peer make it refuse or stall, which separates writes reported as not done from those that
 * raise.
 */
import { Double } from 'mongodb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudDbStandIn } from '../../../test/peers/cloud_db.js';
import { cloudOfThisFile } from '../../../test/fixtures/cloud.js';
import { logLines } from '../../../test/fixtures/home.js';
import { Order } from '../../models/order/order_model.js';
import { BranchService } from '../branch_service/branch_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { MongoService } from './mongo_service.js';
import { MongoUtils } from './mongo_utils.js';

/**
 * The amounts 1.005 and 2.675 sit on a half cent that binary floating point holds slightly low, so
 * careless rounding would give 1.00 and 2.67. The phone is eight digits that could be misread as a
 * compact date.
 */
const order = () =>
  Order.fromJson({
    id: 'k7',
    totalAmount: 1.005,
    serviceChargeRate: 8.875,
    depositAmount: 10,
    created: '2024-03-05T10:00:00.000',
    customerPhone: '20240305',
    seatList: [
      {
        seat: 1,
        detailsList: [
          { id: 'l1', menuItemID: 101, quantity: 2, weight: 1.2345, totalAmount: 2.675, taxList: [{ taxRate: 8.875 }] },
        ],
      },
    ],
  });

/** Every key of the document at any depth. */
function keysOf(v: unknown): string[] {
  // Dates and Doubles count as leaves. Walking into a Double would report its own lower-case
  // "value" field and break the check on capitalised keys.
  if (Array.isArray(v)) return v.flatMap(keysOf);
  if (v === null || typeof v !== 'object' || v instanceof Date || v instanceof Double) return [];
  return Object.entries(v).flatMap(([k, x]) => [k, ...keysOf(x)]);
}

describe('MongoUtils shaping', () => {
  // The ids are static state shared by the tests, and the last test of this group clears the
  // branch id, so they are set again each time.
  beforeEach(() => {
    BranchService.companyId = 'c1';
    BranchService.branchId = 'b7';
  });

  it('turns an order into its cloud document: _id, capitalised keys, dates, money in cents, exact rates', () => {
    const doc = MongoUtils.buildJsonWithMongoIdKey(order(), 'id', ['customerPhone', 'giftCardNumber']);
    expect(doc._id).toBe('k7');
    expect(keysOf(doc).filter((k) => k !== '_id' && k[0] !== k[0].toUpperCase())).toEqual([]);
    expect(doc).not.toHaveProperty('Id');
    expect(doc.TotalAmount).toEqual(new Double(1.01));
    // a whole real stays a double, not an integer
    expect(doc.DepositAmount).toBeInstanceOf(Double);
    // The decoder makes a real only of a number written with a point or exponent, so this also
    // requires the order's JSON to carry the deposit as 10.0 rather than 10.
    expect((doc.DepositAmount as Double).value).toBe(10);
    // The key contains "rate", which exempts it from rounding to cents; treated as money, 8.875
    // would lose its third decimal.
    expect(doc.ServiceChargeRate).toEqual(new Double(8.875));
    // Months count from zero in the Date constructor, so 2 is March. The text has no offset and is
    // read as local time.
    expect(doc.Created).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(doc.CustomerPhone).toBe('20240305');
    const line = (doc.SeatList as Array<{ DetailsList: Array<Record<string, unknown>> }>)[0].DetailsList[0];
    // Only the top-level id moves to "_id"; a nested one is merely capitalised. Integers stay
    // plain numbers, not Doubles.
    expect(line).toMatchObject({ Id: 'l1', MenuItemID: 101, Quantity: 2 });
    expect(line.TotalAmount).toEqual(new Double(2.68));
    expect(line.Weight).toEqual(new Double(1.2345));
    expect((line.TaxList as Array<Record<string, unknown>>)[0].TaxRate).toEqual(new Double(8.875));
  });

  // The hyphens decide: compact forms such as 20240305T1000 are valid ISO 8601 but are refused,
  // because phones and references can look the same.
  it.each([
    ['2024-03-05T10:00:00.000', true],
    ['2024-03-05', true],
    ['2024-03-05 10:00Z', true],
    ['2024-03-05T10:00:00+05:30', true],
    ['20240305', false],
    ['20240305T1000', false],
    ['4165550123', false],
    ['Table 4', false],
  ])('reads %s as a date-time: %s', (text, expected) => {
    expect(MongoUtils.isValidIso8601(text)).toBe(expected);
  });

  // Exclusion compares keys without regard to case and reaches nested maps. List elements are
  // neither parsed as dates nor rounded, so 1.005 survives in "codes" although the same value
  // under a money key would become 1.01.
  it('keeps excluded date-like texts at any depth, and plain lists unchanged', () => {
    const doc = MongoUtils.buildJsonWithMongoIdKey(
      {
        id: 'a',
        shiftID: '2024-03-05',
        inner: { shiftID: '2024-03-05', at: '2024-03-05' },
        codes: ['2024-03-05', 1.005],
      },
      'id',
      ['shiftID'],
    );
    expect(doc).toEqual({
      _id: 'a',
      ShiftID: '2024-03-05',
      Inner: { ShiftID: '2024-03-05', At: new Date(2024, 2, 5) },
      Codes: ['2024-03-05', new Double(1.005)],
    });
    // A record lacking the id key gets no "_id" from the shaping.
    expect(MongoUtils.buildJsonWithMongoIdKey({ name: 'x' }, 'id')).toEqual({ Name: 'x' });
  });

  it('names the collections per branch and the databases per company', () => {
    expect(MongoUtils.getCollectionName('PAYOUT')).toBe('B7_PAYOUT');
    expect(MongoUtils.getCollectionName('GIFT_CARD')).toBe('GIFT_CARD');
    expect(MongoUtils.getCompanyDatabaseName()).toBe('C1');
    // With no branch bound, a per-branch kind must throw rather than yield a name with a broken
    // prefix, while shared kinds still resolve.
    BranchService.branchId = undefined;
    expect(() => MongoUtils.getCollectionName('ORDERNEW')).toThrow(/branch/);
    expect(MongoUtils.getCollectionName('REWARD')).toBe('REWARD');
  });
});

describe('MongoService writes through the real driver', () => {
  const stand = cloudOfThisFile();
  let cloud: CloudDbStandIn;
  beforeEach(() => {
    cloud = stand.cloud;
  });
  afterEach(() => DatabaseService.close());

  // The second upsert sends an identical document. Success rests on the matched or upserted count,
  // so a replacement that changes nothing still returns true.
  it('replaces by _id in the company database; a match without change is still done', async () => {
    const blackList = ['customerPhone'];
    expect(await MongoService.upsert('ORDERNEW', order(), 'COMPANY', 'id', blackList)).toBe(true);
    expect(await MongoService.upsert('ORDERNEW', order(), 'COMPANY', 'id', blackList)).toBe(true);
    const writes = cloud.writes();
    expect(writes.map((w) => [w.db, w.name, w.collection])).toEqual([
      ['C1', 'update', 'B7_ORDERNEW'],
      ['C1', 'update', 'B7_ORDERNEW'],
    ]);
    expect((writes[0].body.updates as Array<Record<string, unknown>>)[0]).toMatchObject({
      q: { _id: 'k7' },
      upsert: true,
    });
    const [stored] = cloud.documents('C1', 'B7_ORDERNEW');
    expect(stored).toMatchObject({ _id: 'k7', TotalAmount: 1.01, CustomerPhone: '20240305' });
    expect(stored.Created).toEqual(new Date(2024, 2, 5, 10));
    // The id key here is "orderId", whose value becomes the "_id". PROMOTION is not a per-branch
    // kind, so its collection has no prefix.
    cloud.neverModify = true;
    expect(await MongoService.upsert('PROMOTION', { orderId: 'k7' }, 'SYNC', 'orderId')).toBe(true);
    expect(cloud.writes()[2]).toMatchObject({ db: 'SYNC', collection: 'PROMOTION' });
  });

  it('counts an insert of a key already there as done, other refusals as not done, logged without the record', async () => {
    const record = { id: 'g1', cardNumber: '6006491234567890', amount: 5.5 };
    expect(await MongoService.insert('GIFT_CARD', record)).toBe(true);
    expect(await MongoService.insert('GIFT_CARD', record)).toBe(true);
    expect(cloud.documents('SYNC', 'GIFT_CARD')).toEqual([{ _id: 'g1', CardNumber: '6006491234567890', Amount: 5.5 }]);

    // Any code other than the duplicate key one takes the logging path and returns false. The log
    // line names the collection and id but leaves out the document, hence the card number check
    // below.
    cloud.refusals.set('*', { code: 121, errmsg: 'Document failed validation' });
    expect(await MongoService.insert('GIFT_CARD', { ...record, id: 'g2' })).toBe(false);
    expect(await MongoService.upsert('PAYOUT', { id: 'p1', amount: 3 }, 'COMPANY', 'id')).toBe(false);
    const lines = (await logLines('sync')).join('\n');
    expect(lines).toContain('SYNC insert - collection: GIFT_CARD id: g2, error: ');
    expect(lines).toContain('SYNC upsert - collection: B7_PAYOUT id: p1, error: ');
    expect(lines).toContain('Document failed validation');
    expect(lines).not.toContain('6006491234567890');
  });

  it('takes the connection string of the settings file unless the secret overrides it', async () => {
    delete process.env.TAVRIN_MONGO_DB_URI;
    expect(MongoService.connectionString('SYNC')).toBe('http://127.0.0.1:9/unused');
    // Only the first placeholder is filled, because replace with a string pattern stops after one
    // match.
    process.env.TAVRIN_MONGO_DB_URI = 'mongodb://u:pw@h/{databaseName}?a={databaseName}';
    expect(MongoService.connectionString('C1')).toBe('mongodb://u:pw@h/C1?a={databaseName}');
  });

  it('raises when the cloud cannot be reached or a write gets no answer', async () => {
    process.env.TAVRIN_MONGO_DB_URI = 'mongodb://127.0.0.1:1/{databaseName}?directConnection=true';
    await expect(MongoService.insert('REWARD', { id: 'r1' })).rejects.toThrow(/ECONNREFUSED|Server selection/);
    // Back to a reachable peer, so that connecting succeeds and the write itself runs into the
    // socket timeout. That is a network error, which is rethrown instead of being turned into
    // false.
    process.env.TAVRIN_MONGO_DB_URI = cloud.uri();
    cloud.stallWrites = true;
    await expect(MongoService.upsert('PAYOUT', { id: 'p1' }, 'COMPANY', 'id')).rejects.toThrow(/timed out/i);
  });

  it('shapes a large record in pieces with timers run between them, and stores it whole', async () => {
    const lines = Array.from({ length: 50_000 }, (_, i) => ({ id: `l${i}`, total: 2.675, sent: '2024-03-05T10:00' }));
    // The first insert opens the session's client before the ticker starts; otherwise ticks during
    // connecting would be counted as pauses in the shaping.
    await MongoService.session(async () => {
      await MongoService.insert('REWARD', { id: 'opens-the-client' });
      let ticks = 0;
      const ticker = setInterval(() => ticks++, 1);
      // Stops the count once the write reaches the peer, before the answer travels back.
      cloud.beforeWriteAnswer = () => clearInterval(ticker);
      expect(await MongoService.insert('REWARD', { id: 'big', lines })).toBe(true);
      // shaped at once, the timer would run only before and after the shaping
      expect(ticks).toBeGreaterThan(10);
    });
    const big = cloud.documents('SYNC', 'REWARD').find((d) => d._id === 'big')!;
    expect(big.Lines).toHaveLength(50_000);
    expect(big.Lines[49_999]).toEqual({ Id: 'l49999', Total: 2.68, Sent: new Date(2024, 2, 5, 10) });
  });

  // Compares ratios because a client may open several connections. If each opens 2, three separate
  // writes open 6 and the session opens 2, and 2 * 3 equals 6.
  it('keeps one client per database for the writes of a session, and closes it at its end', async () => {
    const perWrite = cloud.connectionsOpened;
    for (const id of ['a', 'b', 'c']) await MongoService.insert('REWARD', { id });
    const oneEach = cloud.connectionsOpened - perWrite;
    await MongoService.session(async () => {
      for (const id of ['d', 'e', 'f']) await MongoService.insert('REWARD', { id });
    });
    const session = cloud.connectionsOpened - perWrite - oneEach;
    expect(session * 3).toBe(oneEach);
    // Gives the peer time to notice the closed sockets before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(cloud.openConnections).toBe(0);
  });
});
