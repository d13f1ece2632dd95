/*
 * Checks which order types a tax applies to and what missing tax values read as. Fixture taxes are
 * picked by list position, so reordering them changes what these cases test.
 */
import { describe, expect, it } from 'vitest';
import { readFragment } from '../../../test/fixtures/store/settings/setting_keys.js';
import { Tax, TaxSection } from './tax.js';

describe('Tax.appliesOnOrderType', () => {
  const liquor = readFragment<Tax[]>('tax', 'taxes')[1];

  // The comparison is exact, so 'To Go' is not excluded by "to go". An absent order type is taxed
  // too, because both exclusions carry a name.
  it.each([
    ['stay', true],
    ['bar', true],
    ['pickup', true],
    ['to go', false],
    ['delivery', false],
    ['To Go', true],
    [undefined, true],
  ])('a tax excluding "to go" and "delivery", for %j: %s', (orderType, want) => {
    expect(liquor.appliesOnOrderType(orderType)).toBe(want);
  });

  it('an exclusion without an order type excludes only an absent order type', () => {
    // This exclusion has an orderTypeId but no embedded order type, so its name is undefined. The
    // id is not consulted, and even '' does not match.
    const t = Tax.fromJson({ id: 4, excludedOrderTypes: [{ taxId: 4, orderTypeId: 3 }] });
    expect(['stay', 'to go', ''].map((o) => t.appliesOnOrderType(o))).toEqual([true, true, true]);
    expect(t.appliesOnOrderType(undefined)).toBe(false);
  });

  it('a disabled tax still applies, and a tax without rate keeps it absent', () => {
    const eco = readFragment<Tax[]>('tax', 'taxes')[2];
    expect(eco.isEnabled).toBe(false);
    expect(eco.appliesOnOrderType('stay')).toBe(true);
    expect(Tax.fromJson({ id: 5 }).rate).toBeUndefined();
    expect(Tax.fromJson({ id: 5 }).inclusiveTax).toBe(false);
  });

  it('the service-tax section reads its percent, 0 when missing', () => {
    expect(readFragment<TaxSection>('tax', 'taxSection').serviceTaxPerc).toBe(6);
    expect(TaxSection.fromJson({}).serviceTaxPerc).toBe(0);
  });
});
