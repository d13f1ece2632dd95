// A store of the company as the back office describes it; the server reads only a few of its fields.

import { F, defineRecord } from '../../utils/record.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { recListOpt, timeOfDayOf, zonedDateTime } from './data_codecs.js';

/**
 * `startTime` and `endTime` are plain text: nothing parses them here, so a malformed time does not
 * fail the read as a bad `zonedDateTime` does.
 */
export class TimePeriod extends defineRecord('TimePeriod', {
  id: F.textOpt(),
  branchServiceAvailabilityId: F.textOpt(),
  startTime: F.textOpt(),
  endTime: F.textOpt(),
}) {}

/**
 * `dayOfWeek` is text while `OpenDay.day` is an integer, so the two cannot be compared directly.
 * Missing `timePeriods` stay undefined rather than becoming an empty list.
 */
export class ServiceAvailability extends defineRecord('ServiceAvailability', {
  id: F.textOpt(),
  branchId: F.textOpt(),
  branchServiceAvailabilityGroupId: F.textOpt(),
  dayOfWeek: F.textOpt(),
  timePeriods: recListOpt(() => TimePeriod),
}) {}

/**
 * Top of the nesting below a branch: group, then availability per day, then time periods. A value
 * of the wrong kind at any of these levels fails the read of the branch.
 */
export class ServiceAvailabilityGroup extends defineRecord('ServiceAvailabilityGroup', {
  id: F.textOpt(),
  branchId: F.textOpt(),
  name: F.textOpt(),
  serviceAvailability: recListOpt(() => ServiceAvailability),
}) {}

/**
 * `image` is a text here, whereas `Branch.image` carries any JSON value.
 */
export class AdImage extends defineRecord('AdImage', {
  branchId: F.textOpt(),
  imageId: F.intOpt(),
  image: F.textOpt(),
  adImageType: F.intOpt(),
}) {}

/**
 * `start` and `end` are full date-times, and a text that does not parse as one throws.
 */
export class OpenDay extends defineRecord('OpenDay', {
  branchId: F.textOpt(),
  day: F.intOpt(),
  end: zonedDateTime(),
  id: F.intOpt(),
  start: zonedDateTime(),
  isEnabled: F.boolOpt(),
}) {}

/**
 * Only `id` is required; a branch without it throws and takes the read of the whole store document
 * with it. The other fields may be missing and are then written as null.
 */
export class Branch extends defineRecord('Branch', {
  id: F.text({ required: true }),
  companyId: F.textOpt({ key: 'companyID' }),
  name: F.textOpt(),
  street: F.textOpt(),
  city: F.textOpt(),
  state: F.textOpt(),
  country: F.textOpt(),
  zip: F.textOpt(),
  website: F.textOpt(),
  email: F.textOpt(),
  phone: F.textOpt(),
  fax: F.textOpt(),
  imageId: F.intOpt({ key: 'imageID' }),
  status: F.intOpt(),
  isParent: F.boolOpt(),
  isDeleted: F.boolOpt(),
  doAutoCloseOut: F.boolOpt(),
  autoCloseOutTime: zonedDateTime(),
  poPrefix: F.json(),
  image: F.json(),
  latitude: F.realOpt(),
  longitude: F.realOpt(),
  timeZoneId: F.textOpt(),
  openDays: recListOpt(() => OpenDay),
  adImages: recListOpt(() => AdImage),
  onlineOrderPickupSetting: F.json(),
  onlineOrderDeliverySetting: F.json(),
  company: F.json(),
  qrTableGeneralSetting: F.json(),
  businessType: F.textOpt(),
  isMongoReport: F.boolOpt(),
  posVersion: F.intOpt(),
  scheduleStartDate: F.textOpt(),
  scheduleStartTime: F.textOpt(),
  facebookUrl: F.textOpt(),
  twitterUrl: F.textOpt(),
  instagrmUrl: F.textOpt(),
  smsBalance: F.intOpt(),
  emailBalance: F.intOpt(),
  branchType: F.textOpt(),
  isUseTimeBase: F.boolOpt(),
  paymentMethod: F.textOpt(),
  mid: F.textOpt(),
  adyenMid: F.textOpt(),
  adyenToken: F.textOpt(),
  adyenCcy: F.textOpt(),
  selfOrderStatus: F.intOpt(),
  onlineOrderStatus: F.intOpt(),
  inventoryManagementStatus: F.intOpt(),
  purchaseOrderStatus: F.intOpt(),
  loyaltyAppStatus: F.intOpt(),
  mobileSalesReportAppStatus: F.intOpt(),
  qrCodeOrderingStatus: F.intOpt(),
  queuingStatus: F.intOpt(),
  handheldPosStatus: F.intOpt(),
  orvaneStatus: F.intOpt(),
  onlineCateringStatus: F.intOpt(),
  promotionStatus: F.intOpt(),
  marketingStatus: F.intOpt(),
  overviewReportAccessCount: F.intOpt(),
  marketingEmail: F.textOpt(),
  live: F.boolOpt(),
  firstOrderDate: zonedDateTime(),
  lastOrderDate: zonedDateTime(),
  branchStatus: F.intOpt(),
  posAutoUpdate: F.intOpt(),
  serviceAvailabilityGroups: recListOpt(() => ServiceAvailabilityGroup),
}) {
  /** Street, then ", " and each of city, state and zip that is present and not empty. */
  getFormattedAddress(): string {
    // The separator comes with each later part, not with the street, so city C and zip Z without a
    // street give ", C, Z". The country is not included.
    let text = this.street !== undefined && this.street !== '' ? this.street : '';
    for (const part of [this.city, this.state, this.zip]) if (part !== undefined && part !== '') text += `, ${part}`;
    return text;
  }

  /** The latest moment at or before now at the time of day of `autoCloseOutTime`; undefined without one. */
  autoCloseOutMoment(now: Date): Date | undefined {
    const t = this.autoCloseOutTime;
    if (t === undefined) return undefined;
    // Only the time of day counts; the date stored in `autoCloseOutTime` is dropped.
    const { hours, minutes, seconds } = timeOfDayOf(t);
    // For 04:00:00, a `now` of 10:00 gives 04:00 today, and a `now` of 02:00 gives 04:00
    // yesterday.
    return DateTimeExtension.latestAtTimeOfDay(now, hours, minutes, seconds);
  }
}
