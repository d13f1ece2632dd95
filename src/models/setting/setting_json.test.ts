/*
 * Checks that the setting records read stored JSON and write it back in exactly the same form.
 * Fixture fragments, grouped in families, go through readSetting and the JSON writer and are
 * compared as text, once as they are and once with unknown keys mixed in. Further groups pin what
 * an empty object turns into, how numbers are cut and printed, and which values make a read fail.
 * Comparing texts makes key order, key spelling and the form of numbers part of the contract, so
 * changing a field list usually means changing expectations here.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../../utils/json_utils.js';
import type { RecordBase } from '../../utils/record.js';
import {
  SETTING_FAMILIES,
  SETTING_KEYS,
  compactJson,
  fragment,
  fragmentText,
  readSetting,
} from '../../../test/fixtures/store/settings/setting_keys.js';
import {
  AttendanceSetting,
  BranchOrderDetailDisplayFormat,
  Certificate,
  CloseOutReportSetting,
  DiscountSetting,
  KdsSetting,
  KitchenReceipt,
  LabelFormat,
  PackerReceipt,
  PaymentTypeSort,
  PickupScreenSetting,
  PosBarTabSetting,
  PosDisplaySetting,
  Printer,
  PrinterLanguage,
  Promotion,
  SalesReceipt,
  SelfOrderSetting,
  SpecificTipSuggestion,
  Staff,
  StaffStaffType,
  StaffType,
  Suggestion,
  Tax,
  TimeRange,
  TipSharing,
  TipsSetting,
  UberSetting,
  VoidReason,
} from './index.js';

/**
 * The least the tables need from a record class. It lets rows hold different classes side by side,
 * each cast to this shape before it is read.
 */
interface Reader {
  fromJson(json: unknown): RecordBase;
}

/** Writes a fragment back key by key, as the store document's writer does. */
function writeFragment(json: Record<string, unknown>): string {
  // Each value is read by the record registered for its key, then written. The pieces are joined
  // by hand in the order of the source object, so a changed key order shows up in the text
  // comparison.
  const parts = Object.entries(json).map(
    ([key, value]) => `${JSON.stringify(key)}:${JsonUtils.toJsonString(readSetting(key, value))}`,
  );
  return `{${parts.join(',')}}`;
}

/** Adds an unknown key to every object in the value. */
function withUnknownKeys(v: unknown): unknown {
  // Lists get no key of their own, but the objects inside them do.
  if (Array.isArray(v)) return v.map(withUnknownKeys);
  // Null has the type "object" in JavaScript, so it is excluded by name; otherwise Object.entries
  // would throw on it.
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = withUnknownKeys(x);
    // Added after the copied keys and not walked again. Its value is an object with a list, so the
    // reader must skip a nested structure and not just a simple value.
    out.legacyField = { nested: [1, 2] };
    return out;
  }
  // Texts, numbers, booleans and null pass through unchanged.
  return v;
}

describe('setting fragments read and write back unchanged', () => {
  it.each(SETTING_FAMILIES)('%s', (family) => {
    const json = fragment(family);
    // Ties the fixture to the key table: a key listed under another family, or not listed at all,
    // fails here with a clear message before the texts are compared.
    for (const key of Object.keys(json)) expect(SETTING_KEYS[key]?.family).toBe(family);
    // Both sides are texts, so a difference between 5 and 5.0, which parsed numbers would hide, is
    // caught.
    expect(writeFragment(json)).toBe(compactJson(fragmentText(family)));
  });

  it.each(SETTING_FAMILIES)('%s drops keys its records do not name', (family) => {
    const json = fragment(family);
    // The extra keys go inside the values and not beside the setting keys, because readSetting has
    // to find a record for each top-level key.
    const noisy = Object.fromEntries(Object.entries(json).map(([k, v]) => [k, withUnknownKeys(v)]));
    // The expected text is the clean fragment, so any unknown key that survives reading makes the
    // comparison fail.
    expect(writeFragment(noisy)).toBe(compactJson(fragmentText(family)));
  });

  // Guards against a setting key being added to the table without a fixture, which the tests above
  // would not notice.
  it('covers every setting key of the store document', () => {
    const seen = SETTING_FAMILIES.flatMap((f) => Object.keys(fragment(f)));
    // Equal sets mean that nothing is missing on either side; duplicates between families would
    // not show here.
    expect(new Set(seen)).toEqual(new Set(Object.keys(SETTING_KEYS)));
  });
});

describe('records read from an empty object write every key with its default', () => {
  // Expected texts spell out the defaults and the key spellings; key order is checked by the fragments above.
  it.each([
    [
      'Printer',
      Printer,
      '{"id":"","branchID":null,"name":null,"virtualReceiptID":null,"copies":0,"selfOrderPrinter":false,' +
        '"printToLocal":false,"sendOnOrderTypeChanged":true,"virtualReceipt":null,"languages":[],"orderTypes":[]}',
    ],
    ['PrinterLanguage', PrinterLanguage, '{"printerID":null,"languageID":1,"orderIndex":null}'],
    [
      'PosBarTabSetting',
      PosBarTabSetting,
      '{"enableBarTabPreAuthorization":false,"initailPreAuthorization":null,"defaultTabName":null,' +
        '"incrementalAuthTrigger":null,"largeTransactionAuthTrigger":null,"largeTransactionAuthFixAmount":null}',
    ],
    [
      'BranchOrderDetailDisplayFormat',
      BranchOrderDetailDisplayFormat,
      '{"orderDetailDisplayFormatId":0,"posDisplaySettingId":0,"orderTypeId":0}',
    ],
    ['Certificate', Certificate, '{"id":0,"companyID":null,"name":"","price":0.0,"amt":0.0,"bundles":[]}'],
    [
      'PaymentTypeSort',
      PaymentTypeSort,
      '{"branchID":null,"companyID":null,"name":"","icon":null,"unicode":"0030","typeID":0,"index":0}',
    ],
    [
      'VoidReason',
      VoidReason,
      '{"id":null,"name":null,"isDeleted":null,"isParent":null,"parentId":null,"default":false}',
    ],
    ['UberSetting', UberSetting, '{"autoPrintReceipt":false,"autoAcceptOrder":false}'],
    ['KdsSetting', KdsSetting, '{"enableKds":null,"targets":null}'],
    ['StaffStaffType', StaffStaffType, '{"staffId":null,"staffTypeID":null,"staffType":null}'],
    ['TipSharing', TipSharing, '{"staffTypeId":null,"salesCategoryIds":[],"orderTypeIds":[],"salesPercentage":null}'],
    [
      'AttendanceSetting',
      AttendanceSetting,
      '{"id":null,"clockInWithoutShift":null,"printReportAtClockOut":null,"autoClockOut":null,' +
        '"autoClockOutTime":null,"gracePeriod":null,"threshold":null}',
    ],
  ])('%s', (_name, cls, text) => {
    // The whole text is compared, so each row also fixes which fields fall back to null, which to
    // false, 0 or an empty list, and which numbers are written as reals ("price":0.0).
    expect(JsonUtils.toJsonString((cls as Reader).fromJson({}))).toBe(text);
  });

  it('tips setting: 27 keys, tip before tax, adjustment type 2, nulls for the optional values', () => {
    const json = TipsSetting.fromJson({}).toJson();
    // The count catches a field added or removed, which the partial match below would let pass.
    expect(Object.keys(json)).toHaveLength(27);
    // Matches only the keys named here. The optional tip values stay null, so "not set" remains
    // different from 0.
    expect(json).toMatchObject({
      tipsThreshold: 0,
      isTipBeforeTax: true,
      tip1Perc: null,
      tip4Amt: null,
      creditCardTipRate: null,
      serviceChargeCondition: null,
      paymentAdjustmentType: 2,
      ccSurchargeValue: 0,
      ccSurchargeFlag: 0,
      cashDiscountValue: 0,
      cashDiscountFlag: 0,
      tipSharings: [],
      specificTipSuggestionList: [],
    });
    // As a JavaScript value 0 and 0.0 are the same, so the real form can only be seen in the
    // written text.
    expect(JsonUtils.toJsonString(TipsSetting.fromJson({}))).toContain('"tipsThreshold":0.0');
  });

  // The two ids are given because a read without them fails. The eight values default to 0, while
  // the two default indexes stay null, meaning that none is chosen.
  it('a suggestion set fills its eight tip values with 0', () => {
    const s = SpecificTipSuggestion.fromJson({ id: 1, specificTipId: 2 });
    expect(JsonUtils.toJsonString(s)).toBe(
      '{"id":1,"specificTipId":2,"orderTypeIds":[],"tip1Perc":0.0,"tip2Perc":0.0,"tip3Perc":0.0,"tip4Perc":0.0,' +
        '"tip1Amt":0.0,"tip2Amt":0.0,"tip3Amt":0.0,"tip4Amt":0.0,"defaultTipPercIndex":null,"defaultTipAmtIndex":null}',
    );
  });

  it('sales format: 64 keys, time due highlighted, reprint size 8, simple dual prices, empty texts', () => {
    const f = SalesReceipt.fromJson({});
    const json = f.toJson();
    // Adding a field to the sales format changes this number, and the change has to be made here
    // as well.
    expect(Object.keys(json)).toHaveLength(64);
    expect(json).toMatchObject({
      id: null,
      companyID: null,
      highlightTimeDue: true,
      reprintCountSize: 8,
      showHeader: false,
      storeInfoSize: 0,
      headerText: '',
      barcodeDesc: '',
      barcodeUrl: '',
      footerText: '',
      unpaidFooterText: '',
      dualPrices: 'simple',
      paidDualPrices: 'simple',
      barcodeOrderTypeList: [],
    });
    // Takes out the one switch that is on by default, so that the next check can demand that no
    // other value is true.
    const others = Object.entries(json).filter(([k]) => !['highlightTimeDue'].includes(k));
    expect(others.filter(([, v]) => v === true)).toEqual([]);
  });

  // The packer format differs from the sales format in its absent texts: header and footer are
  // null here and empty texts there, while the barcode texts are empty in both.
  it('packer format: 55 keys, header and footer texts absent, barcode texts empty', () => {
    const json = PackerReceipt.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(55);
    expect(json).toMatchObject({
      highlightTimeDue: true,
      reprintCountSize: 8,
      headerText: null,
      footerText: null,
      barcodeDesc: '',
      barcodeUrl: '',
      dualPrices: 'simple',
      barcodeOrderTypeList: [],
    });
  });

  it('kitchen format: 33 keys, time due highlighted, price type NONE, every other switch off', () => {
    const json = KitchenReceipt.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(33);
    expect(json.showPriceType).toBe('NONE');
    // Comparing the full list of true entries proves two things at once: the time-due switch is on
    // and no other one is.
    expect(Object.entries(json).filter(([, v]) => v === true)).toEqual([['highlightTimeDue', true]]);
  });

  // The last column lists keys whose spelling must survive as it stands, such as
  // "seprateModifier". Correcting the spelling in the record would stop it from finding the stored
  // value.
  it.each([
    ['LabelFormat', LabelFormat, 18, ['companyId', 'seprateModifier']],
    ['CloseOutReportSetting', CloseOutReportSetting, 48, ['companyID', 'review']],
  ])('%s: every switch off, all keys written', (_n, cls, count, spelt) => {
    const json = (cls as Reader).fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(count);
    // Looks just for true, so values that are null, 0 or empty text are allowed beside the
    // switches.
    expect(Object.values(json).filter((v) => v === true)).toEqual([]);
    for (const key of spelt) expect(json).toHaveProperty(key);
  });

  it('staff type: 55 switches false, accessOrdersPage between changeGuestNumber and switchTable', () => {
    const json = StaffType.fromJson({}).toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(66);
    // Takes three keys starting at changeGuestNumber, which pins their order as neighbours and not
    // merely their presence.
    expect(keys.slice(keys.indexOf('changeGuestNumber'), keys.indexOf('changeGuestNumber') + 3)).toEqual([
      'changeGuestNumber',
      'accessOrdersPage',
      'switchTable',
    ]);
    // Of the 66 keys 55 are false; the other 11 have a different default, for example null for
    // accessOrdersPage or an empty list for paymentPermissions.
    expect(Object.values(json).filter((v) => v === false)).toHaveLength(55);
    expect(json).toMatchObject({
      approveOT: false,
      isDeleted: null,
      accessOrdersPage: null,
      closeOutAccessOption: null,
    });
    expect(json.paymentPermissions).toEqual([]);
  });

  it('a staff member without nickName has the empty one; a link keeps the key staffTypeID', () => {
    // The link inside the list is given only its type id, so the test also shows that its other
    // fields may be missing.
    const s = Staff.fromJson({ permissionsList: [{ staffTypeID: 7 }] });
    expect(s.nickName).toBe('');
    const text = JsonUtils.toJsonString(s);
    expect(text).toContain('"nickName":""');
    expect(text).toContain('"staffTypeID":7');
    // The two spellings differ only in the last letter's case, and both appear among these
    // records: the link uses "staffTypeID" and tip sharing "staffTypeId".
    expect(text).not.toContain('"staffTypeId"');
  });

  // Absent single values are written as null, not left out, whereas absent lists become empty
  // lists.
  it('a discount setting with only a name keeps the rest absent and the lists empty', () => {
    expect(JsonUtils.toJsonString(DiscountSetting.fromJson({ name: 'Staff' }))).toBe(
      '{"id":null,"companyId":null,"branchId":null,"name":"Staff","rate":null,"rateType":null,"auto":null,' +
        '"index":null,"orderTypes":[],"paymentTypes":[]}',
    );
  });

  it('a suggestion keeps the keys iD2, branchID and companyID', () => {
    const text = JsonUtils.toJsonString(Suggestion.fromJson({ iD2: 4, branchID: 'b', companyID: 'c', amt1: 5 }));
    // Anchored at the start only: it fixes the first four keys with their order and the real form
    // 5.0, and leaves the rest of the text open.
    expect(text).toMatch(/^\{"iD2":4,"branchID":"b","companyID":"c","amt1":5\.0,/);
  });

  it('a self-order setting without images has an empty list; imageID keeps its integer part', () => {
    // 7.9 becomes 7 because the id is read as an integer, by cutting and not by rounding.
    const s = SelfOrderSetting.fromJson({ imageID: 7.9 });
    expect(s.kioskADImagesList).toEqual([]);
    expect(s.imageId).toBe(7);
    // An absent receiptOptions stays undefined, while the image list becomes empty, so callers
    // have to handle the two differently.
    expect(s.receiptOptions).toBeUndefined();
  });
});

describe('numbers', () => {
  // Each row holds a function rather than a value, so a read that throws fails its own case
  // instead of stopping the collection of the whole file.
  it.each([
    ['display setting orderNumbers', () => PosDisplaySetting.fromJson({ orderNumbers: 99.7 }).orderNumbers, 99],
    ['display setting displayFontSize default', () => PosDisplaySetting.fromJson({}).displayFontSize, 16],
    ['tip sharing salesPercentage', () => TipSharing.fromJson({ salesPercentage: 12.5 }).salesPercentage, 12],
    ['discount setting index', () => DiscountSetting.fromJson({ index: 2.7 }).index, 2],
    ['negative copies truncate toward zero', () => Printer.fromJson({ copies: -1.5 }).copies, -1],
  ])('%s', (_n, get, want) => {
    expect(get()).toBe(want);
  });

  // The input has no fraction, but the field is declared as a real and is written as one: 5
  // becomes 5.0 and 13 becomes 13.0.
  it('a real given as an integer is written with a point', () => {
    expect(JsonUtils.toJsonString(DiscountSetting.fromJson({ rate: 5 }))).toContain('"rate":5.0');
    expect(JsonUtils.toJsonString(Tax.fromJson({ rate: 13 }))).toContain('"rate":13.0');
  });
});

describe('a value of the wrong kind fails the read', () => {
  // Each row is meant to be wrong in one place, with the other required fields supplied, because
  // any error satisfies the check. The buy/get target, for example, has a quantity and its
  // promotion an id and a name, so the missing type is what fails.
  it.each([
    ['Tax rate as text', () => Tax.fromJson({ rate: '13' })],
    ['Tax exclusion order type not an object', () => Tax.fromJson({ excludedOrderTypes: [{ orderType: 'stay' }] })],
    ['Tax exclusion null element', () => Tax.fromJson({ excludedOrderTypes: [null] })],
    ['TipsSetting tipsThreshold as text', () => TipsSetting.fromJson({ tipsThreshold: '5' })],
    [
      'TipsSetting orderTypeIds with a text',
      () => TipsSetting.fromJson({ specificTipSuggestionList: [{ id: 1, specificTipId: 1, orderTypeIds: ['5'] }] }),
    ],
    ['SpecificTipSuggestion without specificTipId', () => SpecificTipSuggestion.fromJson({ id: 1 })],
    ['SpecificTipSuggestion without id', () => SpecificTipSuggestion.fromJson({ specificTipId: 1 })],
    ['Promotion without id', () => Promotion.fromJson({ promotionName: 'x' })],
    ['Promotion without promotionName', () => Promotion.fromJson({ id: 'p' })],
    [
      'Promotion date as a number',
      () => Promotion.fromJson({ id: 'p', promotionName: 'x', promotionEndDate: 20260101 }),
    ],
    [
      'Bogo target without type',
      () => Promotion.fromJson({ id: 'p', promotionName: 'x', bogoPromotion: { discountTargets: [{ quantity: 1 }] } }),
    ],
    ['Printer copies as text', () => Printer.fromJson({ copies: '1' })],
    ['Printer languages not a list', () => Printer.fromJson({ languages: { languageID: 1 } })],
    ['SalesReceipt barcode list with a text', () => SalesReceipt.fromJson({ barcodeOrderTypeList: ['5'] })],
    ['PackerReceipt showHeader as a number', () => PackerReceipt.fromJson({ showHeader: 1 })],
    ['CloseOutReportSetting switch as text', () => CloseOutReportSetting.fromJson({ review: 'true' })],
    ['KdsSetting target as a number', () => KdsSetting.fromJson({ targets: ['192.0.2.1', 5] })],
    ['PickupScreenSetting without usePickupScreen', () => PickupScreenSetting.fromJson({})],
    ['PickupScreenSetting usePickupScreen null', () => PickupScreenSetting.fromJson({ usePickupScreen: null })],
    ['SelfOrderSetting receiptOptions not a list', () => SelfOrderSetting.fromJson({ receiptOptions: 'print' })],
    ['TimeRange start not a date-time', () => TimeRange.fromJson({ start: 'morning' })],
    [
      'AttendanceSetting autoClockOutTime not a date-time',
      () => AttendanceSetting.fromJson({ autoClockOutTime: '25:99' }),
    ],
    ['StaffStaffType staffType not an object', () => StaffStaffType.fromJson({ staffType: [] })],
    ['StaffType switch as a number', () => StaffType.fromJson({ takeOrder: 1 })],
    ['Staff nickName as a number', () => Staff.fromJson({ nickName: 7 })],
    ['Suggestion isDiscount as text', () => Suggestion.fromJson({ isDiscount: 'no' })],
    ['PosBarTabSetting flag as text', () => PosBarTabSetting.fromJson({ enableBarTabPreAuthorization: 'yes' })],
  ])('%s', (_n, read) => {
    // The function is handed over uncalled, since expect has to make the call itself to catch the
    // error. No message or error class is pinned.
    expect(read).toThrow();
  });

  // Holds for fields with a default or an optional value: a null switch becomes false and a null
  // list becomes empty. A required field such as usePickupScreen fails on null, as the table above
  // shows.
  it('null reads like a missing key', () => {
    const u = UberSetting.fromJson({ autoAcceptOrder: null });
    expect(u.autoAcceptOrder).toBe(false);
    expect(u.autoPrintReceipt).toBe(false);
    expect(Tax.fromJson({ excludedOrderTypes: null, rate: null }).excludedOrderTypes).toEqual([]);
  });
});
