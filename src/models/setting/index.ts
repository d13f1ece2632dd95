// Setting records of the store document. Which top-level key holds which class:
//   newPromotions              Promotion[]                 (promotion.ts)
//   taxes                      Tax[]                       (tax.ts; also a menu item's tax link "tax")
//   taxSection                 TaxSection                  (tax.ts)
//   orderTypes                 CompanyOrderType[]          (store_lists.ts; embeds OrderType of tax.ts)
//   tipsSetting                TipsSetting                 (tips_setting.ts)
//   discountSetting            DiscountSetting[]           (discount_setting.ts)
//   surchargeSetting           SurchargeSetting[]          (discount_setting.ts)
//   surchargeSuggestionSettingSurcharge, surchargeSuggestionSettingDiscount   Suggestion (discount_setting.ts)
//   paymentTypes               CompanyPaymentType[]        (store_lists.ts)
//   paymentTypesBranch         PaymentTypeSort[]           (store_lists.ts)
//   paymentTypesCustom         CustomPaymentType[]         (store_lists.ts)
//   certificates               Certificate[]               (store_lists.ts)
//   shiftSlots                 TimeRange[]                 (store_lists.ts)
//   payoutCategories           PayoutCategory[]            (store_lists.ts)
//   voidReasons, deleteItemReasons   VoidReason[]          (store_lists.ts)
//   staffs                     Staff[]                     (staff.ts)
//   staffTypes                 StaffType[]                 (staff.ts)
//   clockInOutSettings         AttendanceSetting           (staff.ts)
//   printers                   Printer[]                   (printer.ts; also a menu item's printer link "printerMulti")
//   virtualReceipts            VirtualReceipt[]            (printer.ts)
//   printerSetting             PrinterSetting              (printer.ts)
//   salesReceipt               SalesReceipt[]              (sales_receipt.ts)
//   kitchenReceipt             KitchenReceipt[]            (kitchen_receipt.ts)
//   packerReceipt              PackerReceipt[]             (kitchen_receipt.ts)
//   labelFormat                LabelFormat[]               (label_format.ts)
//   closeOutReportSetting      CloseOutReportSetting[]     (label_format.ts)
//   posDisplaySetting          PosDisplaySetting           (pos_setting.ts)
//   posOtherSetting            PosOtherSetting             (pos_setting.ts)
//   posHomeSetting             PosHomeSetting[]            (pos_setting.ts)
//   posDeliverySetting         PosDeliverySetting          (pos_setting.ts)
//   posBarTabSetting           PosBarTabSetting            (pos_setting.ts)
//   selfOrderSetting           SelfOrderSetting            (channel_setting.ts)
//   tableOrderSetting          TableOrderSetting           (channel_setting.ts)
//   kivOnlineOrderSettings     OnlineOrderSetting          (channel_setting.ts; Data field onlineOrderSetting)
//   OnlineOrderSettings        UberSetting                 (channel_setting.ts; Data field uberSetting)
//   cateringSetting            CateringSetting             (channel_setting.ts)
//   deliverectSetting          DeliverectSetting           (channel_setting.ts)
//   kdsSetting                 KdsSetting                  (channel_setting.ts)
//   pickupScreenSetting        PickupScreenSetting         (channel_setting.ts)
// Printer, TipSharing and Staff rule methods call BranchService lookups at call time
// (getVirtualReceipt, getSalesCategoryName, getStaffTypeName).

export * from './channel_setting.js';
export * from './discount_setting.js';
export * from './kitchen_receipt.js';
export * from './label_format.js';
export * from './order_type_id.js';
export * from './pos_setting.js';
export * from './printer.js';
export * from './promotion.js';
export * from './sales_receipt.js';
export * from './staff.js';
export * from './store_lists.js';
export * from './tax.js';
export * from './tips_setting.js';
