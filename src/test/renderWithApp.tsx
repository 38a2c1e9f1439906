import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { AppProviders } from '#/app/AppProviders';
import { OverlayHost } from '#/nav/OverlayHost';
import type { UiController } from '#/nav/UiController';
import { createHolders } from '#/app/holders';
import type { Holders } from '#/features/context';
import { SplashController } from '#/features/session/start/SplashController';
import type { AppContextValue } from '#/features/context';
import { ThemeState } from '#/theme/ThemeState';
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
  theme: ThemeState;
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
  const theme = new ThemeState(services.api, services.platform.preferences, () =>
    services.platform.lifecycle.isDarkMode(),
  );
  const app = {
    services,
    holders,
    theme,
    ui: services.ui,
    splash: new SplashController(services, holders.status),
  } satisfies AppContextValue;
  await options.prepare?.(app);
  const result = render(
    <AppProviders app={app}>
      {element}
      {options.overlays !== false && <OverlayHost />}
    </AppProviders>,
  );
  return { ...result, services, holders, theme, ui: services.ui, app };
}
