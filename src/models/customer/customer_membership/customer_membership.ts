/*
 * Describes the loyalty data nested in a customer: a membership holds its reward level, which
 * lists birthday discount items and in-store benefits. Each field table drives both reading and
 * writing, and a property without a `key` option uses its own name in JSON. That matters for the
 * company id, which is `companyID` on a reward level but `companyId` on a membership. Missing
 * points and prepaid amount read as 0, while the optional fields stay undefined.
 */
import { F, defineRecord } from '../../../utils/record.js';
import { rec, recListOpt, zonedDateTime } from '../../data/data_codecs.js';

/**
 * `limit` is an integer field: a fraction is cut off, and a number given as text fails the read.
 */
export class InStoreBenefit extends defineRecord('InStoreBenefit', {
  id: F.textOpt(),
  description: F.textOpt(),
  limit: F.intOpt(),
}) {}

/**
 * `menuItemId` is text here, unlike the integer id in the combo records.
 */
export class BdayRewardDiscItem extends defineRecord('BdayRewardDiscItem', {
  rewardLvId: F.textOpt(),
  menuItemId: F.textOpt(),
}) {}

/** A loyalty reward level: its order discount and its birthday rewards. */
export class RewardLv extends defineRecord('RewardLv', {
  id: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  name: F.textOpt(),
  minPoints: F.intOpt(),
  color: F.textOpt(),
  discount: F.boolOpt(),
  discountDesc: F.textOpt(),
  discountPerc: F.realOpt(),
  multiplyPoints: F.boolOpt(),
  pointMultiplierDesc: F.textOpt(),
  pointMultiplier: F.intOpt(),
  bdayReward: F.boolOpt(),
  bdayRewardDesc: F.textOpt(),
  bdayRewardItemDisc: F.boolOpt(),
  bdayRewardItemDiscPerc: F.realOpt(),
  bdayRewardItemDiscMax: F.realOpt(),
  bdayRewardItemLimit: F.realOpt(),
  bdayRewardOrderDisc: F.boolOpt(),
  bdayRewardOrderDiscPerc: F.realOpt(),
  bdayRewardOrderDiscMax: F.realOpt(),
  bdayRewardPoint: F.boolOpt(),
  bdayRewardPointMultiplier: F.realOpt(),
  inStoreBenefit: F.boolOpt(),
  bdayRewardDiscItems: recListOpt(() => BdayRewardDiscItem),
  inStoreBenefits: recListOpt(() => InStoreBenefit),
}) {}

/** A customer's loyalty membership: points, the prepaid balance and the reward level. */
export class CustomerMembership extends defineRecord('CustomerMembership', {
  customerId: F.textOpt(),
  referralId: F.textOpt(),
  referralReference: F.json(),
  companyId: F.textOpt(),
  branchId: F.textOpt(),
  points: F.int(),
  prepaidAmt: F.real(),
  lifetimePoints: F.int(),
  lifetimePrepaidAmt: F.realOpt(),
  giftCardAmt: F.intOpt(),
  lifetimeGiftCardAmt: F.intOpt(),
  rewardLvId: F.textOpt(),
  createDate: zonedDateTime(),
  lastPurchaseDate: zonedDateTime(),
  rewardLv: rec(() => RewardLv),
  freeItemOpportunities: F.intOpt(),
}) {}
