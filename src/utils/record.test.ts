import { describe, expect, it } from 'vitest';
import { F, codecs, defineRecord } from './record.js';
import { JsonUtils } from './json_utils.js';

class Child extends defineRecord('Child', { name: F.text(), qty: F.int() }) {}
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
    const s = Sample.fromJson({ id: 'b', count: -2.7, price: 1, unknown: 1, when: '2026-03-01T10:15:00.000' });
    expect(s.count).toBe(-2);
    expect(s.tags).toEqual([]);
    expect(s.when?.getHours()).toBe(10);
    expect(JsonUtils.toJsonString(s)).not.toContain('unknown');
  });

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
