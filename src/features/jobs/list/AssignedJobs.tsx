import { useJobLists } from '#/features/jobs/useJobs';
import { JobListTab } from './JobListTab';
import { useListApi } from './useListApi';

/** The jobs assigned to the driver: the Scheduled tab. */
export function AssignedJobs() {
  const index = useJobLists();
  const { openScheduledJob } = useListApi();
  return (
    <JobListTab
      kind="assigned"
      entries={index.assigned}
      link={index.ridesLink}
      onOpen={openScheduledJob}
    />
  );
}
