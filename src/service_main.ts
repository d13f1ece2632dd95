// The service context: the host's start callback installs the task handler and delivers its events.
import { exitOnInvalidEnvNumbers } from './platform/env_numbers.js';
import { TavrinOrderService } from './scheduled_task/tavrin_order_service.js';
import { LogService } from './services/log_service/log_service.js';
import { errorText } from './utils/http_response_utils.js';

export function onStart(): TavrinOrderService {
  exitOnInvalidEnvNumbers();
  const handler = new TavrinOrderService();
  handler.onStart(new Date(), 'start').catch(async (e: unknown) => {
    // a failed start ends the process, so the keep-alive starts the service again
    const reason = `Service start failed: ${errorText(e)}`;
    console.error(reason, e);
    try {
      LogService.logError('service', reason);
      await LogService.flush();
    } finally {
      process.exit(1);
    }
  });
  // a stop often comes more than once (to the process group, then from the screen): the first one runs
  // the stop, the later ones are taken in, so none ends the process before the dumps are saved
  let stopping = false;
  const destroy = () => {
    if (stopping) return;
    stopping = true;
    handler.onDestroy(false);
    void handler
      .onStop()
      .catch((e: unknown) => LogService.logError('service', `onStop ${errorText(e)}`))
      .finally(() => LogService.flush().finally(() => process.exit(0)));
  };
  process.on('SIGTERM', destroy);
  process.on('SIGINT', destroy);
  // started by the screen context: when it is gone, so is the host
  if (process.send) process.once('disconnect', destroy);
  return handler;
}

onStart();
