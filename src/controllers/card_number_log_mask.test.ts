/*
 * Checks the two maskers that request bodies pass through on their way to the log. Each row pairs
 * a raw body with the exact text expected, so spacing, key case and the untouched members are
 * pinned together with the masked value. The bodies are matched as text and not parsed, which is
 * why the row without its closing brace still has to be masked.
 */
import { describe, expect, it } from 'vitest';
import { maskCardNumbersInBody, maskPaymentBody } from './card_number_log_mask.js';

describe('card numbers in logged bodies', () => {
  it.each([
    ['{"authorizedCardNum":"4111111111111111"}', '{"authorizedCardNum":"************1111"}'],
    ['{"cardNumber" : 5500005555555559}', '{"cardNumber" : "************5559"}'],
    ['[{"card_num":"4111-1111-1111-1111","x":1}]', '[{"card_num":"************1111","x":1}]'],
    ['{"CARDNUM":"4111111111111111"', '{"CARDNUM":"************1111"'],
    ['{"authorizedCardNum":"************1111"}', '{"authorizedCardNum":"************1111"}'],
    ['{"authorizedCardNum":null,"note":"card number 1234"}', '{"authorizedCardNum":null,"note":"card number 1234"}'],
    ['{"note":"cardNum","cardNum":"378282246310005"}', '{"note":"cardNum","cardNum":"***********0005"}'],
  ])('%s is logged as %s', (body, logged) => {
    expect(maskCardNumbersInBody(body)).toBe(logged);
  });
});

describe('payment bodies in the log', () => {
  // The stars follow the raw length here: "4111 1111 1111 1111" has 19 characters and gives 15
  // stars, where maskCardNumbersInBody counts digits and would give 12.
  it.each([
    ['{"giftCardNumber":"GC-00112233","paidAmount":5}', '{"giftCardNumber":"*******2233","paidAmount":5}'],
    ['{"giftCardNumber":"G1"}', '{"giftCardNumber":"G1"}'],
    [
      '{"cardNum":"4242","expDate":"1229","nameOnCard":"ANA LIMA","signature":"iVBORw0K"}',
      '{"cardNum":"4242","expDate":"***","nameOnCard":"***","signature":"***"}',
    ],
    ['{"cardNum":"4111 1111 1111 1111","expDate":null}', '{"cardNum":"***************1111","expDate":null}'],
    ['{"note":"expDate","staffId":1}', '{"note":"expDate","staffId":1}'],
  ])('%s is logged as %s', (body, logged) => {
    expect(maskPaymentBody(body)).toBe(logged);
  });
});
