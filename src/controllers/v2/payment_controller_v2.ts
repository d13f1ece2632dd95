import { OrvaneApiService } from '../../external_services/orvane_api_service.js';
import {
  GiftCardAdjustRequest,
  HouseAccountAdjustRequest,
  MembershipAdjustRequest,
} from '../../models/back_office/adjust_requests.js';
import { CreditCardPaymentRequest } from '../../models/controller/payment_request/credit_card_payment/credit_card_payment_request.js';
import {
  CertificatePaymentRequest,
  CompPaymentRequest,
  CouponPaymentRequest,
  CustomerPaymentRequest,
  GiftCardPaymentRequest,
  ThirdPartyPaymentRequest,
} from '../../models/controller/payment_request/payment_requests.js';
import { HouseAccount } from '../../models/house_account/house_account.js';
import type { Order } from '../../models/order/order_model.js';
import type { Certificate } from '../../models/setting/store_lists.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { MembershipService } from '../../services/membership_service/membership_service.js';
import { OrderSubscriptionService } from '../../services/order_subscription_service/order_subscription_service.js';
import { PaymentService } from '../../services/payment_service/payment_service.js';
import { PaymentServiceV2 } from '../../services/payment_service_v2/payment_service_v2.js';
import { DoubleExtension } from '../../extensions/double_extension.js';
import { FormatError } from '../../utils/date_time_text.js';
import { DiscountUtils } from '../../utils/discount_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { KeyedLocks } from '../../utils/keyed_locks.js';
import type { AdjustResult } from '../../external_services/orvane_api_service.js';
import { maskPaymentBody } from '../card_number_log_mask.js';
import { adjustmentFailed, difference } from '../stored_value.js';
import { FramedController, REFUSAL, type RouteCall, type RouteOptions, found, refuse } from '../handler_frame.js';

// The payment routes: a terminal pays the order it holds. Stored value is adjusted at the back office by
// the difference against what the order already carries for that card, account or membership, before the
// payment is recorded; so a retry adjusts nothing twice.

const INSUFFICIENT = 'Insufficient balance';
const INVALID_AMOUNT = 'Invalid Amount';

/** Payments of one order run one at a time: each route weighs the payments the one before left. */
const orderLocks = new KeyedLocks();

const guarded = (name: string): RouteOptions => ({ guard: 'require', name, errors: 'long' });
const unguarded = (name: string): RouteOptions => ({ guard: 'require', name, errors: 'uncaught' });

export class PaymentControllerV2 extends FramedController {
  build(): void {
    this.route('POST', '/adjust/cash-tips', unguarded('setCashTips'), (c) => this.setCashTips(c));
    this.route('POST', '/cash', guarded('paymentCash'), (c) => this.paymentByQuery(c, 'cash'));
    this.route('POST', '/citcon', guarded('paymentCitcon'), (c) => this.paymentByQuery(c, 'citcon'));
    this.route('POST', '/credit-card', guarded('paymentCreditCard'), (c) => this.paymentCard(c, 'credit'));
    this.route('POST', '/ebt', guarded('paymentEbt'), (c) => this.paymentCard(c, 'ebt'));
    this.route('POST', '/coupon', guarded('paymentCoupon'), (c) => this.paymentCoupon(c));
    this.route('POST', '/third-party-account', guarded('paymentAccount'), (c) => this.paymentAccount(c));
    this.route('POST', '/house-comp', guarded('paymentHouseComp'), (c) => this.paymentHouseComp(c));
    this.route('POST', '/membership', guarded('paymentMembership'), (c) => this.paymentMembership(c));
    this.route('POST', '/house-account', guarded('paymentHouseAccount'), (c) => this.paymentHouseAccount(c));
    this.route('POST', '/gift-card', guarded('paymentGiftCard'), (c) => this.paymentGiftCard(c));
    this.route('POST', '/voucher', unguarded('paymentVoucher'), (c) => this.paymentVoucher(c));
    this.route('POST', '/certificate', guarded('paymentCertificate'), (c) => this.paymentCertificate(c));
    this.route('DELETE', '/voucher', unguarded('paymentVoucherRemove'), (c) => this.paymentVoucherRemove(c));
  }

  /** The body, logged with card data masked; a body that is not JSON fails without quoting it. */
  private async body(call: RouteCall): Promise<unknown> {
    try {
      return await JsonUtils.getRequestBodyAndLogRequest(call.c, maskPaymentBody);
    } catch (e) {
      if (e instanceof FormatError) throw new FormatError('The body is not a JSON text');
      throw e;
    }
  }

  /**
   * The held order (400 without one), then the payment under the order's lock, on the order the terminal
   * still holds once it is its turn; the answer is the order, and "ORDER" goes to the other holders.
   */
  private async paying(call: RouteCall, work: (order: Order) => Promise<Response | undefined>): Promise<Response> {
    const held = await call.heldOrder();
    return orderLocks.run(held.id, async () => {
      const order = await OrderSubscriptionService.getOrderByPosId(call.posId);
      if (order === undefined || order.id !== held.id) refuse(400, REFUSAL.noPermission);
      return (await work(order)) ?? call.changed(order);
    });
  }

  /** The amount a query gives: missing, unreadable or not finite counts as 0; one out of bounds is refused. */
  private amount(call: RouteCall, name: string): number {
    return call.query.lenientAmount(name) ?? 0;
  }

  private async setCashTips(call: RouteCall): Promise<Response> {
    return this.paying(call, (order) => {
      const tips = this.amount(call, 'tips');
      if (tips < 0) refuse(400, INVALID_AMOUNT);
      call.action();
      PaymentServiceV2.updateCashTip(order, tips);
      return Promise.resolve(undefined);
    });
  }

  private async paymentByQuery(call: RouteCall, type: 'cash' | 'citcon'): Promise<Response> {
    return this.paying(call, async (order) => {
      const amount = this.amount(call, 'paid_amount');
      call.action();
      await PaymentServiceV2.addPayment(call.posId, order, type, amount);
      return undefined;
    });
  }

  private async paymentCard(call: RouteCall, kind: 'credit' | 'ebt'): Promise<Response> {
    await call.heldOrder();
    const request = CreditCardPaymentRequest.fromJson<CreditCardPaymentRequest>(await this.body(call));
    return this.paying(call, async (order) => {
      if (kind === 'credit') await PaymentServiceV2.addCreditCardPayment(call.posId, order, request);
      else await PaymentServiceV2.addEbtPayment(call.posId, order, request);
      return undefined;
    });
  }

  private async paymentCoupon(call: RouteCall): Promise<Response> {
    const request = CouponPaymentRequest.fromJson<CouponPaymentRequest>(await this.body(call));
    if (!DiscountUtils.isValidDiscount(request.couponType)) refuse(400, 'Unknown discount type');
    return this.paying(call, async (order) => {
      await PaymentServiceV2.addCouponPayment(call.posId, order, request.couponType, request.value);
      return undefined;
    });
  }

  /** A tender named by its body: the amount, and the note the payment keeps (account name, comp reason). */
  private async paymentWithNote(
    call: RouteCall,
    type: string,
    read: (body: unknown) => { paidAmount: number; note: string },
  ): Promise<Response> {
    await call.heldOrder();
    const { paidAmount, note } = read(await this.body(call));
    return this.paying(call, async (order) => {
      await PaymentServiceV2.addPayment(call.posId, order, type, paidAmount, { paymentNote: note });
      return undefined;
    });
  }

  private paymentAccount(call: RouteCall): Promise<Response> {
    return this.paymentWithNote(call, 'third party account', (body) => {
      const request = ThirdPartyPaymentRequest.fromJson<ThirdPartyPaymentRequest>(body);
      return { paidAmount: request.paidAmount, note: request.accountName };
    });
  }

  private paymentHouseComp(call: RouteCall): Promise<Response> {
    return this.paymentWithNote(call, 'house comp', (body) => {
      const request = CompPaymentRequest.fromJson<CompPaymentRequest>(body);
      return { paidAmount: request.paidAmount, note: request.reason };
    });
  }

  /** A customer body refused before any back-office call: no staff member, or an amount below 0. */
  private async customerRequest(call: RouteCall): Promise<CustomerPaymentRequest> {
    const request = CustomerPaymentRequest.fromJson<CustomerPaymentRequest>(await this.body(call));
    await call.heldOrder();
    if (request.staffId < 1) refuse(400, 'Unknown staff member');
    if (request.paidAmount < 0) refuse(400, INVALID_AMOUNT);
    return request;
  }

  private async paymentMembership(call: RouteCall): Promise<Response> {
    const request = await this.customerRequest(call);
    return this.paying(call, async (order) => {
      const customerId = request.customerId;
      const membership = found(await MembershipService.getMembershipById(customerId), 'Unknown account');
      const carried = order.getMembershipPayment(customerId)?.paidAmount ?? 0;
      const available = carried + (membership.prepaidAmt ?? 0);
      if (available <= 0) refuse(400, INSUFFICIENT);
      let paid = request.paidAmount;
      if (paid > available) {
        paid = available;
        LogService.logInfo('service', `membership payment (${request.paidAmount}) - billable amount (${paid})`);
      }
      // the payment is capped at what is due, so charge no more than it will record
      paid = Math.min(paid, Math.max(order.balanceAmount + carried, 0));
      const d = difference(paid, carried);
      if (d !== 0) {
        const adjustment =
          d > 0
            ? MembershipAdjustRequest.createChargeRequest(customerId, order.id, request.staffId, d)
            : MembershipAdjustRequest.createFillRequest(customerId, order.id, request.staffId, -d);
        const failed = adjustmentFailed(
          call,
          order.id,
          d,
          await OrvaneApiService.adjustMembershipBalance([adjustment]),
        );
        if (failed !== undefined) return failed;
      }
      const balance = { customerId: membership.customerId ?? customerId, prepaidAmt: available };
      await PaymentServiceV2.addMembershipPayment(call.posId, order, balance, paid);
      return undefined;
    });
  }

  private async paymentHouseAccount(call: RouteCall): Promise<Response> {
    const request = await this.customerRequest(call);
    return this.paying(call, async (order) => {
      const account = found(await OrvaneApiService.getHouseAccount(request.customerId), 'Unknown account');
      const carried = order.getHouseAccountPayment(request.customerId)?.paidAmount ?? 0;
      const available = carried + account.currentAvailableCredit;
      if (available < 0) refuse(400, INSUFFICIENT);
      let paid = request.paidAmount;
      if (paid > available) {
        paid = available;
        LogService.logInfo('service', `house account payment (${request.paidAmount}) - billable amount (${paid})`);
      }
      const customerId = account.customerId;
      if (customerId === undefined) throw new Error('The house account has no customer');
      const d = difference(paid, carried);
      if (d !== 0) {
        const adjustment =
          d > 0
            ? HouseAccountAdjustRequest.createChargeRequest(customerId, order.id, d)
            : HouseAccountAdjustRequest.createRefundRequest(customerId, order.id, -d);
        const failed = adjustmentFailed(call, order.id, d, await OrvaneApiService.adjustHouseAccount([adjustment]));
        if (failed !== undefined) return failed;
      }
      // the account as it stood before this order's earlier payment, which the new one replaces
      const before = HouseAccount.fromJson<HouseAccount>(account.toJson());
      before.currentAvailableCredit = available;
      before.currentBalance = account.currentBalance - carried;
      await PaymentServiceV2.addHouseAccountPayment(call.posId, order, before, paid);
      return undefined;
    });
  }

  private async paymentGiftCard(call: RouteCall): Promise<Response> {
    const request = GiftCardPaymentRequest.fromJson<GiftCardPaymentRequest>(await this.body(call));
    await call.heldOrder();
    if (request.paidAmount < 0) refuse(400, INVALID_AMOUNT);
    return this.paying(call, async (order) => {
      const number = request.giftCardNumber;
      const card = found(await OrvaneApiService.getGiftCard(number), 'Unknown gift card');
      const carried = order.getGiftCardPayment(number)?.paidAmount ?? 0;
      if (card.balance === undefined) throw new Error('The gift card has no balance');
      const available = carried + card.balance;
      if (available <= 0) refuse(400, INSUFFICIENT);
      const paid = Math.min(request.paidAmount, available);
      const onTop = request.addPaidAmountIfGiftCardIsDuplicate;
      const d = onTop ? DoubleExtension.roundToPrecision(paid) : difference(paid, carried);
      if (d !== 0) {
        const adjustment =
          d > 0
            ? GiftCardAdjustRequest.createChargeRequest(number, order.id, d)
            : GiftCardAdjustRequest.createTopupRequest(number, order.id, -d);
        let result: AdjustResult;
        try {
          result = await OrvaneApiService.adjustGiftCard([adjustment]);
        } catch (e) {
          LogService.logErrorByRequest(
            call.c,
            `[${call.posId}] gift card adjustment failed: order ${order.id}, amount ${d}`,
          );
          throw e;
        }
        const failed = adjustmentFailed(call, order.id, d, result);
        if (failed !== undefined) return failed;
      }
      await PaymentServiceV2.addGiftCardPayment(call.posId, order, card, onTop ? carried + paid : paid);
      return undefined;
    });
  }

  private async paymentVoucher(call: RouteCall): Promise<Response> {
    return this.paying(call, async (order) => {
      const voucher = found(await OrvaneApiService.getVoucher(call.query.text('voucher', '')), 'Unknown voucher');
      if (!voucher.isValid()) refuse(400, voucher.invalidReason() ?? '');
      call.action();
      await PaymentServiceV2.addVoucherPayment(call.posId, order, voucher);
      return undefined;
    });
  }

  private async paymentCertificate(call: RouteCall): Promise<Response> {
    const request = CertificatePaymentRequest.fromJson<CertificatePaymentRequest>(await this.body(call));
    return this.paying(call, async (order) => {
      // ids that name no product are dropped
      const certificates: Certificate[] = [];
      for (const id of request.certificates) {
        const certificate = BranchService.getCertificate(id);
        if (certificate !== undefined) certificates.push(certificate);
      }
      await PaymentServiceV2.addCertificatePayment(call.posId, order, certificates);
      return undefined;
    });
  }

  private async paymentVoucherRemove(call: RouteCall): Promise<Response> {
    return this.paying(call, (order) => {
      call.action();
      PaymentService.removeVoucherPayment(order, call.query.text('voucher', ''));
      return Promise.resolve(undefined);
    });
  }
}
