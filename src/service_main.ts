// The service context: the host's start callback installs the task handler and delivers its events.
import { TavrinOrderService } from './scheduled_task/tavrin_order_service.js';
import { LogService } from './services/log_service/log_service.js';
import { errorText } from './utils/http_response_utils.js';

export function onStart(): TavrinOrderService {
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
  const destroy = () => {
    handler.onDestroy(false);
    void handler
      .onStop()
      .catch((e: unknown) => LogService.logError('service', `onStop ${errorText(e)}`))
      .finally(() => LogService.flush().finally(() => process.exit(0)));
  };
  process.once('SIGTERM', destroy);
  process.once('SIGINT', destroy);
  // started by the screen context: when it is gone, so is the host
  if (process.send) process.once('disconnect', destroy);
  return handler;
}

onStart();
