import { NewNotificationRequest } from '../../models/notification/new_notification_request.js';
import { NotificationService } from '../../services/notification_service/notification_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { FramedController, refuse } from '../handler_frame.js';

/** The terminals read, create and mark read their notifications here. */
export class NotificationControllerV2 extends FramedController {
  build(): void {
    // a missing table or a failing read is left to the server's answer
    this.route('GET', '', { guard: 'require', name: 'getNotifications', errors: 'uncaught' }, async (call) => {
      if (await TerminalService.isNotValidTerminal(call.posId)) refuse(400, 'Unknown terminal');
      const read = call.query.text('is_read', '').toLowerCase() === 'true';
      return ok(
        read
          ? await NotificationService.getReadNotifications(call.posId)
          : NotificationService.getNotifications(call.posId),
      );
    });
    this.route('POST', '', { guard: 'none', name: 'createNotification', errors: 'short' }, async (call) => {
      const request = NewNotificationRequest.fromJson<NewNotificationRequest>(await call.body());
      return ok({ id: NotificationService.createNotification(request) });
    });
    this.route('PATCH', '/mark-read/<id|[^/]*>', { guard: 'none', name: 'markRead', errors: 'long' }, async (call) => {
      const id = call.segment(3);
      if (id === '') refuse(400, 'Missing id');
      startWork(`markNotificationAsRead ${id}`, NotificationService.markNotificationAsRead(id));
      return ok('ok');
    });
  }
}
