import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { LocalizationContext } from '#/l10n/useT';
import { OverlayHost } from '#/nav/OverlayHost';
import type { UiController } from '#/nav/UiController';
import { createHolders, type Holders } from '#/app/holders';
import { SplashController } from '#/features/session/start/SplashController';
import { AppContext, type AppContextValue } from '#/features/context';
import { RootState } from '#/theme/RootState';
import { createTestServices, type TestServices } from './harness';

// Vitest runs without globals, so Testing Library cannot unmount between tests by itself.
afterEach(() => cleanup());

export interface RenderWithAppOptions {
  /** Answers the request layer's calls (default: every call fails as unreachable). */
  fetch?: FetchFn;
  /** Ready-made services, e.g. to script the fake platform first; `fetch` is then unused. */
  services?: TestServices;
  /** Runs after the holders exist and before the first draw (sign a driver in, set devicePx...). */
  prepare?: (app: AppContextValue & { services: TestServices }) => void | Promise<void>;
  /** Draws dialogs and message bars next to the element (default true). */
  overlays?: boolean;
}

export interface RenderedApp extends RenderResult {
  services: TestServices;
  holders: Holders;
  root: RootState;
  ui: UiController;
  app: AppContextValue;
}

/** Renders one screen or component inside the same contexts the app root provides. */
export async function renderWithApp(
  element: ReactElement,
  options: RenderWithAppOptions = {},
): Promise<RenderedApp> {
  const services = options.services ?? (await createTestServices(options.fetch));
  const holders = createHolders(services);
  const root = new RootState(services.api, services.l10n, services.platform.preferences, () =>
    services.platform.lifecycle.isDarkMode(),
  );
  const app = {
    services,
    holders,
    root,
    ui: services.ui,
    splash: new SplashController(services, holders),
  } satisfies AppContextValue;
  await options.prepare?.(app);
  const result = render(
    <AppContext.Provider value={app}>
      <LocalizationContext.Provider value={root.localization}>
        {element}
        {options.overlays !== false && <OverlayHost />}
      </LocalizationContext.Provider>
    </AppContext.Provider>,
  );
  return { ...result, services, holders, root, ui: services.ui, app };
}
