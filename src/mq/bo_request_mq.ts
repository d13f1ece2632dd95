import { notAvailable } from '../utils/not_available.js';

export class BoRequestMq {
  /** Tells the back office that the terminal has reloaded its store data (only for the device types it serves). */
  static async sendReloadedToBoRequestPublishQueue(posId: string, deviceType: string | undefined): Promise<void> {
    void posId;
    void deviceType;
    notAvailable('BoRequestMq.sendReloadedToBoRequestPublishQueue');
  }

  /** Tells the back office how a reload it asked for ended ("RELOADED", "RELOAD_FAILED", "CANCELED"). */
  static async sendReloadStatusToBoRequestPublishQueue(
    status: string,
    posId: string,
    deviceType: string,
  ): Promise<void> {
    void status;
    void posId;
    void deviceType;
    notAvailable('BoRequestMq.sendReloadStatusToBoRequestPublishQueue');
  }
}
