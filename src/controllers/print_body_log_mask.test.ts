/*
 * Compares the masked text character for character, spacing included, because maskPrintBody edits
 * the raw string with a regular expression and never parses it as JSON.
 */
import { describe, expect, it } from 'vitest';
import { maskPrintBody } from './print_body_log_mask.js';

describe('the logged print body', () => {
  it('replaces the card and holder values with ***, whatever their kind, and keeps the rest as sent', () => {
    const body =
      '{"printerIp":"10.0.0.1","content":{"creditCardTransaction":{"cardNum":"4111111111111234", "expDate": 1227,' +
      '"nameOnCard":"A \\"GUEST\\"","signature":null,"creditCardToken":"tok","saleAmount":40},' +
      '"payments":[{"giftCardNumber":"6000123412341234","cardNumber":"5555"}],"note":"card 4111 1111 1111 1111"}}';
    // A number or null is replaced by a quoted string, and the escaped quotes in the name do not
    // end its match early.
    expect(maskPrintBody(body)).toBe(
      '{"printerIp":"10.0.0.1","content":{"creditCardTransaction":{"cardNum":"***", "expDate": "***",' +
        '"nameOnCard":"***","signature":"***","creditCardToken":"***","saleAmount":40},' +
        '"payments":[{"giftCardNumber":"***","cardNumber":"***"}],"note":"card 4111 1111 1111 1111"}}',
    );
  });

  it('keeps the last four digits of a card number under another card key, in a body that is not JSON too', () => {
    // The opening quote is part of the pattern, so "authorizedCardNum" misses the secret keys and
    // keeps 1234.
    expect(maskPrintBody('not json "authorizedCardNum": 4111111111111234, "cardNum": 1')).toBe(
      'not json "authorizedCardNum": "************1234", "cardNum": "***"',
    );
  });
});
