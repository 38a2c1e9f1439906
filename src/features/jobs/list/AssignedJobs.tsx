import { textOf } from '#/wire/textForm';
import type { RidesModel } from '#/model/RidesModel';
import { useApp, type AppContextValue } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import { JobListTab } from './JobListTab';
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

/** The jobs assigned to the driver: the Scheduled tab. */
export function AssignedJobs() {
  const app = useApp();
  const { index } = app.holders;
  useNotifier(index);
  return (
    <JobListTab
      kind="assigned"
      entries={index.assigned}
      link={index.ridesLink}
      refresh={(form) => index.postScheduled(form)}
      more={(form) => index.postScheduledMore(form)}
      onOpen={(entry) => jobDetails(app, entry)}
    />
  );
}
