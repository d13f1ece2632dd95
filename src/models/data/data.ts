// The store document: one field per top-level key, in the back office's order. It only reads, holds
// and writes; the meaning lives in the records it contains.

import { F, defineRecord } from '../../utils/record.js';
import { rec, recList, recListOpt } from './data_codecs.js';
import { Menu } from './menu_book.js';
import { MenuCategory } from './menu_category.js';
import { MenuItem } from './menu_item.js';
import { ModifierGroup } from './modifier_group.js';
import { VariantGroup } from './variant.js';
import { SalesCategory } from './sales_category.js';
import { SpecialRequestPrefix } from './special_request_prefix.js';
import { Composition, InventoryItem } from './inventory.js';
import { Company, Image } from './company.js';
import { Branch } from './branch.js';
import { MembershipPriceSetting } from './membership_price.js';
import { Shift } from '../floor/shift.js';
import { FloorSection, FloorSectionTableType } from '../floor/floor_section.js';
import * as S from '../setting/index.js';

/**
 * Holds the whole store document as one typed tree whose branches are the record classes of the
 * data, floor and setting modules. Each record class is passed as a function and looked up on
 * first use, so modules that import each other can load in any order. An absent or null list key
 * reads as an empty array, except menus, which stays undefined, and an absent nested record is
 * undefined, so callers must check before reaching into a setting. Two properties differ from
 * their JSON keys: onlineOrderSetting is stored under kivOnlineOrderSettings, while the key
 * OnlineOrderSettings belongs to uberSetting.
 */
export class Data extends defineRecord('Data', {
  menus: recListOpt(() => Menu),
  menuCategories: recList(() => MenuCategory),
  menuItems: recList(() => MenuItem),
  modificationGroups: recList(() => ModifierGroup),
  variantGroups: recList(() => VariantGroup),
  salesCategories: recList(() => SalesCategory),
  specialRequestPrefixes: recList(() => SpecialRequestPrefix),
  staffTypes: recList(() => S.StaffType),
  staffs: recList(() => S.Staff),
  shifts: recList(() => Shift),
  compositions: recList(() => Composition),
  inventoryItems: recList(() => InventoryItem),
  posDisplaySetting: rec(() => S.PosDisplaySetting),
  posOtherSetting: rec(() => S.PosOtherSetting),
  pickupScreenSetting: rec(() => S.PickupScreenSetting),
  posHomeSetting: recList(() => S.PosHomeSetting),
  posDeliverySetting: rec(() => S.PosDeliverySetting),
  tipsSetting: rec(() => S.TipsSetting),
  printerSetting: rec(() => S.PrinterSetting),
  selfOrderSetting: rec(() => S.SelfOrderSetting),
  tableOrderSetting: rec(() => S.TableOrderSetting),
  posBarTabSetting: rec(() => S.PosBarTabSetting),
  surchargeSetting: recList(() => S.SurchargeSetting),
  discountSetting: recList(() => S.DiscountSetting),
  clockInOutSettings: rec(() => S.AttendanceSetting),
  virtualReceipts: recList(() => S.VirtualReceipt),
  salesReceipt: recList(() => S.SalesReceipt),
  packerReceipt: recList(() => S.PackerReceipt),
  kitchenReceipt: recList(() => S.KitchenReceipt),
  labelFormat: recList(() => S.LabelFormat),
  closeOutReportSetting: recList(() => S.CloseOutReportSetting),
  voidReasons: recList(() => S.VoidReason),
  payoutCategories: recList(() => S.PayoutCategory),
  paymentTypes: recList(() => S.CompanyPaymentType),
  paymentTypesBranch: recList(() => S.PaymentTypeSort),
  paymentTypesCustom: recList(() => S.CustomPaymentType),
  orderTypes: recList(() => S.CompanyOrderType),
  images: recList(() => Image),
  company: rec(() => Company),
  branches: recList(() => Branch),
  newPromotions: recList(() => S.Promotion),
  taxes: recList(() => S.Tax),
  taxSection: rec(() => S.TaxSection),
  printers: recList(() => S.Printer),
  shiftSlots: recList(() => S.TimeRange),
  certificates: recList(() => S.Certificate),
  floorSections: recList(() => FloorSection),
  floorSectionTableTypes: recList(() => FloorSectionTableType),
  surchargeSuggestionSettingSurcharge: rec(() => S.Suggestion),
  surchargeSuggestionSettingDiscount: rec(() => S.Suggestion),
  isRewardCompany: F.boolOpt(),
  isOnlineOrderBranch: F.boolOpt(),
  googleMapKey: F.textOpt(),
  onlineOrderSetting: rec(() => S.OnlineOrderSetting, { key: 'kivOnlineOrderSettings' }),
  uberSetting: rec(() => S.UberSetting, { key: 'OnlineOrderSettings' }),
  cateringSetting: rec(() => S.CateringSetting),
  deliverectSetting: rec(() => S.DeliverectSetting),
  kdsSetting: rec(() => S.KdsSetting),
  deleteItemReasons: recList(() => S.VoidReason),
  membershipPriceSetting: rec(() => MembershipPriceSetting),
}) {}
