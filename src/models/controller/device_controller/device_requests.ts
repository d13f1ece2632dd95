import { F, defineRecord, isJsonObject } from '../../../utils/record.js';

/** A request body without a key its reader requires (a null value is there: it reads as the default). */
export class MissingRequiredKeysException extends Error {
  constructor(keys: readonly string[]) {
    super(`Required keys are missing: ${keys.join(', ')}.`);
    this.name = 'MissingRequiredKeysException';
  }
}

function requireKeys(json: unknown, keys: readonly string[]): void {
  if (!isJsonObject(json)) return; // the reader refuses it with its own error
  const missing = keys.filter((k) => !(k in json));
  if (missing.length > 0) throw new MissingRequiredKeysException(missing);
}

/** A kitchen display registering itself: "ip" must be there (null reads as ""), "name" may be. */
export class KDSRequest extends defineRecord('KDSRequest', {
  ip: F.text(),
  name: F.textOpt(),
}) {
  static read(json: unknown): KDSRequest {
    requireKeys(json, ['ip']);
    return KDSRequest.fromJson(json);
  }
}

export class PickupScreenRequest extends defineRecord('PickupScreenRequest', {
  ip: F.text(),
}) {
  static read(json: unknown): PickupScreenRequest {
    requireKeys(json, ['ip']);
    return PickupScreenRequest.fromJson(json);
  }
}
