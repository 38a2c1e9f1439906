import type { FastifyInstance } from 'fastify';
import {
  createSession,
  findSession,
  knownDevice,
  rememberDevice,
  setSessionDevice,
} from '../store/sessions';
import {
  driverByEmail,
  recordPasswordResetRequest,
  recordSignIn,
  type DriverRow,
} from '../store/drivers';
import { changePassword, signOut } from '../store/accounts';
import type { ServerContext } from '../context';
import { PERMISSION_DENIED, signedIn } from '../http/signedIn';
import { ok } from '../http/envelope';
import { company, offeredLanguages, LANGUAGES } from '../store/company';
import {
  hashPassword,
  passwordProblems,
  verifyPassword,
  verifyPasswordOrDecoy,
} from '../store/passwords';
import { accountKey, checkPasswordThrottled, throttlesOf, waitText } from '../http/throttle';
import { photoOf } from '../store/documents';
import { documentUrl } from '../lib/addresses';
import { field, post, refusal, rootFor } from '../http/request';

export const SUSPENDED = 'Your account has been suspended. Please contact the office.';
const WRONG_LOGIN = 'Incorrect email or password.';

/** Loose shape check; the address itself is proved by the mail the office sends. */
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A push token as sent in "dk"; the app sends the text "null" when it has none. */
function deviceTokenOf(text: string): string | null {
  const t = text.trim();
  return t === '' || t === 'null' ? null : t;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const throttles = throttlesOf(ctx);

  post(app, '/login', async (form, request) => {
    const email = field(form, 'email').trim();
    if (!email) throw refusal(400, 'Please enter your email address.');
    const deviceToken = deviceTokenOf(field(form, 'dk'));
    const deviceType = field(form, 'dt').trim() || null;
    let driver: DriverRow;
    let key: string;

    if ('pssword' in form) {
      const found = driverByEmail(ctx, email);
      const device = found && deviceToken ? knownDevice(ctx, found.id, deviceToken) : null;
      const checked = await checkPasswordThrottled(
        throttles,
        email,
        request.ip,
        () =>
          verifyPasswordOrDecoy(
            field(form, 'pssword'),
            found?.password_hash,
            ctx.settings.passwordHashCost,
          ),
        device,
      );
      if ('wait' in checked) {
        throw refusal(
          429,
          `Too many failed sign-in attempts. Please wait ${waitText(checked.wait)} and try again.`,
        );
      }
      if (!found || !checked.matches) throw refusal(401, WRONG_LOGIN);
      if (found.suspended) throw refusal(403, SUSPENDED);
      driver = found;
      key = createSession(ctx, driver.id, deviceToken);
    } else if ('dsk' in form) {
      // Silent sign-in: the stored session key stands in for the password.
      const session = findSession(ctx, email, field(form, 'dsk'));
      if (!session) throw refusal(401, PERMISSION_DENIED);
      if (session.driver.suspended) throw refusal(403, SUSPENDED);
      driver = session.driver;
      key = session.key;
      setSessionDevice(ctx, session.id, deviceToken);
    } else {
      throw refusal(400, 'Please enter your password.');
    }

    // The language picked on the sign-in page becomes the driver's; an unknown one is ignored
    // rather than refusing the sign-in.
    const chosen = field(form, 'ls').trim();
    const lang = offeredLanguages(company(ctx)).includes(chosen) ? chosen : driver.lang;

    recordSignIn(ctx, driver.id, { token: deviceToken, type: deviceType }, lang);
    if (deviceToken) rememberDevice(ctx, driver.id, deviceToken);
    const photo = photoOf(ctx, driver.id);
    return ok({
      message: 'Login successful',
      data: {
        did: driver.id,
        dn: driver.name,
        dc: driver.contact,
        de: driver.email,
        dp: photo ? documentUrl(rootFor(request, ctx), photo) : '',
        dsk: key,
        dos: driver.online ? 'Y' : 'N',
        lang,
      },
    });
  });

  post(app, '/forgot-password', (form, request) => {
    const email = field(form, 'email').trim();
    if (!EMAIL.test(email)) throw refusal(400, 'Please enter a valid email address.');
    const lang = field(form, 'ls').trim();
    if (lang && !Object.hasOwn(LANGUAGES, lang))
      throw refusal(400, 'The language code is not known.');
    const wait = throttles.resetAddress.wait(request.ip);
    if (wait > 0) {
      throw refusal(429, `Too many reset requests. Please wait ${waitText(wait)} and try again.`);
    }
    throttles.resetAddress.hit(request.ip);
    // Requests for one account from many clients must not refuse its owner: beyond the
    // account's allowance they are answered alike, and the mail already sent stands.
    const account = accountKey(email);
    if (throttles.resetAccount.wait(account) === 0) {
      throttles.resetAccount.hit(account);
      recordPasswordResetRequest(ctx, email, driverByEmail(ctx, email)?.id ?? null, lang);
    }
    // The same answer either way, so the form does not reveal who is registered.
    return ok({ message: 'If the address is registered, a reset link has been sent.' });
  });

  signedIn(app, ctx, '/change-password', async ({ driver }, form, request) => {
    const current = field(form, 'pssword');
    const next = field(form, 'psswordNew');
    if (!(await passwordConfirmed(ctx, driver, current, request.ip))) {
      throw refusal(400, 'Your current password is incorrect.');
    }
    const problems = passwordProblems(next);
    if (next === current) problems.push('New password must differ from the current one.');
    if (problems.length) throw refusal(400, problems.join('<br>'));
    changePassword(ctx, driver.id, await hashPassword(next, ctx.settings.passwordHashCost));
    return ok({ message: 'Your password has been changed. Please sign in again.' });
  });

  signedIn(app, ctx, '/logout', (session, form) => {
    const sent = deviceTokenOf(field(form, 'dk'));
    const token = session.driver.device_token;
    // The push token goes only when it is this phone's; another phone of the driver keeps it.
    const forget = token !== null && (token === session.deviceToken || token === sent);
    signOut(ctx, session.id, session.driver.id, forget);
    return ok({ message: 'You have been logged out.' });
  });
}

/**
 * A signed-in driver's password typed again to confirm a change. A stolen session key must not
 * give unlimited guesses at it, so it counts with the sign-in's throttles.
 */
export async function passwordConfirmed(
  ctx: ServerContext,
  driver: DriverRow,
  password: string,
  address: string,
): Promise<boolean> {
  const checked = await checkPasswordThrottled(throttlesOf(ctx), driver.email, address, () =>
    verifyPassword(password, driver.password_hash),
  );
  if ('wait' in checked) {
    throw refusal(
      429,
      `Too many wrong passwords. Please wait ${waitText(checked.wait)} and try again.`,
    );
  }
  return checked.matches;
}
