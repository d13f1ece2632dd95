/*
 * Tables of texts are run through `OrderUtils`, pairing each reader that throws with the validator
 * that answers false, so the two cannot drift apart on these rows. The last table puts one
 * platform text through three methods, which must agree on which platforms are the store's own.
 */
import { describe, expect, it } from 'vitest';
import { OrderUtils } from './order_utils.js';

describe('order vocabulary', () => {
  it.each([
    ['BAR', 'bar'],
    ['To Go', 'to go'],
    ['stay', 'stay'],
    ['SALE', 'sale'],
  ])('order type %j reads as %j', (text, word) => {
    expect(OrderUtils.getOrderTypeString(text)).toBe(word);
    expect(OrderUtils.isValidOrderType(text)).toBe(true);
  });

  // Only letter case is forgiven: nothing is trimmed, so ' stay' fails, and 'togo' without its
  // space is not 'to go'.
  it.each(['', 'togo', 'dine in', ' stay', 'stay '])('order type %j is refused', (text) => {
    expect(() => OrderUtils.getOrderTypeString(text)).toThrow('Not a valid order type string');
    expect(OrderUtils.isValidOrderType(text)).toBe(false);
  });

  // Only the validators accept absent values; the readers take a string and would fail on
  // `toLowerCase`.
  it('absent is no order type', () => {
    expect(OrderUtils.isValidOrderType(undefined)).toBe(false);
    expect(OrderUtils.isValidOrderType(null)).toBe(false);
  });

  it.each([
    ['InProgress', 'inprogress'],
    ['CATERING', 'catering'],
    ['missed', 'missed'],
    ['Void', 'void'],
  ])('origin status %j reads as %j', (text, word) => {
    expect(OrderUtils.getOriginStatusString(text)).toBe(word);
    expect(OrderUtils.isValidOriginStatus(text)).toBe(true);
  });

  it.each(['', 'in progress', 'done', 'paid'])('origin status %j is refused', (text) => {
    expect(() => OrderUtils.getOriginStatusString(text)).toThrow('Not a valid origin status string');
    expect(OrderUtils.isValidOriginStatus(text)).toBe(false);
  });

  // platform, delivery platform?, origin, payment word
  it.each([
    ['POSTMATES', true, 'Online Order', 'POSTMATES'],
    ['postmates', true, 'Online Order', 'postmates'],
    ['UBER_EATS', true, 'Online Order', 'UBER_EATS'],
    ['TAVRIN', false, 'Online Order', ''],
    ['tavrin', false, 'Online Order', ''],
    ['QR ORDER', false, 'Online Order', ''],
    ['qr order', false, 'Online Order', ''],
    ['CATERING', false, 'Catering', ''],
    ['Catering', false, 'Catering', ''],
    ['', false, 'Online Order', ''],
    [undefined, false, 'Online Order', ''],
    [null, false, 'Online Order', ''],
  ])('platform %j: delivery platform %j, origin %j, payment %j', (platform, thirdParty, origin, payment) => {
    // Platforms are compared in upper case, but the payment word is the text as given: 'postmates'
    // stays lower case. An empty or absent platform counts as no delivery platform, yet its origin
    // is still 'Online Order'.
    expect(OrderUtils.isThirdPartyOnlineOrder(platform)).toBe(thirdParty);
    expect(OrderUtils.getOriginPlatformString(platform)).toBe(origin);
    expect(OrderUtils.getPlatformPayment(platform)).toBe(payment);
  });
});
