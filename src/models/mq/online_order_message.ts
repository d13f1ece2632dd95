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
}
