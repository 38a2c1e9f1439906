/*
 * Builds the state holders and returns them as one record, so code that is given the record shares
 * the same instances. Some constructors take holders made earlier, which fixes part of the
 * creation order. A second call would produce a separate set with its own state, so the result has
 * to be kept and passed around.
 */
import { clearStoredSession } from '../api/session';
import { AuthProvider1 } from '../chat/AuthProvider1';
import type { AppServices } from '../state/services';
import { CompanyRefProvider } from './CompanyRefProvider';
import { EarningsProvider } from './EarningsProvider';
import { IndexProvider } from './IndexProvider';
import { JobProvider } from './JobProvider';
import { LocationPrompt } from './LocationPrompt';
import { LocationProvider } from './LocationProvider';
import { LoginProvider } from './LoginProvider';
import { NotificationProvider } from './NotificationProvider';
import { ProfileProvider } from './ProfileProvider';
import { StatementProvider } from './StatementProvider';
import { StatusProvider } from './StatusProvider';
import { RegisterProvider } from './RegisterProvider';
import { RegistrationFieldsProvider } from './RegistrationFieldsProvider';

/** One instance of every state holder, for the whole run. */
export interface Holders {
  login: LoginProvider;
  index: IndexProvider;
  status: StatusProvider;
  location: LocationProvider;
  job: JobProvider;
  companyRef: CompanyRefProvider;
  auth: AuthProvider1;
  notification: NotificationProvider;
  registrationFields: RegistrationFieldsProvider;
  register: RegisterProvider;
  profile: ProfileProvider;
  earnings: EarningsProvider;
  statement: StatementProvider;
}

/** Creates the holders in their registration order. */
export function createHolders(services: AppServices): Holders {
  const login = new LoginProvider(services);
  const index = new IndexProvider(services);
  // The job holder carries the content width the status dialogs size themselves by.
  const job = new JobProvider(services);
  // One prompt is created here and passed to both the status and the location constructors. It is
  // not part of the returned record, so callers cannot reach it through Holders.
  const prompt = new LocationPrompt(services.ui);
  const status = new StatusProvider(services, login, index, job, prompt);
  // Has to stay below status: reading a const before its declaration has run throws a
  // ReferenceError.
  const location = new LocationProvider(services, login, index, status, prompt);
  const companyRef = new CompanyRefProvider(services);
  // Takes individual services rather than the whole object. The last argument is a function, so
  // the stored session is cleared only when that function is called, not during construction.
  const auth = new AuthProvider1(
    services.platform.chat,
    services.platform.preferences,
    services.firestoreConstants,
    () => clearStoredSession(services),
  );
  const notification = new NotificationProvider(services);
  const profile = new ProfileProvider(services);
  const earnings = new EarningsProvider(services);
  const registrationFields = new RegistrationFieldsProvider(services);
  const register = new RegisterProvider();
  const statement = new StatementProvider(services);
  return {
    login,
    index,
    status,
    location,
    job,
    companyRef,
    auth,
    notification,
    registrationFields,
    register,
    statement,
    profile,
    earnings,
  };
}
