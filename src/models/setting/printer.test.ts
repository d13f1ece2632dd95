/*
 * Checks which order types a printer takes, what a printer read from an empty object looks like,
 * and how its languages are read. The printers are built through Printer.fromJson, so reading and
 * rules are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Printer } from './printer.js';

const printerWith = (...orderTypeIDs: (number | null)[]) =>
  Printer.fromJson({ id: 'p', orderTypes: orderTypeIDs.map((orderTypeID) => ({ printerID: 'p', orderTypeID })) });

describe('Printer.supportsOrderType', () => {
  // 5 is "stay", matched case-sensitively. 0 takes names outside the six numbered types, undefined
  // included, but not "stay"; a null number takes nothing.
  it.each([
    [[5], 'stay', true],
    [[5], 'to go', false],
    [[5], 'Stay', false],
    [[5], undefined, false],
    [[0], 'catering', true],
    [[0], undefined, true],
    [[0], '', true],
    [[0], 'stay', false],
    [[null], 'stay', false],
    [[null], undefined, false],
    [[], 'stay', false],
    [[1, 2, 3, 4, 5, 6], 'sale', true],
  ])('order types %j take %j: %s', (ids, orderType, want) => {
    expect(printerWith(...ids).supportsOrderType(orderType)).toBe(want);
  });

  it('a printer read from no keys takes no order type and prints nothing', () => {
    const p = Printer.fromJson({});
    expect(p).toMatchObject({
      id: '',
      copies: 0,
      printToLocal: false,
      selfOrderPrinter: false,
      sendOnOrderTypeChanged: true,
    });
    expect(['stay', 'to go', undefined].some((o) => p.supportsOrderType(o))).toBe(false);
    expect(p.isPrinterOfType('sales')).toBe(false);
  });

  it('languages keep their list order and default to language 1', () => {
    // The entry with orderIndex 1 stays first, so the list is not sorted by orderIndex; the entry
    // without a languageID becomes 1.
    const p = Printer.fromJson({ languages: [{ languageID: 2, orderIndex: 1 }, { orderIndex: 0 }] });
    expect(p.languages.map((l) => l.languageID)).toEqual([2, 1]);
  });
});
