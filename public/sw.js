// Service worker of the driver app: shows the app's notifications and hands a tap back to
// the page. App files are not cached here yet; every load still comes from the network.

const READY_WAIT_MS = 15000;

// A tap that had to open a new window, held until that page says it is listening.
let pendingTap = null;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function payloadOf(notification) {
  const data = notification.data;
  return data && typeof data.payload === 'string' ? data.payload : '';
}

async function deliverTap(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (open) {
    try {
      await open.focus();
    } catch {
      // Focus can be refused; the message still reaches the page.
    }
    open.postMessage({ type: 'notification-tap', payload });
    return;
  }
  await self.clients.openWindow(self.registration.scope);
  // Keep the worker alive until the new page asks for the tap, or give up after a while.
  await new Promise((resolve) => {
    const timer = setTimeout(resolve, READY_WAIT_MS);
    pendingTap = {
      payload,
      done: () => {
        clearTimeout(timer);
        resolve();
      },
    };
  });
  pendingTap = null;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(deliverTap(payloadOf(event.notification)));
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'notification-ready' || !pendingTap || !event.source) return;
  event.source.postMessage({ type: 'notification-tap', payload: pendingTap.payload });
  pendingTap.done();
});
