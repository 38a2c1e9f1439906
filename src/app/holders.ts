/*
 * Builds the feature holders around one shared services object and returns them as a single
 * record. Holders that work with others receive them through their constructors, so the order of
 * the lines follows those dependencies: login, index, job and the prompt come before status, and
 * status before location.
 */
import { clearStoredSession } from '#/features/session/sessionInvalid';
import { AuthProvider1 } from '#/features/chat/AuthProvider1';
import type { Holders } from '#/features/context';
import type { AppServices } from '#/features/services';
import { CompanyRefProvider } from '#/features/company/CompanyRefProvider';
import { EarningsProvider } from '#/features/earnings/EarningsProvider';
import { IndexProvider } from '#/features/jobs/IndexProvider';
import { JobProvider } from '#/features/jobs/JobProvider';
import { LocationPrompt } from '#/features/tracking/LocationPrompt';
import { LocationProvider } from '#/features/tracking/LocationProvider';
import { LoginProvider } from '#/features/session/LoginProvider';
import { NotificationProvider } from '#/features/notifications/NotificationProvider';
import { ProfileProvider } from '#/features/profile/ProfileProvider';
import { StatementProvider } from '#/features/earnings/StatementProvider';
import { StatusProvider } from '#/features/jobs/StatusProvider';
import { RegisterProvider } from '#/features/registration/RegisterProvider';
import { RegistrationFieldsProvider } from '#/features/registration/RegistrationFieldsProvider';

/** Creates the holders in their registration order. */
export function createHolders(services: AppServices): Holders {
  // Created first because the status and location holders below both take these same login and
  // index instances.
  const login = new LoginProvider(services);
  const index = new IndexProvider(services);
  // The job holder carries the content width the status dialogs size themselves by.
  const job = new JobProvider(services);
  // One prompt is shared by the status and location holders. It is left out of the returned
  // record, so it is reached only through them.
  const prompt = new LocationPrompt(services.ui);
  const status = new StatusProvider(services, login, index, job, prompt);
  const location = new LocationProvider(services, login, index, status, prompt);
  const companyRef = new CompanyRefProvider(services);
  // This holder gets the separate services it needs instead of the whole object. Clearing the
  // stored session is passed as a function, so nothing is cleared until the holder calls it.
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
