import type { AppContextValue } from '#/features/context';
import type { RidesModel } from '#/model/RidesModel';
import { textOf } from '#/wire/textForm';
import { mayOpenScheduledJob, showOnlineStatusDialog } from './OnlineStatusDialog';

/** Opens a scheduled job, or explains why an offline driver cannot open it yet. */
export function jobDetails(app: Pick<AppContextValue, 'holders' | 'ui'>, entry: RidesModel): void {
  const { holders, ui } = app;
  if (mayOpenScheduledJob(entry, holders.status.isOnline)) {
    ui.push({ name: 'rides', dataID: textOf(entry.dataID), origin: 'assigned' }, 'right');
  } else {
    showOnlineStatusDialog(ui, holders.job.devicePx);
  }
}
