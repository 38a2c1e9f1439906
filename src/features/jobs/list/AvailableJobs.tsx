import { textOf } from '#/wire/textForm';
import { useApp } from '#/features/context';
import { useNotifier } from '#/state/useNotifier';
import { JobListTab } from './JobListTab';

/** The jobs offered to the driver; any of them opens on the job screen. */
export function AvailableJobs() {
  const { holders, ui } = useApp();
  const { index } = holders;
  useNotifier(index);
  return (
    <JobListTab
      kind="available"
      entries={index.available}
      link={index.availableridesLink}
      refresh={(form) => index.postAvailable(form)}
      more={(form) => index.postAvailableMore(form)}
      onOpen={(entry) =>
        ui.push({ name: 'rides', dataID: textOf(entry.dataID), origin: 'available' }, 'right')
      }
    />
  );
}
