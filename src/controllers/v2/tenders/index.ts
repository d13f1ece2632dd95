// The payment operations, one file each, found by their own key. The list is the order of the payment routes
// (the first registered route that matches answers): a new tender adds its file, its import and its place.
import { cashTips } from './cash_tips.js';
import { cash } from './cash.js';
import { citcon } from './citcon.js';
import { creditCard } from './credit_card.js';
import { ebt } from './ebt.js';
import { coupon } from './coupon.js';
import { thirdPartyAccount } from './third_party_account.js';
import { houseComp } from './house_comp.js';
import { membership } from './membership.js';
import { houseAccount } from './house_account.js';
import { giftCard } from './gift_card.js';
import { voucher } from './voucher.js';
import { certificate } from './certificate.js';
import { voucherRemove } from './voucher_remove.js';

export const TENDERS_IN_ROUTE_ORDER = [
  cashTips,
  cash,
  citcon,
  creditCard,
  ebt,
  coupon,
  thirdPartyAccount,
  houseComp,
  membership,
  houseAccount,
  giftCard,
  voucher,
  certificate,
  voucherRemove,
] as const;
