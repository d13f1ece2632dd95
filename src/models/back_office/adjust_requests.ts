/*
 * Builds request bodies for gift cards, house accounts and memberships; nothing is sent from here.
 * In each class the public create methods differ only in the kind number they pass to a private
 * make, which reads BranchService, rounds the amount through cents and stamps the time.
 * BranchService therefore has to hold the intended company and branch before a create method is
 * called, since a finished body does not follow later changes. The kind numbers belong to their
 * own class: a charge is 3 for gift cards and memberships but 2 for house accounts.
 */
import { DoubleExtension } from '../../extensions/double_extension.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';
import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { F, defineRecord } from '../../utils/record.js';

// The bodies of the back-office adjustments of stored value. Amounts go out positive in both directions,
// in whole cents; the kind carries the direction. Company, branch and times are taken when one is made.

const cents = (amount: number): number => DoubleExtension.roundToPrecision(amount);

export class GiftCardAdjustRequest extends defineRecord('GiftCardAdjustRequest', {
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  cardNumber: F.textOpt(),
  tranType: F.int(),
  invoiceId: F.textOpt(),
  amt: F.real(),
  tranDate: F.text(),
}) {
  /**
   * Shared by both directions, so they cannot drift apart in anything but tranType. It does not
   * check for a current branch, unlike the house account version. The order id goes out as
   * invoiceId, and tranDate is local time.
   */
  private static make(cardNumber: string, orderId: string, amount: number, tranType: number): GiftCardAdjustRequest {
    return new GiftCardAdjustRequest({
      companyId: BranchService.companyId,
      branchId: BranchService.branchId,
      cardNumber,
      tranType,
      invoiceId: orderId,
      amt: cents(amount),
      tranDate: toLocalIsoString(new Date()),
    });
  }

  /**
   * Pass the amount as positive here as well as for a top-up: tranType 3 is what marks it as a
   * charge, against 2 for the top-up.
   */
  static createChargeRequest(cardNumber: string, orderId: string, amount: number): GiftCardAdjustRequest {
    return GiftCardAdjustRequest.make(cardNumber, orderId, amount, 3);
  }

  static createTopupRequest(cardNumber: string, orderId: string, amount: number): GiftCardAdjustRequest {
    return GiftCardAdjustRequest.make(cardNumber, orderId, amount, 2);
  }
}

export class HouseAccountAdjustRequest extends defineRecord('HouseAccountAdjustRequest', {
  purchaseDate: F.text(),
  year: F.int(),
  month: F.int(),
  day: F.int(),
  customerId: F.textOpt(),
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  branchName: F.textOpt(),
  activity: F.int(),
  orderId: F.textOpt(),
  invoiceNumber: F.textOpt(),
  creditAdjustment: F.real(),
}) {
  private static make(
    customerId: string,
    orderId: string,
    amount: number,
    activity: number,
  ): HouseAccountAdjustRequest {
    const branch = BranchService.branch;
    // Stops before a body exists, because branchName is read from the branch object below. Callers
    // must be ready for this exception, which the other two classes do not raise for a missing
    // branch.
    if (branch === undefined) throw new Error('No current branch for a house account adjustment');
    // One moment serves all four date fields, so year, month and day agree with purchaseDate even
    // when the call falls around midnight. getMonth counts from zero: June gives 5, and the added
    // 1 makes it 6.
    const now = new Date();
    return new HouseAccountAdjustRequest({
      purchaseDate: toLocalIsoString(now),
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      customerId,
      companyId: BranchService.companyId,
      branchId: BranchService.branchId,
      branchName: branch.name,
      activity,
      orderId,
      creditAdjustment: cents(amount),
    });
  }

  static createChargeRequest(customerId: string, orderId: string, amount: number): HouseAccountAdjustRequest {
    return HouseAccountAdjustRequest.make(customerId, orderId, amount, 2);
  }

  /**
   * Activity 3 is the refund here, while 3 means a charge in the gift card and membership classes,
   * so a number must not be copied between them.
   */
  static createRefundRequest(customerId: string, orderId: string, amount: number): HouseAccountAdjustRequest {
    return HouseAccountAdjustRequest.make(customerId, orderId, amount, 3);
  }
}

/**
 * Several fields go by another key in the JSON form, such as customerId as "customerID", while
 * branchName and prepaidAmt keep their names. Renaming a property with an explicit key leaves the
 * body unchanged; renaming one without it changes the body. make does not pass deviceTypeId, so
 * its default of 1 applies.
 */
export class MembershipAdjustRequest extends defineRecord('MembershipAdjustRequest', {
  id: F.text(),
  customerId: F.textOpt({ key: 'customerID' }),
  branchId: F.textOpt({ key: 'branchID' }),
  branchName: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  activityTypeId: F.int({ key: 'activityTypeID' }),
  deviceTypeId: F.int({ key: 'deviceTypeID', default: () => 1 }),
  prepaidAmt: F.real(),
  creationDate: F.text(),
  staffId: F.int({ key: 'staffID' }),
  orderId: F.textOpt({ key: 'orderID' }),
}) {
  private static make(
    customerId: string,
    orderId: string,
    staffId: number,
    amount: number,
    activityTypeId: number,
  ): MembershipAdjustRequest {
    // Each call asks for a new id, so building a body again for the same order is not a way to
    // repeat the earlier one. Without a current branch the optional chaining leaves branchName
    // undefined and the request is still made.
    return new MembershipAdjustRequest({
      id: ObjectIdUtils.generate(),
      customerId,
      branchId: BranchService.branchId,
      branchName: BranchService.branch?.name,
      companyId: BranchService.companyId,
      activityTypeId,
      prepaidAmt: cents(amount),
      // the back office takes this one in UTC
      creationDate: new Date().toISOString(),
      staffId,
      orderId,
    });
  }

  static createChargeRequest(
    customerId: string,
    orderId: string,
    staffId: number,
    amount: number,
  ): MembershipAdjustRequest {
    // 3 takes the amount from the membership and 4, used below, gives it back; the amount itself
    // has the same sign in both.
    return MembershipAdjustRequest.make(customerId, orderId, staffId, amount, 3);
  }

  /** Gives an amount back to the membership. */
  static createFillRequest(
    customerId: string,
    orderId: string,
    staffId: number,
    amount: number,
  ): MembershipAdjustRequest {
    return MembershipAdjustRequest.make(customerId, orderId, staffId, amount, 4);
  }
}
