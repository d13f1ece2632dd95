import { Customer } from '../../models/customer/customer_model.js';
import { CustomerMembership } from '../../models/customer/customer_membership/customer_membership.js';
import { calendarDayOf } from '../../models/data/data_codecs.js';
import { BackOfficeReads } from './back_office_reads.js';

export class CustomerService {
  /** The customer from the back office; absent on any failure. */
  static async getCustomerById(customerId: string): Promise<Customer | undefined> {
    return BackOfficeReads.getRecord('/api/v1/customers/', customerId, (json) => Customer.fromJson(json), false);
  }

  /** The customer's birthday, only when the back office knows one after the year 1900. */
  static async getCustomerBirthday(customerId: string): Promise<Date | undefined> {
    const birthday = (await CustomerService.getCustomerById(customerId))?.birthday;
    return birthday !== undefined && calendarDayOf(birthday).year > 1900 ? birthday : undefined;
  }

  /** The customer's membership from the back office; absent on any failure. */
  static async getMembershipByCustomerId(customerId: string): Promise<CustomerMembership | undefined> {
    const read = (json: unknown) => CustomerMembership.fromJson(json);
    return BackOfficeReads.getRecord('/api/v1/reward-customer/', customerId, read, false);
  }
}
