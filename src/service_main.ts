// The service context: the host's start callback installs the task handler and delivers its events.
import { ForegroundHost } from './platform/foreground_host.js';
import { TavrinOrderService } from './scheduled_task/tavrin_order_service.js';
import { LogService } from './services/log_service/log_service.js';
import { errorText } from './utils/http_response_utils.js';
import { checkStartSettings, StartRefusal } from './utils/start_settings.js';

export function onStart(): TavrinOrderService {
  const handler = new TavrinOrderService();
  // the settings first, before the start makes anything
  void checkStartSettings()
    .then(() => handler.onStart(new Date(), 'start'))
    .catch(async (e: unknown) => {
      // a failed start ends the process, so the keep-alive starts the service again: one line each on the
      // console and the screen, the stack in the log only
      const keepAliveMs = ForegroundHost.keepAliveMs();
      const again = keepAliveMs === undefined ? '' : `; trying again in ${seconds(keepAliveMs)}`;
      const told = e instanceof StartRefusal ? e.message.split('\n') : [errorText(e)];
      const lines = told.map((line) => `Service start failed: ${line}${again}`);
      for (const line of lines) console.error(line);
      try {
        const cause = e instanceof StartRefusal ? e.cause : e;
        const stack = cause instanceof Error && cause.stack !== undefined ? `\n${cause.stack}` : '';
        LogService.logError('service', `${lines.join('\n')}${stack}`);
        await ForegroundHost.reportFailure(lines.join('\n'));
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

/** The keep-alive's period as the operator reads it: "30 s", "1.5 s". */
function seconds(ms: number): string {
  return `${ms / 1000} s`;
}

onStart();
