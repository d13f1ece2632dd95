import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BranchService, NoSuchElementError } from './branch_service.js';
import { Data } from '../../models/data/data.js';
import { MenuItem } from '../../models/data/menu_item.js';
import { StaffService } from '../staff_service/staff_service.js';
import { FloorService } from '../floor_service/floor_service.js';
import { BarService } from '../bar_service/bar_service.js';
import { ItemNameUtil } from '../../models/data/name_utils.js';
import {
  installStoreDocument,
  STORE_BRANCH_ID,
  STORE_OTHER_BRANCH_ID,
  storeDocument,
} from '../../../test/fixtures/store/store_fixture.js';

type Doc = Record<string, any>;

const install = (doc: Doc = storeDocument(), branchId = STORE_BRANCH_ID) =>
  BranchService.setData(Data.fromJson(doc), branchId);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('before any install', () => {
  it('answers absent, the fallback names and fresh built defaults', () => {
    expect(BranchService.data).toBeUndefined();
    expect([
      BranchService.getMenuItem(100),
      BranchService.getMenuBookItem(1, 100),
      BranchService.getPrinter('prn-kitchen'),
    ]).toEqual([undefined, undefined, undefined]);
    expect(BranchService.getSalesReceipt('vr-front')).toBeUndefined();
    expect([BranchService.getMenuBookName(1), BranchService.getMenuCategoryName(10)]).toEqual(['Default', 'Default']);
    expect(BranchService.getSalesCategoryName(1)).toBe('Default');
    expect(() => BranchService.getStaffTypeName(1)).toThrow();
    expect(BranchService.getApplicablePromotions()).toEqual([]);
    expect(BranchService.getPickupScreenSetting().usePickupScreen).toBe(false);
    const a = BranchService.getPrinterSetting();
    expect(a).not.toBe(BranchService.getPrinterSetting());
    expect([a.printerNumSlip, a.autoSalesReceipt, a.ccReceiptPrintAction, a.branchID]).toEqual([
      false,
      false,
      0,
      undefined,
    ]);
  });
});

describe('installing the store document', () => {
  beforeAll(() => install());

  it('serves the bound branch and indexes every map of the fixture', () => {
    expect(BranchService.branch?.name).toBe('Tavrin Test Kitchen');
    expect(BranchService.getMenuItem(500)?.isCombo()).toBe(true);
    expect(BranchService.getMenuBookName(2)).toBe('Dinner');
    expect(BranchService.getMenuCategoryName(30)).toBe('Combos');
    expect(BranchService.getSalesCategoryName(3)).toBe('Alcohol');
    expect(BranchService.getComboSection('cs-drink')?.sectionName).toBe('Drink');
    expect(BranchService.getVariant(302)?.getName()).toBe('Large');
    expect(BranchService.getSpecialRequestPrefix('with')?.getName(1)).toBe('With');
    expect(BranchService.getCertificate(2)?.name).toBe('Coffee Card');
    expect(BranchService.getStaffTypeName(2)).toBe('Server');
    expect(BranchService.getPrinterByName('Label')?.id).toBe('prn-label');
    expect(BranchService.getPickupScreenSetting()).toBe(BranchService.data?.pickupScreenSetting);
    expect(BranchService.getOnlineOrderSetting()).toBe(BranchService.data?.onlineOrderSetting);
  });

  it.each([
    // special-request options live apart from modifier options, and their group is no modifier group
    ['getModifierGroup', 410, 'Sides'],
    ['getModifierGroup', 430, 'Extras'],
    ['getModifierGroup', 420, undefined],
    ['getModifierItem', 421, undefined],
    ['getSpecialRequest', 421, 'Onions'],
    ['getSpecialRequest', 411, undefined],
    ['getModifierItem', 411, 'Fries'],
    ['getModifierItem', undefined, undefined],
  ] as const)('%s(%s) answers %s', (lookup, id, name) => {
    const found = BranchService[lookup](id);
    expect(found === undefined ? undefined : found.getName(1)).toBe(name);
  });

  it.each([
    ['getSalesReceipt', 'vr-front', 'sr-main'],
    ['getPackerReceipt', 'vr-front', 'pk-main'],
    ['getCloseoutReceipt', 'vr-front', 'co-main'],
    ['getKitchenReceipt', 'vr-kitchen', 'kr-main'],
    ['getLabelFormat', 'vr-label', 'lf-main'],
    // the binding names no such format
    ['getKitchenReceipt', 'vr-front', undefined],
    ['getSalesReceipt', 'vr-none', undefined],
  ] as const)('%s(%s) is the format %s', (getter, receipt, format) => {
    expect(BranchService[getter](receipt)?.id).toBe(format);
  });

  it('answers the fallback names for unknown ids and "Staff" for an unknown staff type', () => {
    expect([BranchService.getMenuBookName(99), BranchService.getMenuCategoryName(undefined)]).toEqual([
      'Default',
      'Default',
    ]);
    expect(BranchService.getSalesCategoryName(99)).toBe('Default');
    expect(BranchService.getStaffTypeName(99)).toBe('Staff');
  });

  it('applies only enabled, current promotions whose application is exactly "automatic"', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 12, 0) });
    expect(BranchService.getApplicablePromotions().map((p) => p.id)).toEqual([
      'promo-lunch-10',
      'promo-spend-30',
      'promo-bogo-drinks',
    ]);
    vi.setSystemTime(new Date(2027, 5, 1));
    expect(BranchService.getApplicablePromotions().map((p) => p.id)).toEqual(['promo-lunch-10']);
  });

  it('names variants for receipts with their two fallbacks', () => {
    expect(ItemNameUtil.getVariantName(301, 2)).toBe('Pequeño');
    expect(ItemNameUtil.getVariantName(302, 2)).toBe('Unknown Variant');
    expect(ItemNameUtil.getVariantName(999, 1)).toBe('Not found Item');
  });
});

describe('menu rules against the installed store', () => {
  beforeAll(() => installStoreDocument());
  const item = (id: number) => BranchService.getMenuItem(id)!;

  it.each([
    [100, {}, 'Classic Burger'],
    [100, { language: 2 }, 'Hamburguesa'],
    [100, { language: 3 }, 'Classic Burger'],
    [100, { tryAbbreviate: true }, 'BRG'],
    [101, { tryAbbreviate: true }, 'Fries'],
  ])('item %d named with %j is %s', (id, args, name) => {
    expect(item(id).getName(args)).toBe(name);
  });

  it('names items by fallbacks: another language, then "Misc Item - id"', () => {
    const two = MenuItem.fromJson({
      id: 7,
      nameList: [
        { languageID: 2, localName: 'Zwei' },
        { languageID: 1, localName: 'One' },
        { languageID: 1, localName: 'Uno' },
      ],
    });
    expect(two.getName()).toBe('Zwei');
    expect(MenuItem.fromJson({ id: 8 }).getName()).toBe('Misc Item - 8');
    expect(MenuItem.fromJson({ id: 9, nameList: [{ languageID: 1 }] }).getName({ tryAbbreviate: true })).toBe(
      'Misc Item - 9',
    );
    expect(MenuItem.fromJson({ id: 9, nameList: [{ languageID: 1, localName: '' }] }).getName()).toBe('');
  });

  it.each([
    // beer carries the liquor tax, which leaves out "to go" and "delivery" by name
    [201, 'stay', [1, 2]],
    [201, 'to go', [1]],
    [201, 'To Go', [1, 2]],
    [101, 'to go', [1, 3]],
  ])('item %d on "%s" is taxed by %j', (id, orderType, taxes) => {
    expect(
      item(id)
        .getTaxesByOrderType(orderType)
        .map((t) => t.id),
    ).toEqual(taxes);
  });

  it('skips tax links and group links that the holder lacks, and lists a group linked twice twice', () => {
    const odd = MenuItem.fromJson({
      taxes: [{ taxId: 77 }, { taxId: 3 }, {}],
      modifierGroups: [
        { modifierGroupID: 420 },
        { modifierGroupID: 430 },
        { modifierGroupID: 99 },
        { modifierGroupID: 430 },
      ],
    });
    expect(odd.getTaxesByOrderType('stay').map((t) => t.id)).toEqual([3]);
    expect(odd.getDefaultModifiers()).toEqual([]);
    const twice = MenuItem.fromJson({ modifierGroups: [{ modifierGroupID: 410 }, { modifierGroupID: 410 }] });
    expect(twice.getDefaultModifiers().map((m) => m.id)).toEqual([411, 412, 413, 411, 412, 413]);
  });

  it('offers default and mandatory options; one without "enabled" reads as not enabled', () => {
    const defaults = item(100).getDefaultModifiers();
    expect(defaults.map((m) => [m.id, m.isEnabled])).toEqual([
      [411, true],
      [412, false],
      [413, false],
    ]);
  });

  it.each([
    [[{ isDefault: true, variantIds: '302' }], 302],
    [[{ isDefault: true, variantIds: '999' }], undefined],
    [
      [
        { isDefault: true, variantIds: '301' },
        { isDefault: true, variantIds: '302' },
      ],
      undefined,
    ],
    [[{ isDefault: false, variantIds: '301' }], undefined],
    // not one integer: no default variant instead of a failure
    [[{ isDefault: true, variantIds: '301,302' }], undefined],
    [[{ isDefault: true, variantIds: 'large' }], undefined],
    [[{ isDefault: true }], undefined],
  ])('the default variant of price list %j is %s', (priceList, variant) => {
    expect(MenuItem.fromJson({ id: 1, priceList }).getDefaultVariant()?.id).toBe(variant);
  });

  it('answers printer routing, combo and supported groups', () => {
    expect([item(100).hasPrinter('prn-kitchen'), item(100).hasPrinter('prn-label')]).toEqual([true, false]);
    expect([item(500).sendUsingItemPrinter(), item(500).sendUsingComboItemPrinter()]).toEqual([false, true]);
    const other = MenuItem.fromJson({ printSettingMethod: 2 });
    expect([other.sendUsingItemPrinter(), other.sendUsingComboItemPrinter()]).toEqual([false, false]);
    expect([item(100).supportsModifierGroup(400), item(100).supportsModifierGroup(430)]).toEqual([true, false]);
    expect([item(200).supportsVariantGroup(300), item(100).supportsVariantGroup(300)]).toEqual([true, false]);
    expect([
      item(100).hasMatchingEnglishName('Classic Burger'),
      item(100).hasMatchingEnglishName('classic burger'),
    ]).toEqual([true, false]);
  });

  it.each([
    // [book, item, args, price]
    [1, 100, {}, 12.99],
    [2, 100, {}, 14.5],
    [1, 200, { variantId: 302 }, 2.95],
    [1, 200, { variantId: 303 }, 2.25],
    [1, 100, { variantId: 302 }, 12.99],
    [1, 100, { rewardLvId: 'gold' }, 11.49],
    [1, 100, { rewardLvId: '' }, 12.99],
    [1, 200, { variantId: 302, rewardLvId: 'gold' }, 2.5],
    [1, 200, { variantId: 303, rewardLvId: 'gold' }, 2.25],
    // the price of a book entry that member prices are not in force for
    [2, 100, { rewardLvId: 'gold' }, 14.5],
  ] as const)('book %d item %d priced with %j is %d', (book, id, args, price) => {
    expect(BranchService.getMenuBookItem(book, id)!.getPrice(args)).toBe(price);
  });

  it('gives member discounts and default variants of book entries', () => {
    const cola = BranchService.getMenuBookItem(1, 200)!;
    expect(cola.getMemberPriceDiscount('gold', 301)).toBeCloseTo(0.5, 10);
    expect(cola.getMemberPriceDiscount('silver', 301)).toBe(0);
    expect(BranchService.getMenuBookItem(1, 100)!.getMemberPriceDiscount('gold', undefined)).toBeCloseTo(1.5, 10);
    expect(BranchService.getMenuBookItem(2, 100)!.getMemberPriceDiscount('gold', undefined)).toBe(0);
    expect(cola.getDefaultVariantId()).toBe(301);
  });

  it.each([
    [undefined, 0],
    [301, 0],
    [302, 1],
    [303, 0],
  ])('a cola picked in the drink section with variant %s costs %d', (variant, price) => {
    const section = BranchService.getComboSection('cs-drink')!;
    expect(section.getComboItemByItemId(200)!.getPrice(variant)).toBe(price);
    expect(section.getComboItemByItemId(201)!.getPrice()).toBe(2);
  });
});

describe('install rules', () => {
  it('indexes duplicates as first position, last value; repeated book listings answer nothing', async () => {
    const doc: Doc = storeDocument();
    doc.menuItems.push({
      id: 101,
      nameList: [{ languageID: 1, localName: 'Fries again' }],
      comboSections: [{ id: 'cs-x' }],
    });
    doc.salesCategories.push({ id: 1, name: 'Kitchen' });
    doc.specialRequestPrefixes.push({ id: 9, type: 'add', nameList: [{ languageID: 1, localName: 'Plus' }] });
    doc.newPromotions.push({ ...doc.newPromotions[0], promotionName: 'Later' });
    doc.printers.unshift({ ...doc.printers[1], id: 'prn-first', name: 'Label' });
    doc.menus[0].menuCategories[1].items.push({ menuId: 1, menuItemId: 101, defaultPrice: 1 });
    doc.menus[1].menuCategories[0].items.push({ menuId: 2, menuItemId: 101, defaultPrice: 1 });
    await install(doc);
    expect(BranchService.getMenuItem(101)?.getName()).toBe('Fries again');
    expect(BranchService.getComboSection('cs-main')).toBeDefined();
    expect(BranchService.getComboSection('cs-x')).toBeDefined();
    expect(BranchService.getSalesCategoryName(1)).toBe('Kitchen');
    expect(BranchService.getSpecialRequestPrefix('add')?.getName(1)).toBe('Plus');
    expect([...BranchService.promotions.keys()][0]).toBe('promo-lunch-10');
    expect(BranchService.getPromotion('promo-lunch-10')?.promotionName).toBe('Later');
    expect(BranchService.getPrinterByName('Label')?.id).toBe('prn-first');
    // listed in two categories of book 1, twice in one category of book 2: both ambiguous
    expect(BranchService.getMenuBookItem(1, 101)).toBeUndefined();
    expect(BranchService.getMenuBookItem(2, 101)).toBeUndefined();
    expect(BranchService.getMenuBookItem(2, 100)?.defaultPrice).toBe(14.5);
    expect([BranchService.getMenuBookItem(0, 100), BranchService.getMenuBookItem(1, 0)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('installs a document without menus and without printers', async () => {
    const doc: Doc = storeDocument();
    delete doc.menus;
    doc.printers = [];
    await install(doc);
    expect(BranchService.menuBooks.size + BranchService.menuBookItems.size).toBe(0);
    expect(BranchService.getPrinter('prn-kitchen')).toBeUndefined();
  });

  it('holds receipts, promotions and printers without id under the absent key', async () => {
    const doc: Doc = storeDocument();
    doc.printers = [{ name: 'No id' }];
    await install(doc);
    expect(BranchService.getPrinter(undefined)).toBeUndefined();
    expect(BranchService.getPrinter('')?.name).toBe('No id');
  });

  it('refills the staff registry and starts both floor reloads with their sections', async () => {
    const staff = vi.spyOn(StaffService, 'setStaff');
    const shifts = vi.spyOn(StaffService, 'setShifts');
    const floor = vi.spyOn(FloorService, 'reloadFloorPlan');
    const bar = vi.spyOn(BarService, 'reloadFloorPlan');
    await install();
    expect(staff.mock.calls[0][0].map((s) => s.id)).toEqual([11, 12, 13]);
    expect(shifts.mock.calls[0][0].map((s) => s.id)).toEqual(['sh-1', 'sh-2']);
    expect(floor.mock.calls[0][0].map((t) => t.id)).toEqual(['tt-square', 'tt-round']);
    // "Patio" is neither floor
    expect(floor.mock.calls[0][1].map((s) => s.id)).toEqual(['fs-main']);
    expect(bar.mock.calls[0][1].map((s) => s.id)).toEqual(['fs-bar']);
  });
});

describe('a failed install leaves the previous document answering', () => {
  const broken: Array<[string, (d: Doc) => void]> = [
    ['lacks the bound branch', (d) => (d.branches = d.branches.slice(1))],
    ['has a menu book without id', (d) => delete d.menus[1].id],
    ['has a book entry without menuItemId', (d) => delete d.menus[1].menuCategories[0].items[0].menuItemId],
    ['has a combo section without id', (d) => delete d.menuItems[6].comboSections[2].id],
    ['has a sales category without name', (d) => delete d.salesCategories[2].name],
    ['has a special-request option without id', (d) => delete d.modificationGroups[2].modifierItems[1].id],
    ['has a prefix without type', (d) => delete d.specialRequestPrefixes[3].type],
    ['has a tax without id', (d) => delete d.taxes[2].id],
  ];

  it.each(broken)('when the new document %s', async (_name, breakIt) => {
    await install();
    const before = BranchService.data;
    const doc: Doc = storeDocument();
    doc.menuItems[0].nameList[0].localName = 'New Burger';
    doc.branches[0].name = 'Renamed';
    breakIt(doc);
    const staff = vi.spyOn(StaffService, 'setStaff');
    await expect(install(doc)).rejects.toThrow();
    expect(BranchService.data).toBe(before);
    expect(BranchService.branch?.name).toBe('Tavrin Test Kitchen');
    expect(BranchService.getMenuItem(100)?.getName()).toBe('Classic Burger');
    expect(BranchService.getMenuBookItem(2, 100)).toBeDefined();
    expect(BranchService.getSalesCategoryName(3)).toBe('Alcohol');
    expect(BranchService.menuTaxes.size).toBe(3);
    expect(staff).not.toHaveBeenCalled();
  });

  it('fails with a no-such-element error when no branch matches', async () => {
    await expect(install(storeDocument(), 'elsewhere')).rejects.toBeInstanceOf(NoSuchElementError);
    await install(storeDocument(), STORE_OTHER_BRANCH_ID);
    expect(BranchService.branch?.name).toBe('Tavrin Uptown');
  });
});

describe('refreshing one menu item', () => {
  it('replaces a known item and its sections, and the listings it names exactly once', async () => {
    const doc: Doc = storeDocument();
    doc.menus[0].menuCategories[1].items.push({ menuId: 1, menuItemId: 101, defaultPrice: 1 });
    await install(doc);
    const fresh = MenuItem.fromJson({
      id: 101,
      nameList: [{ languageID: 1, localName: 'Curly Fries' }],
      comboSections: [{ id: 'cs-new' }],
      menuBookItem: [
        { menuId: 1, menuItemId: 101, defaultPrice: 9 },
        { menuId: 2, menuItemId: 101, defaultPrice: 6 },
      ],
    });
    BranchService.replaceMenuItem(fresh);
    expect(BranchService.getMenuItem(101)).toBe(fresh);
    expect(BranchService.getComboSection('cs-new')).toBeDefined();
    expect(BranchService.getMenuBookItem(2, 101)?.defaultPrice).toBe(6);
    // listed twice in book 1: left alone
    expect(BranchService.menuBookItems.get('1:101')?.map((e) => e.defaultPrice)).toEqual([4.5, 1]);
  });

  it('does not add an unknown item, but still refreshes its listings', async () => {
    await install();
    BranchService.replaceMenuItem(
      MenuItem.fromJson({
        id: 102,
        isMultiPrice: false,
        menuBookItem: [{ menuId: 1, menuItemId: 102, defaultPrice: 1 }],
      }),
    );
    expect(BranchService.getMenuBookItem(1, 102)?.defaultPrice).toBe(1);
    BranchService.replaceMenuItem(MenuItem.fromJson({ id: 777 }));
    expect(BranchService.getMenuItem(777)).toBeUndefined();
  });

  it('gives a multi-price item its book prices per book, in place', async () => {
    await install();
    const entry = BranchService.getMenuBookItem(1, 200)!;
    BranchService.replaceMenuItem(
      MenuItem.fromJson({
        id: 200,
        isMultiPrice: true,
        menuBookItemPrices: [
          { menuId: 1, menuItemId: 200, variantId: 301, price: 3.0 },
          { menuId: 3, menuItemId: 200, variantId: 301, price: 9.0 },
          { menuId: 1, menuItemId: 200, variantId: 302, price: 3.5 },
        ],
      }),
    );
    expect(BranchService.getMenuBookItem(1, 200)).toBe(entry);
    expect(entry.prices.map((p) => p.price)).toEqual([3.0, 3.5]);
    expect(entry.getPrice({ variantId: 302 })).toBe(3.5);
  });
});
