/*
 * Checks the text lookups that the ticket bodies print from, the price switch, and the step from a
 * virtual receipt id to a kitchen format. One print store is installed before the tests and they
 * just read from it, so their order does not matter. The cases are mainly table rows: a lookup or
 * its arguments, and the result expected back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { KitchenNames as N } from './kitchen_names.js';
import { KitchenReceiptBuilder as K } from './kitchen_receipt_builder.js';
import { KitchenReceipt } from '../../models/setting/kitchen_receipt.js';
import { PrinterLanguageId } from '../../models/printing/print_history.js';
import { ITEM, installPrintStore } from '../../../test/fixtures/printing/print_store.js';

beforeAll(() => installPrintStore());

const { english, traditionalChinese, spanish } = PrinterLanguageId;

describe('kitchen ticket names', () => {
  // Each lookup is wrapped in a function because the table is evaluated while the tests are
  // collected, before beforeAll has installed the store. The fallbacks work per language: modifier
  // 301 has a name in traditionalChinese but gives 'Misc Modifier' in spanish.
  it.each([
    ['an item', () => N._getItemName(ITEM.burger, traditionalChinese, false), '漢堡'],
    ['an unknown item', () => N._getItemName(999, english, false), 'Misc Item'],
    ['a variant', () => N._getVariantName(501, english), 'Large'],
    ['a variant without a name in the language', () => N._getVariantName(501, traditionalChinese), 'Misc Variant'],
    ['a variant the menu no longer holds', () => N._getVariantName(999, english), 'Misc Variant'],
    ['a modifier', () => N._getModifierName(301, traditionalChinese), '芝士'],
    ['a modifier without a name in the language', () => N._getModifierName(301, spanish), 'Misc Modifier'],
    ['a special request is no modifier', () => N._getModifierName(401, english), 'Misc Modifier'],
    ['a modifier group', () => N._getModifierGroupName(30, traditionalChinese), '配料'],
    ['an unknown modifier group', () => N._getModifierGroupName(999, english), 'Misc Modifier Group'],
    ['a special request', () => N._getSpecialRequestName(401, english), 'No Salt'],
    ['a modifier is no special request', () => N._getSpecialRequestName(301, english), 'Misc Special Request'],
    [
      'a special request without a name in the language',
      () => N._getSpecialRequestName(401, 2),
      'Misc Special Request',
    ],
    ['a prefix', () => N._getPrefixName('less', traditionalChinese), '少'],
    ['a prefix without a name in the language', () => N._getPrefixName('less', english), 'less'],
    ['a prefix the store does not define', () => N._getPrefixName('add', english), 'add'],
  ])('%s', (_name, name, text) => {
    expect(name()).toBe(text);
  });

  // The typed name counts for open items alone: the burger typed as 'Typed' still prints 漢堡, and
  // id 999 gives 'Misc Item' although a name was typed.
  it.each([
    ['an ordinary item prints its menu name', ITEM.burger, 'Typed', traditionalChinese, '漢堡'],
    ['an open item prints the name typed for it', ITEM.openItem, 'Birthday Cake', english, 'Birthday Cake'],
    ['an open item typed with its own name prints the menu name', ITEM.openItem, 'Open Food', english, 'Open Food'],
    ['an open item without a language-1 name prints the typed name', ITEM.openItemNoEnglish, 'Special', 2, 'Special'],
    ['a line whose item is gone prints "Misc Item"', 999, 'Typed', english, 'Misc Item'],
  ])('%s', (_name, menuItemId, typed, language, text) => {
    expect(N._getLineItemName(menuItemId, typed, language, false)).toBe(text);
  });

  it('finds the kitchen format only through a virtual receipt id', () => {
    expect(K._getReceiptFormat('VR-K')?.id).toBe('KR1');
    // The first two ids are turned away before the store is asked; 'VR-L' does reach the store,
    // which yields no kitchen format for it.
    expect([K._getReceiptFormat(''), K._getReceiptFormat(undefined), K._getReceiptFormat('VR-L')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['ALL', [true, true]],
    ['NONE', [false, false]],
    ['OVERRIDE', [true, false]],
  ])('price switch %s: with and without an override', (showPriceType, shown) => {
    // The pair is ordered with an override first, then without, so 'OVERRIDE' must give true,
    // false. The format is built from the switch alone and needs no store entry.
    const format = new KitchenReceipt({ showPriceType });
    expect([N._showPrice(format, true), N._showPrice(format, false)]).toEqual(shown);
  });
});
