import { F, defineRecord } from '../../utils/record.js';

/** The outbound word of each origin status the online-ordering service is told of. */
const OUTBOUND_STATUS: Readonly<Record<string, string>> = {
  catering: 'Acknowledged',
  inprogress: 'Acknowledged',
  scheduled: 'Acknowledged',
  ready: 'Ready',
  rejected: 'Rejected',
  completed: 'Completed',
  missed: 'Missed',
  void: 'Voided',
};

/** The outbound status of an origin status, or absent ("new" among others tells nothing). */
export function outboundStatus(originStatus: string | undefined): string | undefined {
  return OUTBOUND_STATUS[(originStatus ?? '').toLowerCase()];
}

const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['Year', 525_600],
  ['Month', 43_800],
  ['Day', 1_440],
  ['Hour', 60],
  ['Minute', 1],
];

/** Minutes in words from the largest unit down, such as "1 Hour 30 Minutes"; 0 minutes give "". */
export function durationString(minutes: number): string {
  let rest = Math.trunc(minutes);
  let text = '';
  for (const [unit, size] of UNITS) {
    const count = Math.trunc(rest / size);
    if (count >= 1) {
      text += `${count} ${unit}${count >= 2 ? 's ' : ' '}`;
      rest -= count * size;
    }
  }
  return text.trim();
}

/** The status message of an own online order, as the online-order channel takes it. */
export class OnlineOrderMessage {
  constructor(
    readonly branchEmail: string | undefined,
    readonly branchName: string | undefined,
    readonly customerEmail: string | undefined,
    readonly customerName: string | undefined,
    readonly customerPhone: string | undefined,
    readonly duration: number,
    readonly orderId: string,
    readonly orderNumber: string,
    readonly originStatus: string | undefined,
    /** the subject of a rejection built without the order's details */
    readonly rejectionSubject?: string,
  ) {}

  static genOnlineOrderMessage(
    branchEmail: string | undefined,
    branchName: string | undefined,
    customerEmail: string | undefined,
    customerName: string | undefined,
    customerPhone: string | undefined,
    duration: number,
    orderId: string,
    orderNumber: string,
    originStatus: string | undefined,
  ): OnlineOrderMessage {
    return new OnlineOrderMessage(
      branchEmail,
      branchName,
      customerEmail,
      customerName,
      customerPhone,
      duration,
      orderId,
      orderNumber,
      originStatus,
    );
  }

  /** Recipients, order id and status only; a rejection names the branch in its subject. */
  static genSimpleOnlineOrderMessage(
    branchEmail: string | undefined,
    customerEmail: string | undefined,
    originStatus: string | undefined,
    orderId = '',
    branchName?: string,
  ): OnlineOrderMessage {
    const subject =
      outboundStatus(originStatus) === 'Rejected' && branchName !== undefined
        ? `Your order for ${branchName} could not be processed`
        : undefined;
    return new OnlineOrderMessage(
      branchEmail,
      branchName,
      customerEmail,
      undefined,
      undefined,
      0,
      orderId,
      '',
      originStatus,
      subject ?? '',
    );
  }

  getStatus(): string | undefined {
    return outboundStatus(this.originStatus);
  }

  /** The customer's e-mail, then the branch's, each only when not empty. */
  get emails(): string[] {
    return [this.customerEmail, this.branchEmail].filter((e): e is string => e !== undefined && e !== '');
  }

  /** The customer's phone, digits only. */
  get phone(): string | undefined {
    return this.customerPhone?.replace(/[^0-9]/g, '');
  }

  get durationText(): string {
    return durationString(this.duration);
  }

  /** The text message of a ready order; "" for every other status. */
  get message(): string {
    if (this.getStatus() !== 'Ready') return '';
    // a missing name is told as "", so that the move and its answer still happen
    return (
      `Dear ${this.customerName ?? ''}\n${this.branchName ?? ''} sent you this message regarding your order: \n` +
      `Your order#${this.orderNumber} is ready`
    );
  }

  get subject(): string {
    return this.rejectionSubject ?? this.message;
  }
}

export class SimpleEmailMessage extends defineRecord('SimpleEmailMessage', {
  toEmails: F.list(F.text().codec),
  subject: F.textOpt(),
}) {}

export class SMSMessage extends defineRecord('SMSMessage', {
  toPhoneNumber: F.textOpt(),
  txtMessage: F.textOpt(),
}) {}

/** The body published for one status change of an own online order. */
export class OnlineOrderUpdateContent extends defineRecord('OnlineOrderUpdateContent', {
  orderId: F.text({ key: 'orderID', required: true }),
  status: F.text({ required: true }),
  timeReadyForPickup: F.textOpt(),
  receiptId: F.textOpt({ key: 'receiptID' }),
  emailMessage: F.record<SimpleEmailMessage>(SimpleEmailMessage),
  smsMessage: F.record<SMSMessage>(SMSMessage),
}) {
  /** The body of a message whose status maps to an outbound one. */
  static genOnlineOrderUpdateContentByMessage(message: OnlineOrderMessage): OnlineOrderUpdateContent {
    const status = message.getStatus() ?? '';
    return new OnlineOrderUpdateContent({
      orderId: message.orderId,
      status,
      timeReadyForPickup: message.durationText,
      emailMessage:
        status === 'Acknowledged' || status === 'Rejected'
          ? new SimpleEmailMessage({ toEmails: message.emails, subject: message.subject })
          : undefined,
      smsMessage:
        status === 'Ready' ? new SMSMessage({ toPhoneNumber: message.phone, txtMessage: message.message }) : undefined,
    });
  }
}
