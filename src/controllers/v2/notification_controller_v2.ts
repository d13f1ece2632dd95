/*
 * Lets terminals list, create and mark notifications, with the calling terminal identified by the
 * call's posId when listing. Handlers check their input, pass it to the notification service and
 * wrap the outcome. Marking as read is started in the background, while the other two answer with
 * the service's result.
 */
import { NewNotificationRequest } from '../../models/notification/new_notification_request.js';
import { NotificationService } from '../../services/notification_service/notification_service.js';
import { TerminalService } from '../../services/terminal_service/terminal_service.js';
import { ok } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { FramedController, refuse, type HandlerName, type RouteRow, type RouteCall } from '../handler_frame.js';

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<NotificationControllerV2>>> = [
  // a missing table or a failing read is left to the server's answer
  ['GET', '', 'require', 'getNotifications', 'uncaught'],
  ['POST', '', 'none', 'createNotification', 'short'],
  ['PATCH', '/mark-read/<id|[^/]*>', 'none', 'markRead', 'long'],
];

/** The terminals read, create and mark read their notifications here. */
export class NotificationControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getNotifications(call: RouteCall): Promise<Response> {
    if (await TerminalService.isNotValidTerminal(call.posId)) refuse(400, 'Unknown terminal');
    // Only the word "true" in any letter case selects the read ones: "TRUE" does, while "1" or a
    // missing parameter falls to the other list.
    const read = call.query.text('is_read', '').toLowerCase() === 'true';
    return ok(
      read
        ? await NotificationService.getReadNotifications(call.posId)
        : NotificationService.getNotifications(call.posId),
    );
  }

  async createNotification(call: RouteCall): Promise<Response> {
    const request = NewNotificationRequest.fromJson<NewNotificationRequest>(await call.body());
    return ok({ id: NotificationService.createNotification(request) });
  }

  async markRead(call: RouteCall): Promise<Response> {
    const id = call.segment(3);
    // The route pattern [^/]* also matches an empty id, so such a request arrives here and gets
    // this message.
    if (id === '') refuse(400, 'Missing id');
    // Not awaited, so "ok" means the marking has begun; a later failure cannot change the answer.
    startWork(`markNotificationAsRead ${id}`, NotificationService.markNotificationAsRead(id));
    return ok('ok');
  }
}
