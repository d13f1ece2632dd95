/*
 * Pins the printed captions as tables of input and expected text, including what is printed when
 * no caption exists. The three groups fall back differently: an order type prints as given, a
 * platform prints in capitals, and a dual-price caption turns to English.
 */
import { describe, expect, it } from 'vitest';
import { LanguageHelper } from './language_helper.js';
import { ReceiptOrderStrings } from './order_strings.js';

// The table flag changes only 'stay', and shows only in language 1: 'Dine-in' with a table, 'Stay'
// without.
describe('order-type captions', () => {
  it.each([
    ['to go', false, 3, 'Llevar'],
    ['to go', false, 4, '外带'],
    ['stay', true, 1, 'Dine-in'],
    ['stay', false, 1, 'Stay'],
    ['stay', true, 2, '堂食'],
    ['stay', false, 2, '堂食'],
    ['stay', true, 3, 'Cenar'],
    ['delivery', false, 2, '外送'],
    ['pickup', false, 1, 'Pickup'],
    ['bar', false, 3, 'Bar'],
    ['sale', false, 3, 'Minorista'],
    // only the exact lower-case words and the languages 1 to 4 have captions
    ['To Go', false, 1, 'To Go'],
    ['catering', false, 1, 'catering'],
    ['to go', false, 0, 'to go'],
    ['to go', false, 5, 'to go'],
    [undefined, false, 1, 'N/A'],
    [undefined, true, 9, 'N/A'],
  ] as const)('%s (table %s) in language %i: %s', (type, table, language, want) => {
    expect(ReceiptOrderStrings.getOrderTypeString(type, table, language)).toBe(want);
  });
});

// The name is put in capitals before the lookup, so 'catering' and 'CATERING' find the same
// captions; in language 0 the capitals themselves are printed.
describe('platform captions', () => {
  it.each([
    ['catering', 2, '團體餐'],
    ['CATERING', 4, '团餐'],
    ['tavrin', 3, 'Pedido en línea'],
    ['Tavrin', 1, 'Online Order'],
    ['Uber', 1, 'UBER'],
    ['catering', 0, 'CATERING'],
    [undefined, 1, 'N/A'],
  ] as const)('%s in language %i: %s', (platform, language, want) => {
    expect(ReceiptOrderStrings.getPlatformString(platform, language)).toBe(want);
  });
});

describe('dual-price captions', () => {
  // One caption per language in list order, so two unknown languages repeat the English text and
  // an empty list gives an empty string.
  const joined = (languages: number[], caption: (l: number) => string) => languages.map(caption).join(' / ');
  it.each([
    [[1, 2], 'Cash Price / 現金費用', 'Credit Card Price / 信用卡費用'],
    [[4], '现金支出', '信用卡费用'],
    [[3], 'Cash Price', 'Credit Card Price'],
    [[0, 7], 'Cash Price / Cash Price', 'Credit Card Price / Credit Card Price'],
    [[], '', ''],
  ])('languages %j', (languages, cash, credit) => {
    expect(joined(languages, (l) => LanguageHelper.getCashPriceString(l))).toBe(cash);
    expect(joined(languages, (l) => LanguageHelper.getCreditPriceString(l))).toBe(credit);
  });
});
