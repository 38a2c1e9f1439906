import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';
import { createApp, preparePlatform, startNotificationPermission } from './bootstrap';
import { createPlatform } from './platform';

/**
 * Entry routine: prepare the device services in order, then start the root and draw. The app's
 * code arrives with the page but is run in steps, each in a task of its own, so starting never
 * holds the page in one long task.
 */
async function main(): Promise<void> {
  const platform = await createPlatform();
  await preparePlatform(platform);
  const app = createApp(platform);
  await app.root.configureLocalization();
  const [{ createRoot }, { MyApp }] = await Promise.all([
    import('react-dom/client'),
    import('./MyApp'),
  ]);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(<MyApp app={app} />);
  startNotificationPermission(app);
  if ('serviceWorker' in navigator && platform.kind === 'web') {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  }
  // The test harness waits for this before driving the app.
  document.documentElement.dataset.ready = 'true';
}

void main();
