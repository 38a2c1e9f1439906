import { useJobLists } from '#/features/jobs/useJobs';
import { JobListTab } from './JobListTab';
import { useListApi } from './useListApi';

/** The jobs offered to the driver; any of them opens on the job screen. */
export function AvailableJobs() {
  const index = useJobLists();
  const { openJob } = useListApi();
  return (
    <JobListTab
      kind="available"
      entries={index.available}
      link={index.availableridesLink}
      onOpen={(entry) => openJob(entry, 'available')}
    />
  );
}
