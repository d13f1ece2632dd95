import { notAvailable } from '../../utils/not_available.js';

/** The closeout report as the report route answered it and the terminal posts it back for printing. */
export class CloseOutResponse {
  /** Reads the report; absent until its records are built. */
  static fromJson(json: unknown): CloseOutResponse | undefined {
    void json;
    notAvailable('CloseOutResponse.fromJson');
    return undefined;
  }
}
