/*
 * Pins down the JSON form of the store document and its records: which keys are written and in
 * what order, what missing values become, and which input is refused. The first group reads the
 * fixture document as a whole, including copies broken in one place; the second reads small
 * objects through single record types. Many checks write a record and parse the text again, while
 * those about number format or key order look at the text itself.
 */
import { describe, expect, it } from 'vitest';
import { Data } from './data.js';
import { Branch } from './branch.js';
import { Company, Image } from './company.js';
import { MenuItem } from './menu_item.js';
import { ModifierGroup, ModifierItem } from './modifier_group.js';
import { ComboSection } from './combo_section.js';
import { MembershipPriceSetting } from './membership_price.js';
import { Composition } from './inventory.js';
import { Shift } from '../floor/shift.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { storeDocument, storeDocumentText } from '../../../test/fixtures/store/store_fixture.js';

/**
 * The order matters: the written keys are compared with this list as arrays, so a moved key fails
 * just like a missing one.
 */
const KEYS = [
  'menus', 'menuCategories', 'menuItems', 'modificationGroups', 'variantGroups', 'salesCategories',
  'specialRequestPrefixes', 'staffTypes', 'staffs', 'shifts', 'compositions', 'inventoryItems', 'posDisplaySetting',
  'posOtherSetting', 'pickupScreenSetting', 'posHomeSetting', 'posDeliverySetting', 'tipsSetting', 'printerSetting',
  'selfOrderSetting', 'tableOrderSetting', 'posBarTabSetting', 'surchargeSetting', 'discountSetting',
  'clockInOutSettings', 'virtualReceipts', 'salesReceipt', 'packerReceipt', 'kitchenReceipt', 'labelFormat',
  'closeOutReportSetting', 'voidReasons', 'payoutCategories', 'paymentTypes', 'paymentTypesBranch',
  'paymentTypesCustom', 'orderTypes', 'images', 'company', 'branches', 'newPromotions', 'taxes', 'taxSection',
  'printers', 'shiftSlots', 'certificates', 'floorSections', 'floorSectionTableTypes',
  'surchargeSuggestionSettingSurcharge', 'surchargeSuggestionSettingDiscount', 'isRewardCompany',
  'isOnlineOrderBranch', 'googleMapKey', 'kivOnlineOrderSettings', 'OnlineOrderSettings', 'cateringSetting',
  'deliverectSetting', 'kdsSetting', 'deleteItemReasons', 'membershipPriceSetting',
]; // prettier-ignore

const write = (x: unknown) => JSON.parse(JsonUtils.toJsonString(x)) as Record<string, unknown>;

/** Every key the source object holds is written back with the same value (records may add null keys). */
function expectKept(source: unknown, written: unknown, path: string, known: (path: string) => boolean): void {
  // Arrays have to be tested before objects, since `typeof` gives 'object' for both.
  if (Array.isArray(source)) {
    expect(Array.isArray(written), path).toBe(true);
    // Elements are compared by position, so the equal length is what reveals one that was added at
    // the end.
    expect((written as unknown[]).length, path).toBe(source.length);
    source.forEach((x, i) => expectKept(x, (written as unknown[])[i], `${path}[${i}]`, known));
  } else if (source !== null && typeof source === 'object') {
    const w = written as Record<string, unknown>;
    // The walk follows the source's keys only, which is why extra keys in the written object pass.
    for (const [k, v] of Object.entries(source)) {
      // Paths start with a dot because the walk begins with an empty one, as in
      // `.menuItems[0].id`. A key refused here is skipped with all that lies below it.
      if (!known(`${path}.${k}`)) continue;
      // The key must exist even where its value is null; the path serves as the failure message.
      expect(Object.hasOwn(w, k), `${path}.${k}`).toBe(true);
      expectKept(v, w[k], `${path}.${k}`, known);
    }
  } else {
    expect(written, path).toEqual(source);
  }
}

describe('the store document', () => {
  it('reads the fixture and writes the 60 keys in order, keeping every value and dropping unknown keys', () => {
    const source = storeDocument();
    const text = JsonUtils.toJsonString(Data.fromJson(source));
    const written = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual(KEYS);
    // Shows that the fixture really holds an unknown key; without it, the key list above would not
    // prove that such keys are dropped.
    expect(source.backOfficeRevision).toBe(42);
    expectKept(source, written, '', (p) => p !== '.backOfficeRevision');
    // a second pass is a fixed point: the writer's output reads back to the same record
    expect(JsonUtils.toJsonString(Data.fromJson(written))).toBe(text);
    // reals keep their point, integers do not
    expect(text).toContain('"defaultPrice":12.99');
    // Has to be checked on the text, because parsing turns 0.0 into 0 and would hide a lost
    // decimal point.
    expect(text).toContain('"price":0.0,');
    expect(text).toContain('"rate":13.0');
    // The comma right after 100 rules out 100.0 for an integer field.
    expect(text).toMatch(/"menuItemId":100,/);
  });

  it('gives missing keys their defaults: 36 empty lists, and menus, records and scalars as null', () => {
    const data = Data.fromJson({});
    expect(data.menus).toBeUndefined();
    expect(data.menuItems).toEqual([]);
    const written = write(data);
    expect(Object.keys(written)).toEqual(KEYS);
    const lists = KEYS.filter((k) => Array.isArray(written[k]));
    const nulls = KEYS.filter((k) => written[k] === null);
    // 36 lists and 24 nulls add up to the 60 keys, so no missing key gets any other kind of
    // default.
    expect(lists).toHaveLength(36);
    expect(nulls).toHaveLength(24);
    expect(nulls).toContain('menus');
    // An explicit null is read like a missing key, and `menuItems: null` does not throw although
    // its default is a list.
    expect(Data.fromJson({ menus: null, menuItems: null }).menus).toBeUndefined();
  });

  it('reads the two online-order keys into their own fields, matching case exactly', () => {
    const data = Data.fromJson({ kivOnlineOrderSettings: {}, OnlineOrderSettings: {} });
    expect(data.onlineOrderSetting).toBeDefined();
    expect(data.uberSetting).toBeDefined();
    // Neither spelling matches a key of the table, so both are dropped as unknown and the fields
    // stay undefined.
    const lower = Data.fromJson({ onlineOrderSettings: {}, onlineOrderSetting: {} });
    expect([lower.onlineOrderSetting, lower.uberSetting]).toEqual([undefined, undefined]);
    // The text form uses property names, so it shows `onlineOrderSetting`, while the written JSON
    // uses the keys.
    expect(data.toString()).toMatch(
      /^Data\(menus: null, menuCategories: \[\], .*, onlineOrderSetting: OnlineOrderSetting\(/,
    );
    expect(Object.keys(write(data))).toContain('kivOnlineOrderSettings');
  });

  // Each entry spoils a valid document in one place. The last two change the first menu item and
  // the first tax, so the fixture must contain at least one of each.
  const brokenDocuments: Array<[string, (d: Record<string, unknown>) => void]> = [
    ['a list key holding an object', (d) => (d.branches = { id: 'b' })],
    ['a null list element', (d) => (d.branches = [null])],
    ['a record key holding a list', (d) => (d.company = [])],
    ['a boolean key holding a number', (d) => (d.isRewardCompany = 1)],
    ['googleMapKey holding a number', (d) => (d.googleMapKey = 5)],
    ['a branch without id', (d) => (d.branches = [{ name: 'x' }])],
    ['an image id given as text', (d) => (d.images = [{ id: '7' }])],
    ['a modifier type given as a number', (d) => (d.modificationGroups = [{ id: 1, type: 2 }])],
    ['a combo section id given as a number', (d) => (d.menuItems = [{ id: 1, comboSections: [{ id: 12 }] }])],
    [
      'a member price without price',
      (d) => (d.menus = [{ id: 1, menuItems: [{ membershipPrices: [{ rewardLvId: 'g' }] }] }]),
    ],
    ['a membership setting without enabled', (d) => (d.membershipPriceSetting = { items: [] })],
    ['a date text that does not parse', (d) => (d.branches = [{ id: 'b', autoCloseOutTime: 'soon' }])],
    ['a wrong kind deep in a nested item', (d) => ((d.menuItems as Array<Record<string, unknown>>)[0].nameList = 'x')],
    ['a wrong kind in a setting record', (d) => ((d.taxes as Array<Record<string, unknown>>)[0].rate = '13')],
  ];

  it.each(brokenDocuments)('fails the whole read on %s', (_name, breakIt) => {
    const doc = storeDocument();
    // Runs outside the checked function: if the change itself threw, the test would fail instead
    // of passing for the wrong reason.
    breakIt(doc);
    expect(() => Data.fromJson(doc)).toThrow();
  });

  // Backs up the broken cases, which would all pass without proving anything if the untouched
  // fixture already failed to read.
  it('reads the same fixture text every time (the fixture itself is valid)', () => {
    expect(() => Data.fromJson(JSON.parse(storeDocumentText()))).not.toThrow();
  });
});

describe('records of the document', () => {
  it('writes a branch with only an id as 67 keys, 66 null, and carries "any" values as sent', () => {
    const written = write(Branch.fromJson({ id: 'b1' }));
    expect(Object.keys(written)).toHaveLength(67);
    expect(Object.values(written).filter((v) => v === null)).toHaveLength(66);
    // An object, a number and a text all have to come back unchanged, since `poPrefix` has no
    // fixed kind.
    for (const poPrefix of [{ a: [1, 'x'] }, 3.5, 'PO']) {
      expect(write(Branch.fromJson({ id: 'b', poPrefix })).poPrefix).toEqual(poPrefix);
    }
    // The JSON key is `imageID` and the property `imageId`; 12.9 is cut to 12, not rounded to 13.
    expect(Branch.fromJson({ id: 'b', imageID: 12.9 }).imageId).toBe(12);
    expect(Branch.fromJson({ id: 'b' }).toString()).toMatch(/^Branch\(id: b, companyId: null, .*imageId: null/);
  });

  it('keeps a UTC date-time in UTC and a local one local', () => {
    const b = write(
      Branch.fromJson({ id: 'b', firstOrderDate: '2024-03-01T12:00:00Z', lastOrderDate: '2024-03-01T12:00:00' }),
    );
    // The text without Z is read as local time and written as local time again, so the result does
    // not depend on the machine's zone.
    expect([b.firstOrderDate, b.lastOrderDate]).toEqual(['2024-03-01T12:00:00.000Z', '2024-03-01T12:00:00.000']);
  });

  // The second case has no street and an empty state: the empty part adds nothing, but the city
  // still brings its separator. A country alone gives an empty text.
  it.each([
    [{ street: 'S', city: 'C', state: 'ST', zip: 'Z' }, 'S, C, ST, Z'],
    [{ state: '', city: 'C', zip: 'Z' }, ', C, Z'],
    [{ country: 'Canada' }, ''],
    [{ street: '', city: '', state: '', zip: '' }, ''],
  ])('formats the address %j as %j', (address, expected) => {
    expect(Branch.fromJson({ id: 'b', ...address }).getFormattedAddress()).toBe(expected);
  });

  it('reads company and image with every key, truncating integer ids', () => {
    expect(Object.values(write(Company.fromJson({})))).toEqual(new Array(15).fill(null));
    expect(Company.fromJson({ imageID: 7.0 }).imageId).toBe(7);
    expect(Company.fromJson({}).toString()).toMatch(/^Company\(id: null, companyName: null, .* imageId: null\)$/);
    expect(Object.keys(write(Image.fromJson({})))).toEqual([
      'id',
      'imageUrl',
      'imageName',
      'oriImageName',
      'companyID',
      'type',
    ]);
  });

  it('reads sold-out times leniently: empty and unparsable texts are absent', () => {
    // Softer than the other date fields, where a text such as 'soon' throws.
    const item = MenuItem.fromJson({ id: 1, snoozeStart: '', snoozeEnd: 'tomorrow' });
    expect([item.snoozeStart, item.snoozeEnd]).toEqual([undefined, undefined]);
    // A space instead of the T is accepted and comes back in the standard form.
    expect(write(MenuItem.fromJson({ snoozeStart: '2026-12-01 10:00:00Z' })).snoozeStart).toBe(
      '2026-12-01T10:00:00.000Z',
    );
    // Only texts are read leniently; a number is still the wrong kind and throws.
    expect(() => MenuItem.fromJson({ snoozeStart: 3 })).toThrow();
  });

  it('builds an empty menu item like the reader does for an empty object', () => {
    // The constructor and the reader must agree on every default, or items made in code would be
    // written differently from items that were read.
    expect(JsonUtils.toJsonString(new MenuItem())).toBe(JsonUtils.toJsonString(MenuItem.fromJson({})));
    expect(new MenuItem().getName()).toBe('Misc Item - 0');
  });

  it('reads option defaults and keeps enabled absent', () => {
    // The null `nameList` becomes an empty list, whereas the null `image` stays absent and leaves
    // the image id of 4 untouched.
    const option = ModifierItem.fromJson({ id: 1, isDefault: true, nameList: null, image: null, imageID: 4 });
    expect([option.price, option.price2, option.price3, option.isMandatory, option.isSelfOrder]).toEqual([
      0,
      0,
      0,
      false,
      false,
    ]);
    expect(option.enabled).toBeUndefined();
    // An absent `enabled` counts as not enabled, yet the field itself stays undefined, so absent
    // and false remain distinguishable.
    expect(option.isEnabled).toBe(false);
    expect([option.image, option.imageId]).toEqual([undefined, 4]);
    expect(write(option).nameList).toEqual([]);
    expect(ModifierGroup.fromJson({}).toString()).toMatch(/^ModifierGroup\(id: null, .*companyId: null/);
  });

  it('writes membership dates and the misspelt category key exactly', () => {
    const setting = MembershipPriceSetting.fromJson({
      enabled: false,
      items: [{ isDynamic: false, menuCatetoryId: 3, menuCategoryId: 9, endDate: '2030-01-01T00:00:00Z' }],
    });
    const item = (write(setting).items as Array<Record<string, unknown>>)[0];
    // The misspelt key is the real one: its 3 survives, while the 9 under the usual spelling is
    // dropped as unknown.
    expect(item.menuCatetoryId).toBe(3);
    expect(Object.hasOwn(item, 'menuCategoryId')).toBe(false);
    expect(item.endDate).toBe('2030-01-01T00:00:00.000Z');
    expect(setting.equals(MembershipPriceSetting.fromJson(write(setting)))).toBe(true);
    // Records that are equal by value must also have equal hash codes, even when they are separate
    // objects.
    expect(setting.hashCode).toBe(MembershipPriceSetting.fromJson(write(setting)).hashCode);
  });

  it('carries inventory records in table order without unknown keys', () => {
    const c = write(
      Composition.fromJson({ id: 1, extra: true, componentList: [{ inventoryItem: null, inventoryItemID: 5 }] }),
    );
    // `extra` is gone and the keys follow the field table; `componentList` comes last although
    // only `id` and `extra` precede it in the source.
    expect(Object.keys(c)).toEqual([
      'id', 'companyId', 'compositionGroupID', 'orderIndex', 'description', 'menuItemID', 'menuCategoryID', 'isDeleted',
      'nameList', 'componentList',
    ]); // prettier-ignore
    expect((c.componentList as Array<Record<string, unknown>>)[0]).toMatchObject({
      inventoryItem: null,
      inventoryItemID: 5,
    });
  });

  it('writes a shift with its scheduled minutes last, and ignores a "duration" it reads', () => {
    const shift = Shift.fromJson({
      id: 's',
      start: '2026-12-21T09:00:00',
      end: '2026-12-21T17:30:00',
      staffID: 11.7,
      duration: 1,
    });
    const text = JsonUtils.toJsonString(shift);
    // From 09:00 to 17:30 is 8.5 hours, or 510 minutes, so the 1 that was sent has no effect. The
    // staff id 11.7 is cut to 11.
    expect(text).toBe(
      '{"id":"s","start":"2026-12-21T09:00:00.000","end":"2026-12-21T17:30:00.000","staffID":11,"staffTypeID":null,' +
        '"shiftTypeID":null,"lunchBreak":null,"duration":510.0}',
    );
    // `toJson` gives the plain number; the decimal point in 510.0 is added only when the text is
    // written.
    expect(shift.toJson().duration).toBe(510);
    // Compared with the shift above only `staffID` and the ignored `duration` are left out, so the
    // missing staff id is what fails.
    expect(() => Shift.fromJson({ id: 's', start: '2026-12-21T09:00:00', end: '2026-12-21T17:30:00' })).toThrow();
  });

  it('names combo records by their keys in the text form', () => {
    // `id` and `$id` are separate fields: setting one leaves the other null. The dollar sign is
    // escaped because it would otherwise mean the end of the text.
    expect(ComboSection.fromJson({ $id: '7' }).toString()).toMatch(/^ComboSection\(id: null, \$id: 7, /);
  });
});
