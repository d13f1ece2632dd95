/*
 * Checks how CreateOrderRequest.fromRequest turns query text into a record, and how that record is
 * written as JSON and as text. Each case goes through fromQuery, so no HTTP request is needed.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../../utils/json_utils.js';
import { QueryValues } from '../../../utils/query_values.js';
import { CreateOrderRequest } from './create_order_request.js';

/**
 * A name not in q looks up as undefined, which stands for a parameter that was not sent.
 */
const fromQuery = (q: Record<string, string>) => CreateOrderRequest.fromRequest(new QueryValues((name) => q[name]));

describe('CreateOrderRequest', () => {
  it('reads the query keys into its fields, writes its keys in order and prints every field', () => {
    const request = fromQuery({ staff: 'Ana', order_type: 'pickup', guests: '3', table_name: 'A1', delivery_fee: '5' });
    expect(JsonUtils.toJsonString(request)).toBe(
      '{"staff":"Ana","orderType":"pickup","guests":3,"table":"A1","customerId":null,"customerName":null,' +
        '"customerPhone":null,"customerAddress":null,"deliverFee":5.0}',
    );
    expect(request.toString()).toBe(
      'CreateOrderRequest(staff: Ana, orderType: pickup, guests: 3, table: A1, customerId: null, ' +
        'customerName: null, customerPhone: null, customerAddress: null, deliverFee: 5.0)',
    );
  });

  // Guests of -3 parse and are then raised by Math.max(1, -3) to 1, while the fee "free" is
  // dropped without failing.
  it.each([
    [{}, 1, undefined],
    [{ guests: '-3', delivery_fee: 'free' }, 1, undefined],
    [{ guests: '2', delivery_fee: '2.75' }, 2, 2.75],
  ])('takes %j as %i guests and fee %s', (query, guests, fee) => {
    expect([fromQuery(query).guests, fromQuery(query).deliverFee]).toEqual([guests, fee]);
  });

  // The strict parse throws before the minimum applies, so bad text never turns into 1 guest.
  it('fails on guests that are no integer', () => {
    expect(() => fromQuery({ guests: 'two' })).toThrow('Invalid integer');
  });
});
