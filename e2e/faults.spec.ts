import type { Locator, Page } from '@playwright/test';
import type { Fault } from '../server/context';
import { REGISTRATION_ITEMS } from '../server/contract';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test, type TestApi } from './fixtures';
import { ChangePasswordScreen } from './pages/ChangePasswordScreen';
import { EarningsScreen } from './pages/EarningsScreen';
import { expectShell, HomeScreen } from './pages/HomeScreen';
import { JobScreen } from './pages/JobScreen';
import { LoginScreen } from './pages/LoginScreen';
import { NotificationsScreen } from './pages/NotificationsScreen';
import { ProfileScreen } from './pages/ProfileScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { RegisterScreen } from './pages/RegisterScreen';
import { RidesHistoryScreen } from './pages/RidesHistoryScreen';
import { StatementsScreen } from './pages/StatementsScreen';
import { tabButton } from './pages/tabBar';
import { pullDown } from './pages/touch';
import {
  goOnline,
  grantLocation,
  onlineSwitch,
  pushScreen,
  signInAsDemo,
  signInToHome,
} from './steps';

/** The app's own text for a reply that could not be had. */
const FAILED = 'Something went wrong. Try later';
/** The same, as the error bar capitalises it. */
const FAILED_BAR = 'Something went wrong. try later';
const API = '/driver/api';
const GENERAL_INFO = '/json.general_info';

/** Every way a reply can go wrong, the delay last so each screen ends on its real result. */
const FAULTS = {
  html: { kind: 'html' },
  notJson: { kind: 'notJson' },
  drop: { kind: 'drop' },
  badTypes: { kind: 'badTypes' },
  latency: { kind: 'latency', ms: 3000 },
} satisfies Record<string, Fault>;
type FaultName = keyof typeof FAULTS;
const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];

/**
 * Faults every request on the paths until cleared: the browser sends a request again by itself
 * on a dropped connection (once or more), so a counted fault would not reach the app.
 */
async function inject(api: TestApi, paths: string[], name: FaultName): Promise<void> {
  for (const p of paths) await api.fault(p, FAULTS[name]);
}

/** Clears every fault; the next request gets the real reply. */
const heal = (api: TestApi) => api.call('DELETE', '/__test/fault');

/** The app starts again from the stored session and reaches the shell. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('html[data-ready="true"]')).toHaveCount(1);
  await expectShell(page);
}

function snackbar(page: Page): Locator {
  return page.getByTestId('snackbar');
}

/** A screen as first opened: what it loads, how it looks failed, loading and loaded. */
interface FirstLoad {
  name: string;
  paths: string[];
  /** Faults take effect before the app restarts (lists the shell loads on opening). */
  beforeRestart?: boolean;
  open(page: Page): Promise<void>;
  /** What the driver sees once the load failed. */
  failed(page: Page, fault: FaultName): Promise<void>;
  /** The progress indication while the reply is on its way, where the screen has one. */
  progress?(page: Page): Locator;
  /** The driver's next try once the server is well again. */
  retry(page: Page, fault: FaultName): Promise<void>;
  /** The real result. */
  loaded(page: Page): Promise<void>;
}

const home = (page: Page) => new HomeScreen(page);
const keptBanner = (root: Locator) => root.getByTestId('kept-banner');
const shimmer = (root: Locator) => root.getByTestId('shimmer');

const FIRST_LOADS: FirstLoad[] = [
  {
    name: 'home lists',
    paths: [`${API}/rides-available`, `${API}/rides-scheduled`],
    beforeRestart: true,
    open: async (page) => {
      await expect(home(page).root).toBeVisible();
    },
    failed: async (page, fault) => {
      // A dropped connection shows the first page kept from the last load, saying so.
      if (fault === 'drop') {
        await expect(keptBanner(home(page).list)).toBeVisible();
        await expect(home(page).cards.first()).toBeVisible();
        return;
      }
      await expect(home(page).cards).toHaveCount(0);
      await expect(home(page).list.getByText('No Bookings')).toBeVisible();
    },
    progress: (page) => shimmer(home(page).root),
    retry: async (page) => home(page).pullToRefresh(),
    loaded: async (page) => {
      await expect(home(page).cards.first()).toBeVisible();
      await expect(keptBanner(home(page).list)).toHaveCount(0);
    },
  },
  {
    name: 'job screen',
    paths: [`${API}/ride-details`],
    open: async (page) => {
      await home(page).waitUntilLoaded();
      await home(page).openJob(0);
    },
    failed: async (page, fault) => {
      const rides = new JobScreen(page);
      // A dropped connection shows the details kept from the last load, with the steps held back.
      if (fault === 'drop') {
        await expect(keptBanner(rides.root)).toBeVisible();
        await expect(rides.root.getByTestId('rides-actions')).toHaveAttribute('inert', '');
        return;
      }
      await expect(rides.root.getByTestId('rides-unavailable')).toBeVisible();
      await expect(rides.controls).toHaveCount(0);
    },
    progress: (page) => new JobScreen(page).progress,
    retry: async (page, fault) => {
      const rides = new JobScreen(page);
      if (fault === 'drop') await pullDown(page, rides.root.locator('.nv-rides-body'));
      else await rides.root.getByRole('button', { name: 'Try again' }).click();
    },
    loaded: async (page) => {
      const rides = new JobScreen(page);
      await rides.waitUntilLoaded();
      await expect(rides.controls.first()).toBeVisible();
      await expect(keptBanner(rides.root)).toHaveCount(0);
    },
  },
  {
    name: 'notifications inbox',
    paths: [`${API}/notifications`],
    // Home asks for the first page as it opens, for the bell's count.
    beforeRestart: true,
    open: async (page) => {
      await home(page).waitUntilLoaded();
      await home(page).openNotifications();
    },
    failed: async (page) => {
      const inbox = new NotificationsScreen(page);
      await inbox.waitUntilLoaded();
      await expect(inbox.entries).toHaveCount(0);
      await expect(inbox.root.getByText('No Notifications')).toBeVisible();
    },
    progress: (page) => shimmer(new NotificationsScreen(page).root),
    retry: async (page) => new NotificationsScreen(page).pullToRefresh(),
    loaded: async (page) => {
      await expect(new NotificationsScreen(page).entries.first()).toBeVisible();
    },
  },
  {
    name: 'earnings and chart',
    paths: [`${API}/earnings`],
    open: async (page) => {
      await EarningsScreen.open(page);
    },
    failed: async (page) => {
      const earnings = new EarningsScreen(page);
      await expect(earnings.tile('today')).toHaveText(/0\.00/);
      await expect(earnings.outstanding).not.toHaveText(/\d/);
    },
    retry: async (page) => new EarningsScreen(page).pullToRefresh(),
    loaded: async (page) => {
      const earnings = new EarningsScreen(page);
      await expect(earnings.outstanding).toHaveText(/\d/);
      await expect(earnings.chartColumns.first()).toBeVisible();
    },
  },
  {
    name: 'statements',
    paths: [`${API}/statements`],
    open: async (page) => pushScreen(page, { name: 'statements' }),
    failed: async (page) => {
      const screen = new StatementsScreen(page);
      await expect(screen.root.getByText('No Statements Available')).toBeVisible();
    },
    progress: (page) => shimmer(new StatementsScreen(page).root),
    retry: async (page) => new StatementsScreen(page).pullToRefresh(),
    loaded: async (page) => {
      await expect(new StatementsScreen(page).cards.first()).toBeVisible();
    },
  },
  {
    name: 'profile page',
    paths: [`${API}/profile`],
    open: async (page) => pushScreen(page, { name: 'profile' }),
    failed: async (page) => {
      await expect(new ProfileScreen(page).root.getByTestId('profile-empty')).toBeVisible();
    },
    progress: (page) => page.getByTestId('profile-loading'),
    retry: async (page) => new ProfileScreen(page).pullToRefresh(),
    loaded: async (page) => {
      await expect(new ProfileScreen(page).card('Personal Details')).toBeVisible();
    },
  },
  {
    name: 'rides history',
    paths: [`${API}/rides-history`],
    beforeRestart: true,
    open: async (page) => {
      await RidesHistoryScreen.open(page);
    },
    failed: async (page) => {
      const bookings = new RidesHistoryScreen(page);
      await bookings.waitUntilLoaded();
      await expect(bookings.cards).toHaveCount(0);
      await expect(bookings.root.getByText('No Rides Available')).toBeVisible();
    },
    progress: (page) => shimmer(new RidesHistoryScreen(page).root),
    retry: async (page) => new RidesHistoryScreen(page).pullToRefresh(),
    loaded: async (page) => {
      await expect(new RidesHistoryScreen(page).cards.first()).toBeVisible();
    },
  },
  {
    name: 'profile tab',
    paths: [GENERAL_INFO, `${API}/contact`, `${API}/profile`],
    // The tab itself, not ProfileTabScreen.open: the menu it waits for never comes on a failure.
    open: async (page) => {
      await tabButton(page, 'Profile').click();
    },
    failed: async (page) => {
      await expect(new ProfileTabScreen(page).root.getByText(FAILED)).toBeVisible();
    },
    progress: (page) => page.getByTestId('profile-tab-loading'),
    retry: async (page) => {
      await tabButton(page, 'Home').click();
      await tabButton(page, 'Profile').click();
    },
    loaded: async (page) => {
      const tab = new ProfileTabScreen(page);
      await expect(tab.menu).toBeVisible();
      await expect(tab.root.getByRole('button', { name: 'View profile' })).toBeVisible();
    },
  },
];

test.describe('first loads under faults', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  for (const screen of FIRST_LOADS) {
    test(`${screen.name}: every fault shows a failure or empty state, then recovers`, async ({
      page,
      api,
      pageErrors,
    }) => {
      pageErrors.allowFailedRequests(...screen.paths);
      await signInToHome(page, '/?e2e=1');
      for (const name of FAULT_NAMES) {
        await test.step(name, async () => {
          if (screen.beforeRestart) await inject(api, screen.paths, name);
          await restart(page);
          if (!screen.beforeRestart) await inject(api, screen.paths, name);
          await screen.open(page);
          if (name === 'latency') {
            if (screen.progress) await expect(screen.progress(page)).toBeVisible();
            await screen.loaded(page);
          } else {
            await screen.failed(page, name);
          }
          await heal(api);
          if (name !== 'latency') {
            await screen.retry(page, name);
            await screen.loaded(page);
          }
        });
      }
    });
  }
});

/** The error bar the app shows for a failed write: its own text, or the mistyped error's. */
async function expectFailure(page: Page, name: FaultName): Promise<void> {
  await expect(snackbar(page)).toHaveText(name === 'badTypes' ? '500' : FAILED_BAR);
}

/** Takes the error bar away at once (a page opened with ?e2e=1), so the next one is seen as new. */
async function dismissSnackbar(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Bars = { snackbars: { key: number }[]; dismissSnackbar(key: number): void };
    const ui = (window as unknown as { __nv: { ui: Bars } }).__nv.ui;
    for (const bar of [...ui.snackbars]) ui.dismissSnackbar(bar.key);
  });
  await expect(snackbar(page)).toHaveCount(0);
}

test.describe('signed-out screens under faults', () => {
  test('loading screen and login page without general information still sign in', async ({
    page,
    api,
    pageErrors,
  }) => {
    pageErrors.allowFailedRequests(GENERAL_INFO);
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        await inject(api, [GENERAL_INFO], name);
        await page.goto('/');
        if (name === 'latency') await expect(page.getByTestId('loading')).toBeVisible();
        const login = new LoginScreen(page);
        await login.waitUntilShown();
        await expect(login.loginButton).toBeEnabled();
        // The company's choice of languages comes with the general information. (It is no
        // envelope: the mistyped error, message and data sit beside members that stay intact.)
        const languages = page.getByRole('button', { name: 'Language' });
        if (name === 'latency' || name === 'badTypes') {
          await expect(languages).toBeVisible({ timeout: 15_000 });
        } else {
          await expect(languages).toHaveCount(0);
        }
        await heal(api);
      });
    }
    await new LoginScreen(page).signIn(DEMO_EMAIL, DEMO_PASSWORD);
  });

  test('registration form: the configuration fails to the retry view, then the form', async ({
    page,
    api,
    pageErrors,
  }) => {
    const CONFIG = `${API}/registration-config`;
    pageErrors.allowFailedRequests(CONFIG);
    const reg = new RegisterScreen(page);
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        await inject(api, [CONFIG], name);
        await page.goto('/?e2e=1');
        await page.getByRole('button', { name: 'New Driver?' }).click();
        await expect(reg.root.getByTestId('register-loading')).toBeVisible();
        if (name !== 'latency') {
          await expect(reg.field('Full Name')).toHaveCount(0);
          await heal(api);
          await reg.root.getByRole('button', { name: 'Try again' }).click();
        }
        await expect(reg.field('Full Name')).toBeVisible();
        await heal(api);
      });
    }
  });

  test('sign-in: each failure shows its text and keeps the fields; pressing again signs in', async ({
    page,
    api,
    pageErrors,
  }) => {
    const LOGIN = `${API}/login`;
    pageErrors.allowFailedRequests(LOGIN);
    await openApp(page, '/?e2e=1');
    const login = new LoginScreen(page);
    await login.waitUntilShown();
    await login.email.fill(DEMO_EMAIL);
    await login.password.fill(DEMO_PASSWORD);
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        await inject(api, [LOGIN], name);
        await login.loginButton.click();
        if (name === 'latency') {
          await expect(page.locator('[data-screen="login"] .nv-spinner')).toBeVisible();
          await expectShell(page);
          return;
        }
        await expectFailure(page, name);
        await expect(login.email).toHaveValue(DEMO_EMAIL);
        await expect(login.password).toHaveValue(DEMO_PASSWORD);
        await heal(api);
        await dismissSnackbar(page);
      });
    }
    expect((await api.received('/driver/api/login')).length).toBeGreaterThanOrEqual(5);
  });
});

const STATUS = `${API}/status-update`;

/** The status forms the page sends, as it sends them (before any retry of the browser's own). */
function statusesSent(page: Page): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== STATUS) return;
    const form = Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
    if (!('online_status' in form)) sent.push(form);
  });
  return sent;
}

test.describe('writes under faults', () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test('online switch: a failed change shows its text and leaves the switch where the driver put it; the next change works', async ({
    page,
    api,
    pageErrors,
  }) => {
    pageErrors.allowFailedRequests(STATUS);
    const screen = await signInToHome(page, '/?e2e=1');
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        await inject(api, [STATUS], name);
        await onlineSwitch(page).click();
        if (name === 'latency') {
          await expect(page.getByText('Online status updated successfully')).toBeVisible();
          await expect(screen.switch).toBeChecked();
          return;
        }
        await expectFailure(page, name);
        await expect(screen.switch).toBeChecked();
        await heal(api);
        await dismissSnackbar(page);
        // Back to offline through the server, ready for the next fault.
        await onlineSwitch(page).click();
        await expect(page.getByText('Offline status updated successfully')).toBeVisible();
        await expect(screen.switch).not.toBeChecked();
        await dismissSnackbar(page);
      });
    }
    expect((await api.onlineStatuses()).at(-1)).toBe('Y');
  });

  test('job steps: a failed accept or later step is sent once per press and can be pressed again', async ({
    page,
    api,
    pageErrors,
  }) => {
    pageErrors.allowFailedRequests(STATUS);
    const offer = await api.offerJob();
    const screen = await signInToHome(page, '/?e2e=1');
    await goOnline(page);
    const rides = await screen.openJob(offer.orderNo);
    await rides.waitUntilLoaded();
    const sent = statusesSent(page);
    // A mistyped reply comes after the server has taken the step, and a delayed one arrives:
    // each moves the job on, so one step takes the first and the next step the second.
    const steps = [
      ['Accept', 'On Route', ['html', 'notJson', 'drop', 'badTypes']],
      ['On Route', 'At Location', ['html', 'notJson', 'drop', 'latency']],
    ] as const;
    // A dropped connection leaves "Try again" in place of the control; the next press is that.
    let unsent = false;
    for (const [label, next, faults] of steps) {
      for (const name of faults) {
        await test.step(`${label} ${name}`, async () => {
          await inject(api, [STATUS], name);
          if (unsent)
            await rides.unsentStep(label).getByRole('button', { name: 'Try again' }).click();
          else await rides.swipe(label);
          unsent = false;
          if (name === 'latency') {
            await expect(rides.progress).toBeVisible();
            await expect.poll(() => rides.controlLabels()).toContain(next);
            await heal(api);
            return;
          }
          if (name === 'drop') {
            await expect(
              rides.unsentStep(label).getByText('Not sent: no connection'),
            ).toBeVisible();
            await expect(snackbar(page)).toHaveCount(0);
            await expect(rides.control(label)).toHaveCount(0);
            unsent = true;
            await heal(api);
            return;
          }
          await expectFailure(page, name);
          // The job is loaded again and its controls show what the server holds.
          if (name === 'badTypes') await expect.poll(() => rides.controlLabels()).toContain(next);
          else await expect(rides.control(label)).toHaveAttribute('aria-valuenow', '0');
          await heal(api);
          await dismissSnackbar(page);
        });
      }
    }
    // One request per swipe or "Try again". (On a dropped connection the browser itself sends a form again,
    // up to once per idle connection it holds, without the page knowing.)
    expect(sent.map((f) => f['status'])).toEqual([
      ...['Accepted', 'Accepted', 'Accepted', 'Accepted'],
      ...['On Route', 'On Route', 'On Route', 'On Route'],
    ]);
  });

  test('job notes: a failed completion keeps the dialog and its notes for the next press', async ({
    page,
    api,
    pageErrors,
  }) => {
    pageErrors.allowFailedRequests(STATUS);
    const offer = await api.offerJob();
    const screen = await signInToHome(page, '/?e2e=1');
    await goOnline(page);
    const rides = await screen.openJob(offer.orderNo);
    await rides.waitUntilLoaded();
    for (const [label, next] of [
      ['Accept', 'On Route'],
      ['On Route', 'At Location'],
      ['At Location', 'Ride Started'],
      ['Ride Started', 'Completed'],
    ] as const) {
      await rides.swipe(label);
      await expect.poll(() => rides.controlLabels()).toContain(next);
    }
    await rides.swipe('Completed');
    const sent = statusesSent(page);
    const dialog = page.getByTestId('notes-dialog');
    const NOTES = 'Left the bags with the porter.';
    await dialog.locator('textarea').fill(NOTES);
    // A reply that never came, or came unreadable, keeps the dialog and the notes for another
    // press; one that never came says so in the dialog, whose button then reads "Try again".
    let button = 'Completed';
    for (const name of ['html', 'notJson', 'drop'] as const) {
      await test.step(name, async () => {
        await inject(api, [STATUS], name);
        await dialog.getByRole('button', { name: button }).click();
        await expect(dialog.locator('textarea')).toHaveValue(NOTES);
        if (name === 'drop') {
          await expect(dialog.getByText('Not sent: no connection')).toBeVisible();
          await expect(snackbar(page)).toHaveCount(0);
          button = 'Try again';
        } else {
          await expectFailure(page, name);
          await dismissSnackbar(page);
        }
        await expect(dialog.getByRole('button', { name: button })).toBeEnabled();
        await heal(api);
      });
    }
    // A reply the server did send, however mistyped, is its answer: the dialog gives way to the
    // shell, as after a refusal.
    await inject(api, [STATUS], 'badTypes');
    await dialog.getByRole('button', { name: button }).click();
    await expectFailure(page, 'badTypes');
    await expect(dialog).toHaveCount(0);
    await expectShell(page);
    await heal(api);
    expect(sent.map((f) => [f['status'], f['notes']])).toEqual(Array(4).fill(['Completed', NOTES]));
    // The server kept the notes the mistyped reply came after.
    const received = await api.jobStatusForms(offer.dataID);
    expect(received.map((f) => Object.fromEntries(f)['notes']).filter(Boolean)).toContain(NOTES);
  });

  test('password change: a failure keeps the three fields; pressing again changes it', async ({
    page,
    api,
    pageErrors,
  }) => {
    const CHANGE = `${API}/change-password`;
    pageErrors.allowFailedRequests(CHANGE);
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'changePassword' });
    const screen = new ChangePasswordScreen(page);
    const NEXT = 'Fresh-pass-2931';
    const current = screen.current;
    await current.fill(DEMO_PASSWORD);
    await screen.next.fill(NEXT);
    await screen.retyped.fill(NEXT);
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        // A mistyped reply comes after the server acted: here it refuses a wrong password.
        if (name === 'badTypes') await current.fill('Not-the-password-1');
        if (name === 'latency') await current.fill(DEMO_PASSWORD);
        const typed = await current.inputValue();
        await inject(api, [CHANGE], name);
        await screen.submit.click();
        if (name === 'latency') {
          await expect(
            screen.root.locator('[aria-busy="true"], .nv-spinner').first(),
          ).toBeVisible();
          await expect(page.getByRole('dialog')).toContainText(
            'Password changed successfully. Please login again with new Password',
            { timeout: 15_000 },
          );
          return;
        }
        await expectFailure(page, name);
        await expect(current).toHaveValue(typed);
        await expect(screen.next).toHaveValue(NEXT);
        await expect(screen.retyped).toHaveValue(NEXT);
        await heal(api);
        await dismissSnackbar(page);
      });
    }
  });

  test('account deletion: a failure shows its text in the dialog, the status unchanged; pressing again works', async ({
    page,
    api,
    pageErrors,
  }) => {
    const UPDATE = `${API}/profile-update`;
    pageErrors.allowFailedRequests(UPDATE);
    await signInToHome(page, '/?e2e=1');
    await pushScreen(page, { name: 'profile' });
    const profile = new ProfileScreen(page);
    await profile.waitUntilLoaded();
    const dialog = page.getByTestId('delete-dialog');
    const password = dialog.getByPlaceholder('Password');
    for (const name of ['html', 'notJson', 'drop', 'latency', 'badTypes'] as const) {
      await test.step(name, async () => {
        await profile.deleteButton.click();
        await password.fill(DEMO_PASSWORD);
        await inject(api, [UPDATE], name);
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        if (name === 'latency') {
          await expect(dialog.locator('[aria-busy="true"]')).toBeVisible();
          await expect(dialog).toHaveCount(0, { timeout: 15_000 });
          await expect(profile.deleteButton).toHaveText('Cancel Deletion');
          await heal(api);
          await dismissSnackbar(page);
          return;
        }
        // The dialog stays open with the failure under the field, for another try.
        await expect(dialog).toContainText(name === 'badTypes' ? '500' : FAILED);
        const before = name === 'badTypes' ? 'Cancel Deletion' : 'Delete My Account';
        await expect(profile.deleteButton).toHaveText(before);
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toHaveCount(0);
        await heal(api);
      });
    }
    // The mistyped reply came after the server had taken the withdrawal; the page opened again
    // shows what the server holds.
    await pushScreen(page, { name: 'profile' });
    await expect(profile.deleteButton).toHaveText('Delete My Account');
  });

  test('registration: a failed submission keeps the form; pressing again registers', async ({
    page,
    api,
    pageErrors,
  }) => {
    const REGISTER = `${API}/register`;
    pageErrors.allowFailedRequests(REGISTER);
    // Only the three personal fields are asked for.
    const data = Object.fromEntries(REGISTRATION_ITEMS.map((k) => [k, 'hide']));
    await page.route(`**${API}/registration-config`, (route) =>
      route.fulfill({ json: { error: '', message: '', data } }),
    );
    const reg = await RegisterScreen.openFromLogin(page);
    await reg.field('Full Name').fill('Ada Driver');
    await reg.field('Contact').fill('7700900123');
    const email = 'ada@example.com';
    await reg.field('Email').fill(email);
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        await inject(api, [REGISTER], name);
        await reg.submit.click();
        if (name === 'latency') {
          // The real answer: this server wants the fields the form was told to leave out.
          await expect(reg.submit.locator('.nv-spinner')).toBeVisible();
          await expect(snackbar(page)).toContainText('Address is required.', { timeout: 15_000 });
        } else {
          await expectFailure(page, name);
        }
        await expect(reg.submit).toHaveText('SUBMIT');
        await expect(reg.field('Full Name')).toHaveValue('Ada Driver');
        await expect(reg.field('Email')).toHaveValue(email);
        await expect(reg.field('Contact')).toHaveValue('7700900123');
        await heal(api);
        await dismissSnackbar(page);
      });
    }
  });

  test('logout: whatever the server does, the driver ends at the login page', async ({
    page,
    api,
    pageErrors,
  }) => {
    const LOGOUT = `${API}/logout`;
    pageErrors.allowFailedRequests(LOGOUT);
    await signInAsDemo(page);
    for (const name of FAULT_NAMES) {
      await test.step(name, async () => {
        await inject(api, [LOGOUT], name);
        const tab = await ProfileTabScreen.open(page);
        const login = await tab.logOut();
        await heal(api);
        await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
      });
    }
  });
});
