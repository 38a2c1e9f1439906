import { ApiUtils, type FetchFn } from '../api/core_api';
import { Localization } from '../l10n/Localization';
import { UiController } from '../nav/UiController';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { AppServices } from '../state/services';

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
  const ui = new UiController({ name: 'splash' });
  return { platform, api, l10n, ui };
}
