import { notAvailable } from '../../utils/not_available.js';

export class VevadIDA {
  /** Starts kitchen-display discovery. */
  static async startVevadIDADiscovery(): Promise<void> {
    notAvailable('VevadIDA.startVevadIDADiscovery');
  }
}
