/*
 * Brings the app up: the platform first, then the app's objects, then language and theme, and only
 * then the first React draw. Token, permission and service worker work is started without being
 * awaited, so it cannot hold up the draw.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '#/theme/app.css';
import { createRoot } from 'react-dom/client';
import {
  createApp,
  loadLook,
  preparePlatform,
  registerWorkerAfterStart,
  startNotificationPermission,
  startPushToken,
} from './bootstrap';
import { MyApp } from './MyApp';
import { createPlatform } from '#/platform';
import { bootSplashShownAt } from './bootSplash';

/** Entry routine: prepare the device services in order, then start the root and draw. */
async function main(): Promise<void> {
  const platform = await createPlatform();
  startPushToken(platform);
  // Reloads the stored preferences before createApp hands them to the language and theme objects.
  await preparePlatform(platform);
  const app = createApp(platform, bootSplashShownAt());
  await loadLook(app);
  const container = document.getElementById('root');
  // Without a root element nothing is drawn and the ready mark below is never set.
  if (!container) return;
  createRoot(container).render(<MyApp app={app} />);
  startNotificationPermission(app);
  if ('serviceWorker' in navigator && platform.kind === 'web') {
    registerWorkerAfterStart(app.ui, () => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  }
  // The test harness waits for this before driving the app.
  document.documentElement.dataset.ready = 'true';
}

void main();
