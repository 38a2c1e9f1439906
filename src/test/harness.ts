import { UserData } from '#/model/UserData';
import { ApiUtils, type FetchFn } from '#/api/core_api';
import { Localization } from '#/l10n/Localization';
import { dialogs } from '#/app/dialogs';
import { UiController } from '#/nav/UiController';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { createServices, type AppServices } from '#/features/services';

export interface TestServices extends AppServices {
  platform: FakePlatform;
  ui: UiController;
}

/** JSON replies by URL ending, for holders that fetch. */
export function stubFetch(
  routes: Record<string, { status?: number; body: unknown } | Error>,
): FetchFn {
  return async (input) => {
    const key = Object.keys(routes).find((k) => input.endsWith(k));
    const route = key === undefined ? undefined : routes[key];
    if (!route) throw new TypeError(`no stub for ${input}`);
    if (route instanceof Error) throw route;
    const body = typeof route.body === 'string' ? route.body : JSON.stringify(route.body);
    return new Response(body, { status: route.status ?? 200 });
  };
}

/** Fresh services on a fake platform; the UI is the real controller, drawn by nobody. */
export async function createTestServices(fetchFn?: FetchFn): Promise<TestServices> {
  const platform = createFakePlatform();
  const api = new ApiUtils(
    fetchFn ?? stubFetch({}),
    { bookingServerRoot: 'http://server.test', companyRef: 'vql' },
    () => {},
  );
  const l10n = new Localization(platform.preferences);
  await l10n.init('en');
  const ui = new UiController({ name: 'splash' }, dialogs);
  return { ...createServices({ platform, api, l10n, ui }), platform, ui };
}

export interface SentForm {
  path: string;
  fields: [string, string][];
}

/**
 * A booking server stand-in that records every form and answers by path ending; a function
 * answer sees the form. Unknown paths answer an empty success.
 */
export function recordingServer(
  answers: Record<string, unknown | ((fields: Record<string, string>) => unknown)> = {},
): { fetch: FetchFn; sent: SentForm[]; on: (path: string, answer: unknown) => void } {
  const sent: SentForm[] = [];
  const table = { ...answers };
  const fetch: FetchFn = async (input, init) => {
    const path = new URL(input).pathname.replace('/driver/api', '');
    const fields = [...new URLSearchParams(typeof init?.body === 'string' ? init.body : '')];
    sent.push({ path, fields });
    const answer = table[path];
    const body =
      typeof answer === 'function' ? answer(Object.fromEntries(fields)) : (answer ?? { error: '' });
    if (body instanceof Error) throw body;
    return new Response(typeof body === 'string' ? body : JSON.stringify(body));
  };
  return { fetch, sent, on: (path, answer) => (table[path] = answer) };
}

/** The signed-in driver of the screen tests; `dos` as the server holds it. */
export function testDriver(dos: 'Y' | 'N' = 'N'): UserData {
  return new UserData('Ann', '', 'ann@example.com', '', 'KEY', dos, 'en_GB');
}
