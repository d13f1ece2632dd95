// Holder of the current store document, the bound company and branch ids, the company logo, and the
// lookup maps built from the document on every install.

import { LogService } from '../log_service/log_service.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import type { Data } from '../../models/data/data.js';
import type { Branch } from '../../models/data/branch.js';
import type { Menu, MenuMenuItem, MenuMenuItemPrice } from '../../models/data/menu_book.js';
import type { MenuCategory } from '../../models/data/menu_category.js';
import type { MenuItem } from '../../models/data/menu_item.js';
import type { ComboSection } from '../../models/data/combo_section.js';
import type { VariantGroup, VariantItem } from '../../models/data/variant.js';
import { SPECIAL_REQUEST_KIND, type ModifierGroup, type ModifierItem } from '../../models/data/modifier_group.js';
import type { SpecialRequestPrefix } from '../../models/data/special_request_prefix.js';
import type { SalesCategory } from '../../models/data/sales_category.js';
import { PickupScreenSetting } from '../../models/setting/channel_setting.js';
import { PrinterSetting } from '../../models/setting/printer_setting.js';
import type {
  CateringSetting,
  Certificate,
  CloseOutReportSetting,
  KitchenReceipt,
  LabelFormat,
  OnlineOrderSetting,
  PackerReceipt,
  PosDeliverySetting,
  PosDisplaySetting,
  Printer,
  Promotion,
  SalesReceipt,
  Tax,
  TipsSetting,
  VirtualReceipt,
} from '../../models/setting/index.js';

/** The error of an install whose document lacks the bound branch. */
export class NoSuchElementError extends Error {
  constructor(message = 'Bad state: No element') {
    super(message);
    this.name = 'StateError';
  }
}

type Id = number | undefined;
type BookKey = string;

function bookKey(menuId: number, menuItemId: number): BookKey {
  return `${menuId}:${menuItemId}`;
}

/** A record without the key its map needs: the install cannot go on. */
function missingKey(what: string, key: string): Error {
  return new Error(`${what} without ${key} cannot be installed`);
}

/** Every map an install builds, made before anything of the holder changes. */
interface StoreMaps {
  menuBooks: Map<number, string>;
  menuBookItems: Map<BookKey, MenuMenuItem[]>;
  menuCategories: Map<number, MenuCategory>;
  salesCategories: Map<number, string>;
  menuItems: Map<number, MenuItem>;
  menuComboSections: Map<string, ComboSection>;
  menuVariants: Map<number, VariantItem>;
  menuModifierGroups: Map<number, ModifierGroup>;
  menuModifierItems: Map<number, ModifierItem>;
  menuSpecialRequests: Map<number, ModifierItem>;
  specialRequestPrefixes: Map<string, SpecialRequestPrefix>;
  menuTaxes: Map<number, Tax>;
  _certificates: Map<number, Certificate>;
  receipts: Map<string | undefined, VirtualReceipt>;
  promotions: Map<string | undefined, Promotion>;
  printers: Map<string | undefined, Printer>;
}

export class BranchService {
  /** The bound company and branch, refreshed whenever the local settings row is saved. */
  static companyId: string | undefined;
  static branchId: string | undefined;

  /** The installed store document and the branch this server serves. */
  static data: Data | undefined;
  static branch: Branch | undefined;
  /** Base64 of the company logo's file, or absent. */
  static companyLogo: string | undefined;

  static menuBooks = new Map<number, string>();
  /** Listings of items in the books by (menuId, menuItemId); a pair listed more than once answers nothing. */
  static menuBookItems = new Map<BookKey, MenuMenuItem[]>();
  static menuCategories = new Map<number, MenuCategory>();
  static salesCategories = new Map<number, string>();
  static menuItems = new Map<number, MenuItem>();
  static menuComboSections = new Map<string, ComboSection>();
  static menuVariants = new Map<number, VariantItem>();
  static menuModifierGroups = new Map<number, ModifierGroup>();
  static menuModifierItems = new Map<number, ModifierItem>();
  static menuSpecialRequests = new Map<number, ModifierItem>();
  static specialRequestPrefixes = new Map<string, SpecialRequestPrefix>();
  static menuTaxes = new Map<number, Tax>();
  static _certificates = new Map<number, Certificate>();
  static receipts = new Map<string | undefined, VirtualReceipt>();
  static promotions = new Map<string | undefined, Promotion>();
  static printers = new Map<string | undefined, Printer>();

  /**
   * Installs a freshly read document. The branch is found and every map is built first; only then are
   * the document, the branch and all maps replaced together, so a document that cannot be installed
   * leaves the previous one answering every lookup. `branchId` is the branch to serve (the bound one
   * unless the caller is about to bind another).
   */
  static async setData(data: Data, branchId: string | undefined = BranchService.branchId): Promise<void> {
    LogService.logInfo('service', 'SET DATA');
    await Promise.resolve();
    const branch = data.branches.find((b) => b.id === branchId);
    if (branch === undefined) throw new NoSuchElementError();
    const maps = BranchService.buildMaps(data);

    BranchService.data = data;
    BranchService.branch = branch;
    Object.assign(BranchService, maps);

    // the staff and floor registries refill themselves from the installed document
    for (const listener of BranchService.installedListeners) listener(data);
  }

  private static readonly installedListeners: Array<(data: Data) => void> = [];

  /**
   * Work to do on every installed document, in the order registered: the staff, floor and bar services
   * refill their registries from it when they load, so the holder imports none of them.
   */
  static onInstalled(listener: (data: Data) => void): void {
    BranchService.installedListeners.push(listener);
  }

  private static buildMaps(data: Data): StoreMaps {
    return {
      ...BranchService.buildMenu(data.menus ?? []),
      menuCategories: BranchService.buildMenuCategories(data.menuCategories),
      salesCategories: BranchService.buildSalesCategories(data.salesCategories),
      ...BranchService.buildMenuItems(data.menuItems),
      menuVariants: BranchService.buildMenuVariants(data.variantGroups),
      ...BranchService.buildMenuModifiers(data.modificationGroups),
      specialRequestPrefixes: BranchService.buildSpecialRequestPrefixes(data.specialRequestPrefixes),
      menuTaxes: BranchService.byId(data.taxes, 'A tax'),
      _certificates: BranchService.byId(data.certificates, 'A certificate'),
      receipts: new Map(data.virtualReceipts.map((r) => [r.id, r])),
      promotions: new Map(data.newPromotions.map((p) => [p.id, p])),
      printers: new Map(data.printers.map((p) => [p.id, p])),
    };
  }

  private static byId<T extends { id: number | undefined }>(list: readonly T[], what: string): Map<number, T> {
    const map = new Map<number, T>();
    for (const x of list) {
      if (x.id === undefined || x.id === null) throw missingKey(what, 'id');
      map.set(x.id, x);
    }
    return map;
  }

  private static buildMenu(menus: readonly Menu[]): Pick<StoreMaps, 'menuBooks' | 'menuBookItems'> {
    const menuBooks = new Map<number, string>();
    const menuBookItems = new Map<BookKey, MenuMenuItem[]>();
    for (const book of menus) {
      if (book.id === undefined) throw missingKey('A menu book', 'id');
      menuBooks.set(book.id, book.getName());
      for (const category of book.menuCategories) {
        for (const entry of category.items) {
          if (entry.menuId === undefined || entry.menuItemId === undefined) {
            throw missingKey('A menu book entry', 'menuId or menuItemId');
          }
          const key = bookKey(entry.menuId, entry.menuItemId);
          const listed = menuBookItems.get(key);
          if (listed === undefined) menuBookItems.set(key, [entry]);
          else listed.push(entry);
        }
      }
    }
    return { menuBooks, menuBookItems };
  }

  private static buildMenuCategories(list: readonly MenuCategory[]): Map<number, MenuCategory> {
    return BranchService.byId(list, 'A menu category');
  }

  private static buildSalesCategories(list: readonly SalesCategory[]): Map<number, string> {
    const map = new Map<number, string>();
    for (const c of list) {
      if (c.id === undefined || c.name === undefined) throw missingKey('A sales category', 'id or name');
      map.set(c.id, c.name);
    }
    return map;
  }

  private static buildMenuItems(list: readonly MenuItem[]): Pick<StoreMaps, 'menuItems' | 'menuComboSections'> {
    const menuItems = new Map<number, MenuItem>();
    const menuComboSections = new Map<string, ComboSection>();
    for (const item of list) {
      menuItems.set(item.id, item);
      BranchService.putSections(menuComboSections, item);
    }
    return { menuItems, menuComboSections };
  }

  private static putSections(map: Map<string, ComboSection>, item: MenuItem): void {
    for (const section of item.comboSections) {
      if (section.id === undefined) throw missingKey('A combo section', 'id');
      map.set(section.id, section);
    }
  }

  private static buildMenuVariants(groups: readonly VariantGroup[]): Map<number, VariantItem> {
    const map = new Map<number, VariantItem>();
    for (const group of groups) {
      for (const v of group.variantList) {
        if (v.id === undefined) throw missingKey('A variant', 'id');
        map.set(v.id, v);
      }
    }
    return map;
  }

  private static buildMenuModifiers(
    groups: readonly ModifierGroup[],
  ): Pick<StoreMaps, 'menuModifierGroups' | 'menuModifierItems' | 'menuSpecialRequests'> {
    const menuModifierGroups = new Map<number, ModifierGroup>();
    const menuModifierItems = new Map<number, ModifierItem>();
    const menuSpecialRequests = new Map<number, ModifierItem>();
    for (const group of groups) {
      const special = group.getModifierType() === SPECIAL_REQUEST_KIND;
      if (!special) {
        if (group.id === undefined) throw missingKey('A modifier group', 'id');
        menuModifierGroups.set(group.id, group);
      }
      const target = special ? menuSpecialRequests : menuModifierItems;
      for (const option of group.modifierItems) {
        if (option.id === undefined) throw missingKey('A modifier option', 'id');
        target.set(option.id, option);
      }
    }
    return { menuModifierGroups, menuModifierItems, menuSpecialRequests };
  }

  private static buildSpecialRequestPrefixes(list: readonly SpecialRequestPrefix[]): Map<string, SpecialRequestPrefix> {
    const map = new Map<string, SpecialRequestPrefix>();
    for (const p of list) {
      if (p.type === undefined) throw missingKey('A special-request prefix', 'type');
      map.set(p.type, p);
    }
    return map;
  }

  /** Swaps a menu item fetched again from the back office into the maps and its book listings. */
  static replaceMenuItem(item: MenuItem): void {
    if (BranchService.menuItems.has(item.id)) {
      BranchService.menuItems.set(item.id, item);
      BranchService.putSections(BranchService.menuComboSections, item);
    }
    if (item.isMultiPrice === true) {
      const byBook = new Map<number | undefined, MenuMenuItemPrice[]>();
      for (const price of item.menuBookItemPrices) {
        const group = byBook.get(price.menuId);
        if (group === undefined) byBook.set(price.menuId, [price]);
        else group.push(price);
      }
      for (const [menuId, prices] of byBook) {
        const entry = BranchService.getMenuBookItem(menuId, item.id);
        if (entry !== undefined) entry.prices = prices;
      }
      return;
    }
    for (const entry of item.menuBookItem) {
      if (entry.menuId === undefined || entry.menuItemId === undefined) continue;
      const listed = BranchService.menuBookItems.get(bookKey(entry.menuId, entry.menuItemId));
      if (listed?.length === 1) listed[0] = entry;
    }
  }

  // Lookups by id: absent for an id the maps do not hold or an absent id.

  static getMenuItem(id: Id): MenuItem | undefined {
    return id === undefined ? undefined : BranchService.menuItems.get(id);
  }

  static getMenuCategory(id: Id): MenuCategory | undefined {
    return id === undefined ? undefined : BranchService.menuCategories.get(id);
  }

  static getVariant(id: Id): VariantItem | undefined {
    return id === undefined ? undefined : BranchService.menuVariants.get(id);
  }

  static getModifierGroup(id: Id): ModifierGroup | undefined {
    return id === undefined ? undefined : BranchService.menuModifierGroups.get(id);
  }

  static getModifierItem(id: Id): ModifierItem | undefined {
    return id === undefined ? undefined : BranchService.menuModifierItems.get(id);
  }

  static getSpecialRequest(id: Id): ModifierItem | undefined {
    return id === undefined ? undefined : BranchService.menuSpecialRequests.get(id);
  }

  static getSpecialRequestPrefix(type: string | undefined): SpecialRequestPrefix | undefined {
    return type === undefined ? undefined : BranchService.specialRequestPrefixes.get(type);
  }

  static getComboSection(id: string | undefined): ComboSection | undefined {
    return id === undefined ? undefined : BranchService.menuComboSections.get(id);
  }

  static getCertificate(id: Id): Certificate | undefined {
    return id === undefined ? undefined : BranchService._certificates.get(id);
  }

  // Receipts, promotions and printers without an id are held under an absent key, and found by one.

  static getPromotion(id: string | undefined): Promotion | undefined {
    return BranchService.promotions.get(id);
  }

  static getPrinter(id: string | undefined): Printer | undefined {
    return BranchService.printers.get(id);
  }

  static getVirtualReceipt(id: string | undefined): VirtualReceipt | undefined {
    return BranchService.receipts.get(id);
  }

  /** The book's listing of the item, when both ids are above 0 and the pair is listed exactly once. */
  static getMenuBookItem(menuId: Id, menuItemId: Id): MenuMenuItem | undefined {
    if (menuId === undefined || menuItemId === undefined || menuId <= 0 || menuItemId <= 0) return undefined;
    const listed = BranchService.menuBookItems.get(bookKey(menuId, menuItemId));
    return listed?.length === 1 ? listed[0] : undefined;
  }

  static getMenuBookName(id: Id): string {
    return (id === undefined ? undefined : BranchService.menuBooks.get(id)) ?? 'Default';
  }

  static getMenuCategoryName(id: Id): string {
    return BranchService.getMenuCategory(id)?.name ?? 'Default';
  }

  static getSalesCategoryName(id: Id): string {
    return (id === undefined ? undefined : BranchService.salesCategories.get(id)) ?? 'Default';
  }

  /** The staff type's name, or "Staff"; needs an installed document. */
  static getStaffTypeName(id: Id): string {
    const data = BranchService.data;
    if (data === undefined) throw new Error('getStaffTypeName: no store document is installed');
    return data.staffTypes.find((t) => t.id === id)?.name ?? 'Staff';
  }

  /** Active promotions applied without being chosen, in the order their ids first appeared. */
  static getApplicablePromotions(): Promotion[] {
    const result: Promotion[] = [];
    for (const p of BranchService.promotions.values()) {
      if (p.application === 'automatic' && p.isActive()) result.push(p);
    }
    return result;
  }

  static getPrinterByName(name: string | undefined): Printer | undefined {
    for (const p of BranchService.printers.values()) if (p.name === name) return p;
    return undefined;
  }

  private static formatOf<T extends { id: string | undefined }>(
    receiptId: string | undefined,
    formatId: (r: VirtualReceipt) => string | undefined,
    list: (d: Data) => readonly T[],
  ): T | undefined {
    const data = BranchService.data;
    const binding = BranchService.receipts.get(receiptId);
    if (data === undefined || binding === undefined) return undefined;
    const id = formatId(binding);
    return list(data).find((f) => f.id === id);
  }

  static getSalesReceipt(receiptId: string | undefined): SalesReceipt | undefined {
    return BranchService.formatOf(
      receiptId,
      (r) => r.salesReceiptID,
      (d) => d.salesReceipt,
    );
  }

  static getKitchenReceipt(receiptId: string | undefined): KitchenReceipt | undefined {
    return BranchService.formatOf(
      receiptId,
      (r) => r.kitchenReceiptID,
      (d) => d.kitchenReceipt,
    );
  }

  static getPackerReceipt(receiptId: string | undefined): PackerReceipt | undefined {
    return BranchService.formatOf(
      receiptId,
      (r) => r.packerReceiptID,
      (d) => d.packerReceipt,
    );
  }

  static getLabelFormat(receiptId: string | undefined): LabelFormat | undefined {
    return BranchService.formatOf(
      receiptId,
      (r) => r.labelFormatID,
      (d) => d.labelFormat,
    );
  }

  static getCloseoutReceipt(receiptId: string | undefined): CloseOutReportSetting | undefined {
    return BranchService.formatOf(
      receiptId,
      (r) => r.closeOutReportID,
      (d) => d.closeOutReportSetting,
    );
  }

  // Setting getters of the installed document.

  static getPosDisplaySetting(): PosDisplaySetting | undefined {
    return BranchService.data?.posDisplaySetting;
  }

  static getTipsSetting(): TipsSetting | undefined {
    return BranchService.data?.tipsSetting;
  }

  static getPickupDeliverySetting(): PosDeliverySetting | undefined {
    return BranchService.data?.posDeliverySetting;
  }

  static getOnlineOrderSetting(): OnlineOrderSetting | undefined {
    return BranchService.data?.onlineOrderSetting;
  }

  static getCateringSetting(): CateringSetting | undefined {
    return BranchService.data?.cateringSetting;
  }

  /** The document's setting, or a new one without pickup screens. */
  static getPickupScreenSetting(): PickupScreenSetting {
    return BranchService.data?.pickupScreenSetting ?? new PickupScreenSetting({ usePickupScreen: false });
  }

  /** The document's setting, or a new all-off one. */
  static getPrinterSetting(): PrinterSetting {
    return BranchService.data?.printerSetting ?? new PrinterSetting();
  }
}

// the bound company and branch are the ones of the settings row as last saved
LocalSettingDb.onSaved((setting) => {
  BranchService.companyId = setting.companyId;
  BranchService.branchId = setting.branchId;
});
