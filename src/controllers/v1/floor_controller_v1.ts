import { FramedController, emptyOk } from '../handler_frame.js';
import { FloorService } from '../../services/floor_service/floor_service.js';
import { ok } from '../../utils/http_response_utils.js';

/** The dine-in floor, read only: the table names and the live view of a section. */
export class FloorControllerV1 extends FramedController {
  build(): void {
    const options = (name: string) => ({ guard: 'none', name, errors: 'uncaught' }) as const;
    this.route('GET', '/tables', options('getTables'), async () => ok(FloorService.getTables()));
    // an unknown section is an empty 200 here, unlike the second generation's 404
    this.route('GET', '/<id>', options('getFloor'), async (call) => {
      const view = FloorService.getFloor(call.segment(2));
      return view === undefined ? emptyOk() : ok(view);
    });
  }
}
