// Loaded by the offline worker before its precache. The app's hashed files under /assets/ are
// answered straight from the precache by the browser, without the worker being started or asked
// for each one, where the browser has the service worker static routing API. A file missing from
// the cache goes to the network, as it would through the worker.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const assets = new URLPattern('/assets/*', self.location.origin);
  event.waitUntil(
    event.addRoutes({ condition: { urlPattern: assets }, source: 'cache' }).catch((error) => {
      // Without the route every file still comes through the worker's precache.
      console.warn('The offline worker could not route the app files to its cache:', error);
    }),
  );
});
