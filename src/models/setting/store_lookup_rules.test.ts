// Rule methods that answer through the installed store document.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { StaffService } from '../../services/staff_service/staff_service.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { BarService } from '../../services/bar_service/bar_service.js';
import { Data } from '../data/data.js';
import { STORE_BRANCH_ID, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { Printer } from './printer.js';
import { Staff } from './staff.js';
import { TipSharing } from './tips_setting.js';

/**
 * Filled in beforeAll, so it may be read only inside test bodies; the it.each tables are built
 * earlier, while it is still undefined.
 */
let data: Data;

beforeAll(async () => {
  // the staff and floor registries are not what these tests are about
  vi.spyOn(StaffService, 'setStaff').mockImplementation(() => undefined);
  vi.spyOn(StaffService, 'setShifts').mockImplementation(() => undefined);
  vi.spyOn(FloorService, 'reloadFloorPlan').mockResolvedValue(undefined);
  vi.spyOn(BarService, 'reloadFloorPlan').mockResolvedValue(undefined);
  data = Data.fromJson(storeDocument());
  // Installs the document that the name lookups read, and is awaited so that no test starts before
  // it is in place. The stubs above must be set first to catch any call made into those services
  // during the installation.
  await BranchService.setData(data, STORE_BRANCH_ID);
});

afterAll(() => {
  // Puts the original static methods back; it does not uninstall the document handed to
  // BranchService.
  vi.restoreAllMocks();
});

/**
 * The non-null assertion only silences the compiler: an id that is not in the fixture gives
 * undefined and fails at the first method call.
 */
const printer = (id: string) => data.printers.find((p) => p.id === id)!;

describe('Printer.isPrinterOfType', () => {
  it.each([
    ['prn-front', ['sales', 'packer', 'report']],
    ['prn-kitchen', ['kitchen']],
    ['prn-bar-local', ['kitchen']],
    ['prn-label', ['label']],
  ])('%s prints exactly %j', (id, kinds) => {
    const all = ['sales', 'packer', 'report', 'kitchen', 'label'];
    // Filtering the full list checks refusals too: prn-kitchen must answer true for 'kitchen' and
    // false for the other four. The result keeps the order of `all`, so the expected kinds must be
    // listed in that order.
    expect(all.filter((k) => printer(id).isPrinterOfType(k))).toEqual(kinds);
  });

  // Kinds are matched with exact case, so 'Kitchen' is refused even by the kitchen printer.
  it.each(['Kitchen', 'SALES', 'receipt', ''])('the kind %j answers false', (kind) => {
    expect(printer('prn-front').isPrinterOfType(kind)).toBe(false);
    expect(printer('prn-kitchen').isPrinterOfType(kind)).toBe(false);
  });

  it('an unknown virtual receipt makes a printer of no kind, whatever its embedded copy names', () => {
    // The embedded copy names both a sales and a kitchen receipt, so reading it would make both
    // answers true. They must be false because only the installed document's entry for
    // virtualReceiptID counts.
    const p = Printer.fromJson({
      id: 'prn-orphan',
      virtualReceiptID: 'vr-gone',
      virtualReceipt: { id: 'vr-gone', salesReceiptID: 'sr-main', kitchenReceiptID: 'kr-main' },
    });
    expect(p.isPrinterOfType('sales')).toBe(false);
    expect(p.isPrinterOfType('kitchen')).toBe(false);
  });
});

describe('Staff.staffType', () => {
  // Type 7 is not in the document, and the lookup does not move on to the second link, which would
  // give 'Manager'. A link without a type asks for id 0 and also ends at 'Staff', while the empty
  // list returns 'Staff' before any lookup.
  it.each([
    [[{ staffTypeID: 1 }, { staffTypeID: 2 }], 'Manager'],
    [[{ staffTypeID: 2 }, { staffTypeID: 1 }], 'Server'],
    [[{ staffTypeID: 7 }, { staffTypeID: 1 }], 'Staff'],
    [[{ staffId: 5 }], 'Staff'],
    [[], 'Staff'],
  ])('links %j: %s', (permissionsList, want) => {
    expect(Staff.fromJson({ permissionsList }).staffType).toBe(want);
  });

  it('the fixture staff', () => {
    expect(data.staffs.map((s) => [s.nickName, s.staffType, s.staffTypeId])).toEqual([
      ['Alice', 'Manager', 1],
      ['Ben', 'Server', 2],
      ['Kiosk', 'Staff', 0],
    ]);
  });
});

describe('TipSharing.salesCategories', () => {
  it('names by id in list order, "Default" for an unknown id', () => {
    expect(data.tipsSetting?.tipSharings[0].salesCategories).toEqual(['Food', 'Beverages']);
    // The unknown 99 keeps its place and the repeated 1 is not merged, so the names line up by
    // index with the ids.
    expect(TipSharing.fromJson({ salesCategoryIds: [3, 99, 1, 1] }).salesCategories).toEqual([
      'Alcohol',
      'Default',
      'Food',
      'Food',
    ]);
  });
});

describe('a setting of the wrong kind fails the read of the whole store document', () => {
  type Doc = Record<string, any>;
  // Values are not converted between kinds: the text '13' is no rate and the number 1 is no
  // switch. A missing key fails where the field is required, as with specificTipId.
  it.each<[string, (d: Doc) => void]>([
    ['pickupScreenSetting without usePickupScreen', (d) => (d.pickupScreenSetting = {})],
    ['a kds target that is a number', (d) => (d.kdsSetting.targets = ['192.0.2.10', 11])],
    [
      'a tip suggestion set without specificTipId',
      (d) => delete d.tipsSetting.specificTipSuggestionList[0].specificTipId,
    ],
    ['a shift slot whose start is no date-time', (d) => (d.shiftSlots[0].start = 'morning')],
    ['an automatic clock-out time that is no date-time', (d) => (d.clockInOutSettings.autoClockOutTime = '23h30')],
    ['a promotion without id', (d) => delete d.newPromotions[0].id],
    ['a tax rate given as text', (d) => (d.taxes[0].rate = '13')],
    ['printer copies given as text', (d) => (d.printers[0].copies = '1')],
    ['a barcode order type given as text', (d) => (d.salesReceipt[0].barcodeOrderTypeList = ['5'])],
    ['a staff-type switch given as a number', (d) => (d.staffTypes[0].takeOrder = 1)],
    ['a closeout switch given as text', (d) => (d.closeOutReportSetting[0].review = 'true')],
    ['a list element that is not an object', (d) => (d.voidReasons = [1])],
    ['a display setting that is a list', (d) => (d.posDisplaySetting = [])],
  ])('%s', (_n, spoil) => {
    const doc = storeDocument();
    // Proves the document reads cleanly before the change, so the later throw comes from that one
    // change. It would also fail if damage from an earlier row leaked into this document.
    expect(() => Data.fromJson(doc)).not.toThrow();
    spoil(doc);
    expect(() => Data.fromJson(doc)).toThrow();
  });
});
