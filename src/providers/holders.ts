import type { AppServices } from '../state/services';
import { CompanyRefProvider } from './CompanyRefProvider';
import { JobProvider } from './JobProvider';

/** One instance of every state holder, for the whole run. */
export interface Holders {
  job: JobProvider;
  companyRef: CompanyRefProvider;
}

/** Creates the holders in their registration order. */
export function createHolders(services: AppServices): Holders {
  const job = new JobProvider();
  const companyRef = new CompanyRefProvider(services);
  return { job, companyRef };
}
