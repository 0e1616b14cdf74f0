// Harvelo's service worker: keeps the app's own files so that the app starts from
// the phone's home screen. Server replies and the shop's pictures are never cached:
// prices, stock and orders must always come fresh from the shop.
const CACHE = 'harvelo-app-v1';
const SHELL = ['/', '/slow-start.js', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

const isOlderAppCache = (key) => key.startsWith('harvelo-app-') && key !== CACHE;

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // Only the app's own older caches: the console, served from the same origin, keeps its own.
      .then((keys) => Promise.all(keys.filter(isOlderAppCache).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function isAppFile(url) {
  if (url.origin !== self.location.origin) return false;
  return (
    url.pathname === '/' ||
    url.pathname === '/index.html' ||
    url.pathname === '/slow-start.js' ||
    url.pathname === '/manifest.webmanifest' ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/')
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;
  if (url.pathname.startsWith('/assets/')) {
    // Built files carry a content hash in their name: a cached copy is always right.
    event.respondWith(
      caches.match(request).then(
        (cached) =>
          cached ??
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              void caches.open(CACHE).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
    return;
  }
  // The page and its first script: the newest from the network, the cached one when offline.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })
      .catch(() => caches.match(request).then((cached) => cached ?? caches.match('/'))),
  );
});

// Order news from the shop server (Web Push): shown as a notification, one per
// order, a newer message of an order replacing the older. The message holds the
// title, the text and the order's number, nothing else of the customer.
const MY_ORDERS_START = '/?open=my-orders';
const OPEN_MY_ORDERS_MESSAGE = 'harvelo:open-my-orders';

function orderNews(data) {
  try {
    const news = data ? data.json() : undefined;
    if (news && typeof news.title === 'string' && typeof news.body === 'string') return news;
  } catch {
    // Not the shop's message: the general line below.
  }
  return { title: 'Harvelo', body: 'There is news about your order.', orderID: 0 };
}

self.addEventListener('push', (event) => {
  const news = orderNews(event.data);
  event.waitUntil(
    self.registration.showNotification(news.title, {
      body: news.body,
      tag: `order-${news.orderID}`,
      icon: '/icons/icon-192.png',
      data: { orderID: news.orderID },
    }),
  );
});

/** An open window of the app is asked to show My Orders; otherwise the app starts on them. */
async function openMyOrders() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) {
    await self.clients.openWindow(MY_ORDERS_START);
    return;
  }
  open.postMessage({ type: OPEN_MY_ORDERS_MESSAGE });
  await open.focus();
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openMyOrders());
});
