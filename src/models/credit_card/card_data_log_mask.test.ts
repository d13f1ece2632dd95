import { describe, expect, it } from 'vitest';
import { maskCardDataInBody, maskCardDataInQuery } from './card_data_log_mask.js';

describe('card data in logs', () => {
  it.each([
    ['{"cardNum":"4111111111111111"}', '{"cardNum":"************1111"}'],
    ['{"giftCardNumber":"GC00123456"}', '{"giftCardNumber":"******3456"}'],
    ['{"card_number": "6011000012345678"}', '{"card_number": "************5678"}'],
    ['{"cardNum":"4242"}', '{"cardNum":"4242"}'],
    [
      '{"expDate":"1229","nameOnCard":"JANE \\"Q\\" DOE","signature":"c2ln"}',
      '{"expDate":"***","nameOnCard":"***","signature":"***"}',
    ],
    ['{"expDate":1229,"cardNum":null}', '{"expDate":"***","cardNum":null}'],
  ])('body %s is logged as %s', (body, logged) => {
    expect(maskCardDataInBody(body)).toBe(logged);
  });

  it.each([
    ['?transaction_id=R1&tip=3&signature=c2ln%2B', '?transaction_id=R1&tip=3&signature=***'],
    ['?card_number=6011000012345678&reload_amount=25', '?card_number=************5678&reload_amount=25'],
    ['?nosignature=1', '?nosignature=1'],
    ['', ''],
  ])('query %s is logged as %s', (query, logged) => {
    expect(maskCardDataInQuery(query)).toBe(logged);
  });
});
