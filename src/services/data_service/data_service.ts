import { notAvailable } from '../../utils/not_available.js';

/** The store document from the back office, with the stored copy as fallback. */
export class DataService {
  /** Fetches and installs the store document; absent when none could be fetched. */
  static async getDataFromOrvane(_companyId?: string, _branchId?: string): Promise<unknown> {
    notAvailable('DataService.getDataFromOrvane');
    return undefined;
  }

  /** Installs the stored copy; absent when there is none. */
  static async getDataFromDatabase(): Promise<unknown> {
    notAvailable('DataService.getDataFromDatabase');
    return undefined;
  }
}
