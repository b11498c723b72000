// The app's service worker: Angular's, except that requests to other origins (the backend, the
// town's pictures, map tiles) go straight to the network. The worker would otherwise hold them
// until it has prefetched the whole app, and answer a backend's long-lived channel that a page
// left with a "504 Gateway Timeout" of its own. The backend client keeps its own offline cache.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
