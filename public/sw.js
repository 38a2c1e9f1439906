// Service worker of the driver app: keeps the app's own files so it starts without a
// network (showing its no-internet face instead of a browser error), shows the app's
// notifications and hands a tap back to the page. Server data is never cached.

const READY_WAIT_MS = 15000;

// A tap that had to open a new window, held until that page says it is listening.
let pendingTap = null;

const CACHE_PREFIX = 'nv-app-';
// Paths answered by servers; their replies must always be fresh.
const NEVER_CACHED =
  /^\/(driver\/|push\/|chat\/|__test|console|_subscription|json\.general_info|terms)/;

async function precache() {
  let list;
  try {
    const response = await fetch('/precache.json', { cache: 'no-store' });
    if (!response.ok) return;
    list = await response.json();
  } catch {
    return;
  }
  if (!list || typeof list.version !== 'string' || !Array.isArray(list.files)) return;
  const cache = await caches.open(CACHE_PREFIX + list.version);
  await cache.addAll(['/', ...list.files.filter((f) => typeof f === 'string')]);
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_PREFIX + list.version)
      .map((n) => caches.delete(n)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

async function fromCache(request) {
  const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX));
  for (const name of names) {
    const hit = await (await caches.open(name)).match(request);
    if (hit) return hit;
  }
  return undefined;
}

async function appFile(request) {
  const hit = await fromCache(request);
  return hit ?? fetch(request);
}

async function page(request) {
  try {
    return await fetch(request);
  } catch (e) {
    const shell = await fromCache('/');
    if (shell) return shell;
    throw e;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER_CACHED.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  event.respondWith(appFile(request));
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
