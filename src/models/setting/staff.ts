// Staff members, staff types with the terminals' permission switches, and the time-clock rules.
// The permission switches are carried for the terminals; the server enforces none of them.

import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import type { Field } from '../../utils/record.js';
import { F, defineRecord } from '../../utils/record.js';

export class PaymentPermissions extends defineRecord('PaymentPermissions', {
  staffTypeId: F.intOpt(),
  paymentTypeId: F.intOpt(),
}) {}

/** The permission switches up to `changeGuestNumber`; `accessOrdersPage` (a number) follows them. */
const SWITCHES_BEFORE = [
  'takeOrder',
  'openDrawer',
  'giftCardSell',
  'certificateSell',
  'payout',
  'voidOrders',
  'tipAdjust',
  'tipAdjustBatchClose',
  'customerInfo',
  'accessSummary',
  'discountEmployee',
  'rewardReload',
  'rewardRedeem',
  'priceOverride',
  'reopenOrders',
  'closeOut',
  'closeOutHistory',
  'discountAll',
  'tipAdjustRefund',
  'terminalSetting',
  'viewTransactions',
  'viewAllTransactions',
  'voidTransactions',
  'floorPlanEdit',
  'changeServer',
  'taxExempt',
  'houseComp',
  'approveOT',
  'surcharge',
  'modifyPayout',
  'acceptCash',
  'removeLocks',
  'isForSelfOrderUser',
  'creditCardOnly',
  'voidSide',
  'deleteItem',
  'splitOrder',
  'changeGuestNumber',
] as const;

const SWITCHES_AFTER = [
  'switchTable',
  'comp',
  'combineOrder',
  'accessPaymentPage',
  'allowDoPayment',
  'transferItem',
  'shareTable',
  'reprint',
  'priceReduction',
  'qtyReduction',
  'createHouseAccount',
  'editHouseAccountCreditLimit',
  'editHouseAccountBillingDate',
  'editHouseAccountNumber',
  'enableExistingHouseAccount',
  'disableHouseAccount',
  'changeItemInfo',
] as const;

function switches<K extends string>(names: readonly K[]): Record<K, Field<boolean>> {
  const result = {} as Record<K, Field<boolean>>;
  for (const name of names) result[name] = F.bool();
  return result;
}

export class StaffType extends defineRecord('StaffType', {
  id: F.intOpt(),
  companyID: F.textOpt(),
  name: F.textOpt(),
  employeeDiscount: F.realOpt(),
  colorCode: F.textOpt(),
  description: F.textOpt(),
  isDeleted: F.boolOpt(),
  timeInterval: F.intOpt(),
  ...switches<(typeof SWITCHES_BEFORE)[number]>(SWITCHES_BEFORE),
  accessOrdersPage: F.intOpt(),
  ...switches<(typeof SWITCHES_AFTER)[number]>(SWITCHES_AFTER),
  paymentPermissions: F.recordList<PaymentPermissions>(PaymentPermissions),
  closeOutAccessOption: F.textOpt(),
}) {}

export class StaffStaffType extends defineRecord('StaffStaffType', {
  staffId: F.intOpt(),
  staffTypeId: F.intOpt({ key: 'staffTypeID' }),
  staffType: F.record<StaffType>(StaffType),
}) {}

export class Staff extends defineRecord('Staff', {
  id: F.intOpt(),
  companyID: F.textOpt(),
  branchID: F.textOpt(),
  nickName: F.text(),
  firstName: F.textOpt(),
  lastName: F.textOpt(),
  fileID: F.intOpt(),
  posPin: F.textOpt(),
  employeeCard: F.textOpt(),
  isUsingFingerprint: F.boolOpt(),
  active: F.boolOpt(),
  isDeleted: F.boolOpt(),
  isNeedClockIn: F.boolOpt(),
  isSuperUser: F.boolOpt(),
  isSelfOrderUser: F.boolOpt(),
  permissionsList: F.recordList<StaffStaffType>(StaffStaffType),
}) {
  /** Only the first link counts; 0 when there is none or it names no type. */
  get staffTypeId(): number {
    return this.permissionsList[0]?.staffTypeId ?? 0;
  }

  /** The name of the staff member's type in the installed store document; "Staff" without a link. */
  get staffType(): string {
    if (this.permissionsList.length === 0) return 'Staff';
    return BranchService.getStaffTypeName(this.staffTypeId);
  }

  // The PIN and card number are secrets: the text form (used in logs) masks them.
  override toString(): string {
    const masked: Staff = Object.assign(Object.create(Staff.prototype) as Staff, this, {
      posPin: this.posPin === undefined ? undefined : '***',
      employeeCard: this.employeeCard === undefined ? undefined : '***',
    });
    return super.toString.call(masked);
  }
}

const DEFAULT_GRACE_MINUTES = 60;

export class AttendanceSetting extends defineRecord('AttendanceSetting', {
  id: F.textOpt(),
  clockInWithoutShift: F.boolOpt(),
  printReportAtClockOut: F.boolOpt(),
  autoClockOut: F.boolOpt(),
  autoClockOutTime: F.dateTime(),
  gracePeriod: F.intOpt(),
  threshold: F.intOpt(),
}) {
  /** Minutes before a shift's start from which it is offered for clocking in; 0, negative or absent mean 60. */
  get gracePeriodMinutes(): number {
    const g = this.gracePeriod;
    return g !== undefined && g > 0 ? g : DEFAULT_GRACE_MINUTES;
  }

  /** The latest moment at or before `now` with the time of day of `autoClockOutTime`; undefined without one. */
  autoClockOutMoment(now: Date = new Date()): Date | undefined {
    const t = this.autoClockOutTime;
    if (t === undefined) return undefined;
    return DateTimeExtension.latestAtTimeOfDay(now, t.getHours(), t.getMinutes(), t.getSeconds());
  }
}
