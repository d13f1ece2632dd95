// One settings record per ordering channel and display device of the store.

import type { Codec } from '../../utils/record.js';
import { F, codecs, defineRecord, listCodec } from '../../utils/record.js';

/** A list of any JSON values (nulls included), kept as it came. */
const jsonList = listCodec(codecs.json);
const anyListCodec: Codec<unknown[]> = {
  ...jsonList,
  kind: 'List<dynamic>',
  // a value that is not a list fails as any list does
  read: (v, where) => (Array.isArray(v) ? (v as unknown[]) : jsonList.read(v, where)),
};

export class KioskADImage extends defineRecord('KioskADImage', {
  id: F.intOpt(),
  uid: F.textOpt(),
  url: F.textOpt(),
  name: F.textOpt(),
  status: F.textOpt(),
  message: F.textOpt(),
  oriImageName: F.textOpt(),
  type: F.intOpt(),
}) {}

export class SelfOrderSetting extends defineRecord('SelfOrderSetting', {
  companyId: F.textOpt({ key: 'companyID' }),
  imageId: F.intOpt({ key: 'imageID' }),
  showStayToGo: F.boolOpt(),
  enableRewards: F.boolOpt(),
  acceptCashPmt: F.boolOpt(),
  acceptCitconPmt: F.boolOpt(),
  receiptAfterPay: F.boolOpt(),
  kioskADImagesList: F.recordList<KioskADImage>(KioskADImage),
  receiptOptions: F.of<unknown[] | undefined>(anyListCodec, () => undefined),
  directSendKitchen: F.boolOpt(),
  displayCustomerName: F.boolOpt(),
  tableTrackerMode: F.boolOpt(),
}) {}

export class TableOrderSetting extends defineRecord('TableOrderSetting', {
  enabled: F.boolOpt(),
  id: F.textOpt(),
}) {}

/** The store's own online ordering (store-document key "kivOnlineOrderSettings"). */
export class OnlineOrderSetting extends defineRecord('OnlineOrderSetting', {
  doAutoAccept: F.boolOpt(),
  autoPrintReceipt: F.boolOpt(),
  autoAcceptDelay: F.intOpt(),
}) {}

/** Delivery-platform orders (store-document key "OnlineOrderSettings"). */
export class UberSetting extends defineRecord('UberSetting', {
  autoPrintReceipt: F.bool(),
  autoAcceptOrder: F.bool(),
}) {}

export class DeliverectSetting extends defineRecord('DeliverectSetting', {
  autoAcceptOrder: F.boolOpt(),
  autoPrintSalesReceipts: F.boolOpt(),
}) {}

export class CateringSetting extends defineRecord('CateringSetting', {
  autoAcceptOrders: F.boolOpt(),
  orderAcceptHours: F.intOpt(),
}) {}

export class KdsSetting extends defineRecord('KdsSetting', {
  enableKds: F.boolOpt(),
  targets: F.listOpt(codecs.text),
}) {}

export class PickupScreenSetting extends defineRecord('PickupScreenSetting', {
  usePickupScreen: F.bool({ required: true }),
}) {}
