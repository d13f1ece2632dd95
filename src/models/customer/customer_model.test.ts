/*
 * Checks how customer JSON is read into records and written back: defaults, refused kinds, foreign
 * values and dates. The writing cases go through `JsonUtils.toJsonString`, so they can check key
 * order and number format as well as values.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../utils/json_utils.js';
import { calendarDayOf } from '../data/data_codecs.js';
import { Customer } from './customer_model.js';
import { CustomerMembership } from './customer_membership/customer_membership.js';

describe('Customer and CustomerMembership readers', () => {
  it('fill the defaults of missing keys and truncate integers', () => {
    // The empty `rewardLv` still yields a record, with its fields absent. 12.75 is cut to 12, not
    // rounded to 13.
    const customer = Customer.fromJson({ id: 'c1', customerMembership: { giftCardAmt: 12.75, rewardLv: {} } });
    expect(customer).toMatchObject({ fName: '', lName: '', phoneNumbers: [], addresses: undefined });
    expect(customer.customerMembership).toMatchObject({
      giftCardAmt: 12,
      points: 0,
      prepaidAmt: 0,
      lifetimePoints: 0,
      lifetimePrepaidAmt: undefined,
    });
    expect(customer.customerMembership?.rewardLv?.discountPerc).toBeUndefined();
  });

  it.each([
    ['a text for an integer', { visits: '3' }, 'Customer.visits'],
    ['an object for a list', { groupOptions: {} }, 'Customer.groupOptions'],
    ['a bad nested record', { phoneNumbers: [{ phone: 416 }] }, 'phone'],
    ['a date that is no date', { birthday: 'soon' }, 'soon'],
  ])('fail on %s', (_name, json, where) => {
    // A text given to `toThrow` only has to occur in the message, so each case names the field or
    // value the error must mention.
    expect(() => Customer.fromJson(json)).toThrow(where);
  });

  it('keep foreign JSON values as they came and write zoned dates back in UTC', () => {
    const json = {
      id: 'c1',
      birthday: '1990-03-04T00:00:00.000Z',
      createDate: '2024-01-02T10:30:00.000',
      groups: { vip: [1, null] },
      groupOptions: [{ a: 1 }, null],
      addresses: [{ street: '1 Main St', latitude: 43 }],
      customerMembership: { prepaidAmt: 20, rewardLv: { name: 'Gold', discountPerc: 10 } },
    };
    const customer = Customer.fromJson(json);
    const written = JsonUtils.decode(JsonUtils.toJsonString(customer)) as Record<string, unknown>;
    // `createDate` has no zone and must come back without one, while `birthday` keeps its Z.
    expect(written).toMatchObject({ ...json, addresses: [{ street: '1 Main St', latitude: 43 }] });
    // Key order comes from the field table, not the source: `companyID` is second although the
    // source lacks it.
    expect(Object.keys(written).slice(0, 5)).toEqual(['id', 'companyID', 'fName', 'lName', 'birthday']);
    expect(JsonUtils.toJsonString(CustomerMembership.fromJson({ prepaidAmt: 20 }))).toContain('"prepaidAmt":20.0');
  });

  it.each([
    // Toronto is behind UTC: UTC midnight of the 4th is the evening of the 3rd there
    ['1990-03-04T00:00:00Z', { year: 1990, month: 2, day: 4 }],
    ['1990-03-04T00:00:00+05:00', { year: 1990, month: 2, day: 3 }],
    ['1990-03-04T00:00:00', { year: 1990, month: 2, day: 4 }],
    ['1900-01-01', { year: 1900, month: 0, day: 1 }],
  ])('read the calendar day of %s as its text gives it', (text, day) => {
    // Months count from 0, so 2 is March. Midnight at +05:00 is 19:00 UTC on the 3rd, hence day 3.
    expect(calendarDayOf(Customer.fromJson({ birthday: text }).birthday!)).toEqual(day);
  });
});
