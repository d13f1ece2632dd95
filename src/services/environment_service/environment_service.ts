import { Environment } from '../../models/environment/environment.js';
import { ENVIRONMENT_KEYS, EnvUtils } from '../../utils/env_utils.js';

/** The settings of the settings file, built once on first use; a missing key fails every use. */
export class EnvironmentService {
  private static instance: EnvironmentService | undefined;

  private constructor(readonly _environment: Environment) {}

  static get(): EnvironmentService {
    if (EnvironmentService.instance) return EnvironmentService.instance;
    const env = EnvUtils.env;
    const init: Record<string, string> = {};
    for (const [key, field] of ENVIRONMENT_KEYS) {
      const value = env[key];
      if (value === undefined) throw new Error(`EnvironmentException: ${key} is not defined in the settings file`);
      init[field] = value;
    }
    EnvironmentService.instance = new EnvironmentService(new Environment(init));
    return EnvironmentService.instance;
  }

  static get environment(): Environment {
    return EnvironmentService.get()._environment;
  }

  /** Forgets the built settings (tests). */
  static reset(): void {
    EnvironmentService.instance = undefined;
  }
}
