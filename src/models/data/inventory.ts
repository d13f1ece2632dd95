// Stock items and recipes, carried with the store document and written back unchanged.

import { F, defineRecord } from '../../utils/record.js';
import { rec, recList } from './data_codecs.js';

/**
 * Describes stock items with their cost and quantity figures, and the compositions that use them.
 * A Composition holds Component records, and a Component may embed the InventoryItem it names,
 * which in turn lists its cost prices. The classes add no methods or checks, so ids and embedded
 * records are not kept in step here.
 */
export class InventoryItemCostPrice extends defineRecord('InventoryItemCostPrice', {
  id: F.intOpt(),
  stockUnitCost: F.realOpt(),
  saleUnitCost: F.realOpt(),
  currentStockQty: F.realOpt(),
  currentSaleQty: F.realOpt(),
  branchId: F.textOpt({ key: 'branchID' }),
  inventoryItemId: F.intOpt({ key: 'inventoryItemID' }),
  lowStockQty: F.realOpt(),
  maxStockQty: F.realOpt(),
  targetStockQty: F.realOpt(),
  actualStockQty: F.realOpt(),
  isAlert: F.boolOpt(),
  lastReportedDamaged: F.realOpt(),
}) {}

/**
 * Here the properties themselves end in ID, so they need no key override, unlike the cost-price
 * record, where branchId maps to branchID.
 */
export class InventoryItem extends defineRecord('InventoryItem', {
  id: F.intOpt(),
  barcode: F.textOpt(),
  itemCode: F.textOpt(),
  saleToStockUnitRatio: F.realOpt(),
  stockUnitType: F.textOpt(),
  saleUnitType: F.textOpt(),
  isDeleted: F.boolOpt(),
  companyID: F.textOpt(),
  branchID: F.textOpt(),
  vendorID: F.intOpt(),
  inventoryGroupID: F.intOpt(),
  menuItemID: F.intOpt(),
  orderIndex: F.intOpt(),
  costPriceList: recList(() => InventoryItemCostPrice),
}) {}

export class CompositionName extends defineRecord('CompositionName', {
  languageId: F.intOpt({ key: 'languageID' }),
  compositionId: F.intOpt({ key: 'compositionID' }),
  name: F.textOpt(),
}) {}

export class ComponentCostUnit extends defineRecord('ComponentCostUnit', {
  componentId: F.intOpt(),
  variantId: F.intOpt(),
  costUnit: F.realOpt(),
}) {}

/**
 * inventoryItemID and the embedded inventoryItem are read independently, so either can be present
 * without the other.
 */
export class Component extends defineRecord('Component', {
  id: F.intOpt(),
  compositionID: F.intOpt(),
  inventoryItemID: F.intOpt(),
  costUnits: recList(() => ComponentCostUnit),
  inventoryItem: rec(() => InventoryItem),
}) {}

/**
 * Both lists read as empty when their keys are missing, so loops over them need no check, while
 * the scalar fields may be undefined.
 */
export class Composition extends defineRecord('Composition', {
  id: F.intOpt(),
  companyId: F.textOpt(),
  compositionGroupId: F.intOpt({ key: 'compositionGroupID' }),
  orderIndex: F.intOpt(),
  description: F.textOpt(),
  menuItemId: F.intOpt({ key: 'menuItemID' }),
  menuCategoryId: F.intOpt({ key: 'menuCategoryID' }),
  isDeleted: F.boolOpt(),
  nameList: recList(() => CompositionName),
  componentList: recList(() => Component),
}) {}
