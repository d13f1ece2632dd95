import { LogService } from '../services/log_service/log_service.js';

/** The body of an operation whose part of the server is not built yet: it says so and does nothing. */
export function notAvailable(operation: string): void {
  LogService.logInfo('service', `not available yet: ${operation}`);
}
