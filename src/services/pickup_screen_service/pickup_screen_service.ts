import { LocalSettingDb } from '../../db/local_setting_db.js';
import { errorText } from '../../utils/http_response_utils.js';
import { isDeviceAddress } from '../kds_service/kds_service.js';
import { LogService } from '../log_service/log_service.js';

const SERVICE = 'service';

/** The pickup screens' register: address to registration time, in the local settings row. */
export class PickupScreenService {
  static async getPickupScreens(): Promise<string[]> {
    try {
      return [...((await LocalSettingDb.getLocalSetting()).pickupScreens?.keys() ?? [])];
    } catch (e) {
      LogService.logError(SERVICE, `getPickupScreens ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Registers the screen (again: with a new time). Only IPv4 literals are taken; the row changes under
   * its lock, so two registrations at once both stay.
   */
  static async setPickupScreen(address: string): Promise<boolean> {
    if (!isDeviceAddress(address)) return false;
    return PickupScreenService.change('setPickupScreen', (screens) => screens.set(address, Date.now()));
  }

  static async removePickupScreen(address: string): Promise<boolean> {
    return PickupScreenService.change('removePickupScreen', (screens) => screens.delete(address));
  }

  private static async change(operation: string, edit: (screens: Map<string, number>) => void): Promise<boolean> {
    try {
      await LocalSettingDb.updateLocalSetting((setting) => {
        if (setting.pickupScreens === undefined) throw new Error('the local settings hold no pickup screens');
        const screens = new Map(setting.pickupScreens);
        edit(screens);
        setting.pickupScreens = screens;
      });
      return true;
    } catch (e) {
      LogService.logError(SERVICE, `${operation} ${errorText(e)}`);
      return false;
    }
  }
}
