import { F, defineRecord, isJsonObject } from '../../../utils/record.js';
import { requireKeys } from '../../../utils/required_keys.js';

export { MissingRequiredKeysException } from '../../../utils/required_keys.js';

/** A kitchen display registering itself: "ip" must be there (null reads as ""), "name" may be. */
export class KDSRequest extends defineRecord('KDSRequest', {
  ip: F.text(),
  name: F.textOpt(),
}) {
  static read(json: unknown): KDSRequest {
    if (isJsonObject(json)) requireKeys(json, ['ip']);
    return KDSRequest.fromJson(json);
  }
}

export class PickupScreenRequest extends defineRecord('PickupScreenRequest', {
  ip: F.text(),
}) {
  static read(json: unknown): PickupScreenRequest {
    if (isJsonObject(json)) requireKeys(json, ['ip']);
    return PickupScreenRequest.fromJson(json);
  }
}
