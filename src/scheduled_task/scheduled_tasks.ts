import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { CloseoutTask } from './closeout_task.js';
import { DataSyncTask } from './data_sync_task.js';
import { FloorPlanTask } from './floor_plan_task.js';
import { LocalTask } from './local_task.js';
import { OnlineOrderPollingTask } from './online_order_polling_task.js';
import { OriginOrderTask } from './origin_order_task.js';
import { PickupScreenTask } from './pickup_screen_task.js';
import { RegisterDeviceTask } from './register_device_task.js';
import { SendToKitchenTask } from './send_to_kitchen_task.js';

// The periodic tasks every start of the registry starts, in this order. Loaded by the service entry; each
// start looks its task up when it runs.
ScheduledTaskService.useTasks([
  ['OriginOrderTask', () => OriginOrderTask.startOriginOrderTask()],
  ['OnlineOrderPollingTask', () => OnlineOrderPollingTask.startOnlineOrderPollingTask()],
  ['DataSyncTask', () => DataSyncTask.startDataSyncTask()],
  ['FloorPlanTask', () => FloorPlanTask.startFloorPlanTask()],
  ['LocalTask', () => LocalTask.startLocalTask()],
  ['CloseoutTask', () => CloseoutTask.startCloseoutTask()],
  ['SendToKitchenTask', () => SendToKitchenTask.startSendToKitchenTask()],
  ['RegisterDeviceTask', () => RegisterDeviceTask.startRegisterDeviceTask()],
  ['PickupScreenTask', () => PickupScreenTask.startPickupScreenTask()],
]);
