/*
 * Maps a customer's JSON, with phone numbers, addresses and loyalty membership, to records and
 * back. The field tables fix both the JSON keys and the order they are written in, so renaming a
 * property without a `key` option changes the JSON, and moving one changes the output. Missing
 * names read as empty text and missing phone numbers as an empty list, but missing addresses and
 * `groupOptions` stay undefined.
 */
import { FormatError } from '../../utils/date_time_text.js';
import { type Codec, F, codecs, defineRecord } from '../../utils/record.js';
import { rec, recList, recListOpt, zonedDateTime } from '../data/data_codecs.js';
import { CustomerMembership } from './customer_membership/customer_membership.js';

/** Any JSON list, kept as it came. */
const jsonListCodec: Codec<unknown[]> = {
  ...(codecs.json as Codec<unknown[]>),
  // Must stay after the spread, or the plain JSON reader would replace it and `groupOptions: {}`
  // would be accepted. The elements are not looked at: `[{ a: 1 }, null]` is kept with its null,
  // and the array returned is the one passed in, not a copy.
  read(v, where) {
    if (Array.isArray(v)) return v;
    throw new FormatError(`type '${typeof v}' is not a subtype of type 'List<dynamic>' in ${where}`);
  },
};

/**
 * `phone` and `extension` are text, which keeps leading zeros; a phone sent as the number 416
 * fails the read of the whole customer.
 */
export class PhoneNumber extends defineRecord('PhoneNumber', {
  id: F.intOpt(),
  customerId: F.textOpt({ key: 'customerID' }),
  companyId: F.textOpt({ key: 'companyID' }),
  phone: F.textOpt(),
  extension: F.textOpt(),
}) {}

/**
 * The coordinates are reals, so a whole number such as 43 is accepted.
 */
export class CustomerAddress extends defineRecord('CustomerAddress', {
  id: F.intOpt(),
  customerId: F.textOpt({ key: 'customerID' }),
  street: F.textOpt(),
  city: F.textOpt(),
  state: F.textOpt(),
  postalCode: F.textOpt(),
  latitude: F.realOpt(),
  longitude: F.realOpt(),
  organization: F.textOpt(),
  address2: F.textOpt(),
  index: F.intOpt(),
}) {}

/** A customer as the back office keeps it; the server holds no copy. */
export class Customer extends defineRecord('Customer', {
  id: F.textOpt(),
  companyId: F.textOpt({ key: 'companyID' }),
  fName: F.text(),
  lName: F.text(),
  birthday: zonedDateTime(),
  gender: F.textOpt(),
  branchId: F.textOpt({ key: 'branchID' }),
  email: F.textOpt(),
  createDate: zonedDateTime(),
  firstVisit: zonedDateTime(),
  visits: F.intOpt(),
  notes: F.textOpt(),
  isDeleted: F.boolOpt(),
  imageId: F.intOpt(),
  lastBranchId: F.textOpt(),
  lastActive: zonedDateTime(),
  vipCardId: F.textOpt({ key: 'vipCardID' }),
  customerLoginId: F.textOpt(),
  emailMarketingSubcription: F.boolOpt(),
  smsMarketingSubcription: F.boolOpt(),
  orderChannel: F.textOpt(),
  spending: F.realOpt(),
  spendingCount: F.intOpt(),
  houseAccountAvailableCredit: F.realOpt(),
  houseAccountCurrentBalance: F.realOpt(),
  isHouseAccount: F.boolOpt(),
  usingHouseAccount: F.boolOpt(),
  houseAccountNumber: F.textOpt(),
  houseAccountTotalCreditLimit: F.realOpt(),
  houseAccountPaymentDueDate: F.intOpt(),
  houseAccountReportDate: F.intOpt(),
  houseAccountStatus: F.boolOpt(),
  houseAccountCreateDate: zonedDateTime(),
  houseAccountLastPurchaseDate: zonedDateTime(),
  houseAccountTotalConsumptions: F.realOpt(),
  houseAccountOverduePaymentCount: F.intOpt(),
  houseAccountTotalPurchaseCount: F.intOpt(),
  referralCode: F.textOpt(),
  isMember: F.boolOpt(),
  creditLimit: F.realOpt(),
  paymentDueDate: F.intOpt(),
  reportDate: F.intOpt(),
  groups: F.json(),
  branch: F.json(),
  lastBranch: F.json(),
  phoneNumbers: recList(() => PhoneNumber),
  addresses: recListOpt(() => CustomerAddress),
  image: F.json(),
  groupOptions: F.of<unknown[] | undefined>(jsonListCodec, () => undefined),
  customerLogin: F.json(),
  invoices: F.json(),
  syncMongoStatus: F.intOpt(),
  customerMembership: rec(() => CustomerMembership),
}) {}
