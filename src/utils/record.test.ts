/*
 * Exercises classes built by defineRecord in both directions: JSON text and objects, table rows,
 * and the text form. Sample covers the JSON conventions and the default row encodings, Ticket the
 * row options that depart from them, and Stamped the escaping of texts and the independence of
 * dates. Most cases build a record or a plain object, convert it and compare the result, so a
 * change to a codec or to the field order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { type Codec, F, codecs, defineRecord } from './record.js';
import { JsonUtils } from './json_utils.js';

class Child extends defineRecord('Child', { name: F.text(), qty: F.int() }) {}
/**
 * The table stores booleans as integers, but `active` overrides that with texts. `customerId`
 * renames only its JSON key, so its column keeps the field's name, and `extra` lives in JSON
 * without a column.
 */
class Sample extends defineRecord(
  'Sample',
  {
    id: F.text({ required: true }),
    customerId: F.textOpt({ key: 'customerID' }),
    price: F.real(),
    count: F.int(),
    active: F.bool({ row: { bool: 'text' } }),
    when: F.dateTime(),
    tags: F.list(codecs.text),
    children: F.recordList(Child),
    extra: F.json({ column: false }),
  },
  { row: { bool: 'int' } },
) {}

describe('record convention', () => {
  it('writes keys in declared order, reals with a point and absent values as null', () => {
    const s = new Sample({ id: 'a', price: 10, count: 3, children: [new Child({ name: 'x', qty: 2 })] });
    expect(JsonUtils.toJsonString(s)).toBe(
      '{"id":"a","customerID":null,"price":10.0,"count":3,"active":false,"when":null,"tags":[],"children":[{"name":"x","qty":2}],"extra":null}',
    );
  });

  it('reads with defaults, truncates integers toward zero and drops unknown keys', () => {
    // Truncation gives -2 for -2.7, where rounding down would give -3.
    const s = Sample.fromJson({ id: 'b', count: -2.7, price: 1, unknown: 1, when: '2026-03-01T10:15:00.000' });
    expect(s.count).toBe(-2);
    expect(s.tags).toEqual([]);
    expect(s.when?.getHours()).toBe(10);
    expect(JsonUtils.toJsonString(s)).not.toContain('unknown');
  });

  // The third row fails inside a nested record, so the error has to pass up through the list and
  // record codecs. The last one lacks `id`, the only required key of Sample.
  it.each([
    [{ id: 'c', count: '1' }, /int|num/],
    [{ id: 'c', tags: 'x' }, /List/],
    [{ id: 'c', children: [{ qty: 'no' }] }, /num/],
    [{ count: 1 }, /required/],
  ])('fails on a value of the wrong kind or a missing required key: %j', (json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(message);
  });

  it('maps to and from a row with the declared encodings', () => {
    const when = new Date(2026, 0, 2, 3, 4, 5, 6);
    const s = new Sample({ id: 'd', active: true, when, tags: ['p'] });
    const row = s.toSqlite();
    // `active` is the text 'true' through its own encoding, and the list is stored as JSON text.
    // The absent customerId still gets its column, holding null.
    expect(row).toMatchObject({ id: 'd', active: 'true', when: when.getTime(), tags: '["p"]', customerId: null });
    expect(row).not.toHaveProperty('extra');
    const back = Sample.fromSqlite(row);
    expect(back.when?.getTime()).toBe(when.getTime());
    expect(back.active).toBe(true);
    expect(back.tags).toEqual(['p']);
  });

  it('gives a text form with every field', () => {
    expect(new Child({ name: 'n', qty: 1 }).toString()).toBe('Child(name: n, qty: 1)');
  });
});

describe('row options of a table that older files fixed', () => {
  const T = new Date(2026, 0, 2, 3, 4, 5, 6);
  // Here a fraction in an integer or time column is refused instead of cut, and only the exact
  // text "true" reads as true.
  class Ticket extends defineRecord(
    'Ticket',
    {
      id: F.text({ rowRequired: true }),
      count: F.int(),
      urgent: F.boolOpt(),
      stamped: F.dateTime({ nowIfAbsent: true }),
      state: F.textOpt({
        // The rule sees the whole record and the options handed to toSqlite; the field's own value
        // is not consulted when writing.
        rowValue: (t: { count: number }, o: { draft?: boolean }) => (o.draft ? 'draft' : `n${t.count}`),
      }),
      // added to the table right after the key by an older version
      late: F.real({ columnAfter: 'id' }),
    },
    { row: { bool: 'trueText', time: 'ms', int: 'whole' } },
  ) {}

  // `late` is declared last but comes second because of columnAfter. `urgent` is TEXT since the
  // trueText encoding stores booleans as texts.
  it('orders and types the columns as the table has them', () => {
    expect(Ticket.tableColumns).toEqual([
      ['id', 'TEXT'],
      ['late', 'REAL'],
      ['count', 'INTEGER'],
      ['urgent', 'TEXT'],
      ['stamped', 'INTEGER'],
      ['state', 'TEXT'],
    ]);
    // Row keys keep the order in which they were stored, so even an empty record must yield the
    // columns in table order.
    expect(Object.keys(new Ticket().toSqlite())).toEqual(Ticket.columns);
  });

  it('writes the time of the write for an absent stamp and the rule for a ruled column', () => {
    const before = Date.now();
    const row = new Ticket({ id: 'a', count: 3 }).toSqlite();
    // The stamp is taken during the write, so it can't be earlier than `before`; only this lower
    // bound is checked because the exact millisecond is unknown.
    expect(row.stamped).toBeGreaterThanOrEqual(before);
    expect(row).toMatchObject({ state: 'n3', urgent: null });
    expect(new Ticket({ id: 'a', stamped: T }).toSqlite({ draft: true })).toMatchObject({
      state: 'draft',
      stamped: T.getTime(),
    });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a boolean text other than "true" as false', { urgent: 'TRUE' }, { urgent: false }],
    ['"true" as true', { urgent: 'true' }, { urgent: true }],
    ['a null boolean as absent', { urgent: null }, { urgent: undefined }],
    ['a null required column as a failure', { id: null }, /id: a required column is null/],
    ['a fraction in an integer column as a failure', { count: 1.5 }, /count: not an integer/],
    ['a fraction in a time column as a failure', { stamped: 1.5 }, /stamped: not an integer/],
  ])('reads %s', (_name, change, expected) => {
    // Starting from a valid row and replacing one column ties the outcome to that column alone.
    const row = { ...new Ticket({ id: 'a', stamped: T }).toSqlite(), ...change };
    if (expected instanceof RegExp) expect(() => Ticket.fromSqlite(row)).toThrow(expected);
    else expect(Ticket.fromSqlite(row)).toMatchObject(expected as object);
  });

  it('refuses a place after an unknown column and a stored kind without a column type', () => {
    // The column order is settled while the record is being defined, so defineRecord itself
    // throws.
    expect(() => defineRecord('Lost', { a: F.int({ columnAfter: 'b' }) })).toThrow(/no column b/);
    const untyped: Codec<number> = { ...codecs.int, sqlType: undefined };
    const Odd = defineRecord('Odd', { a: F.of<number>(untyped, () => 0) });
    // Column types are worked out on first access, so defining Odd succeeds and only reading
    // tableColumns fails.
    expect(() => Odd.tableColumns).toThrow(/no column type/);
  });
});

describe('texts and date-times that repeat', () => {
  const Stamped = defineRecord('Stamped', { name: F.text(), at: F.dateTime(), again: F.dateTime() });

  it.each([
    ['a plain text', 'Fries'],
    ['an empty text', ''],
    ['quotes and a backslash', 'say "no" \\ then'],
    ['control characters', 'a\nb\tc\u0000d\u001f'],
    ['accents and a pair of surrogates', 'crème brûlée 🍰'],
    ['a lone high surrogate', 'x\ud800y'],
    ['a lone low surrogate at the end', 'x\udc00'],
  ])('writes %s as JSON.stringify does', (_kind, name) => {
    const text = JsonUtils.toJsonString(new Stamped({ name }));
    // Only the start is compared, as the two absent date-times follow the name.
    expect(text.startsWith(`{"name":${JSON.stringify(name)},`)).toBe(true);
  });

  it('reads each date-time as a date of its own, however often its text comes', () => {
    const json = { name: 'a', at: '2026-12-21T18:05:00.250', again: '2026-12-21T18:05:00.250' };
    const first = Stamped.fromJson(json);
    // Dates are mutable: if equal texts shared one Date, this change would move the three dates
    // checked below to 2001 as well.
    first.at!.setFullYear(2001);
    const second = Stamped.fromJson(json);
    expect([first.again, second.at, second.again].map((d) => d!.getTime())).toEqual(
      Array(3).fill(new Date(2026, 11, 21, 18, 5, 0, 250).getTime()),
    );
    // The changed date is written with its new year, not with the text it was read from.
    expect(JsonUtils.toJsonString(first)).toContain('"at":"2001-12-21T18:05:00.250"');
  });
});
