const OT_REQUEST_STATUS: Record<string, number> = {
  'clock out': 0,
  'request overtime': 1,
  'approve overtime': 2,
};

export class AttendanceUtils {
  /** The overtime request status of a clock-out type; any other text is a plain clock-out (0). */
  static getOTRequestStatusAsInt(clockOutType: string): number {
    return Object.hasOwn(OT_REQUEST_STATUS, clockOutType) ? OT_REQUEST_STATUS[clockOutType] : 0;
  }
}
