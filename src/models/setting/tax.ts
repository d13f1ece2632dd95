// Taxes of the store, the order types a tax leaves out, and the service-tax section.

import { F, defineRecord } from '../../utils/record.js';

export class OrderType extends defineRecord('OrderType', {
  id: F.intOpt(),
  name: F.textOpt(),
  color: F.textOpt(),
}) {}

export class TaxOrderType extends defineRecord('TaxOrderType', {
  taxId: F.intOpt(),
  orderTypeId: F.intOpt(),
  parentTaxId: F.intOpt(),
  parentOrderTypeId: F.intOpt(),
  orderType: F.record<OrderType>(OrderType),
}) {}

export class Tax extends defineRecord('Tax', {
  id: F.intOpt(),
  taxSectionId: F.intOpt(),
  name: F.textOpt(),
  description: F.textOpt(),
  taxNumber: F.textOpt(),
  branchId: F.textOpt(),
  companyId: F.textOpt(),
  rate: F.realOpt(),
  isParent: F.boolOpt(),
  parentId: F.intOpt(),
  isEnabled: F.boolOpt(),
  orderIndex: F.intOpt(),
  inclusiveTax: F.bool(),
  excludedOrderTypes: F.recordList<TaxOrderType>(TaxOrderType),
}) {
  /** False when an exclusion names this order type (exact comparison); an exclusion without a type excludes only an absent one. */
  appliesOnOrderType(orderType: string | undefined): boolean {
    return !this.excludedOrderTypes.some((e) => e.orderType?.name === orderType);
  }
}

export class TaxSection extends defineRecord('TaxSection', {
  id: F.intOpt(),
  serviceTaxPerc: F.real(),
}) {}
