import { clearStoredSession } from '../api/session';
import { AuthProvider1 } from '../chat/AuthProvider1';
import type { AppServices } from '../state/services';
import { CompanyRefProvider } from './CompanyRefProvider';
import { JobProvider } from './JobProvider';
import { LoginProvider } from './LoginProvider';
import { StatusProvider } from './StatusProvider';

/** One instance of every state holder, for the whole run. */
export interface Holders {
  login: LoginProvider;
  status: StatusProvider;
  job: JobProvider;
  companyRef: CompanyRefProvider;
  auth: AuthProvider1;
}

/** Creates the holders in their registration order. */
export function createHolders(services: AppServices): Holders {
  const login = new LoginProvider(services);
  const status = new StatusProvider(services);
  const job = new JobProvider();
  const companyRef = new CompanyRefProvider(services);
  const auth = new AuthProvider1(services.platform.chat, services.platform.preferences, () =>
    clearStoredSession(services),
  );
  return { login, status, job, companyRef, auth };
}
