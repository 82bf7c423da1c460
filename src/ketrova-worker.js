// The app's service worker: Angular's, with static routes in front of it. A request that reaches the worker
// waits for it while it installs its files or starts up; the backend's paths go to the network without it,
// and screens' code races the network against it, so a first visit's sign-in never waits on the install.
// Browsers without static routes still pass API requests on at once: each carries `ngsw-bypass`.
self.addEventListener('install', (event) => {
  if (!('addRoutes' in event)) return;
  const path = (pathname) => ({ urlPattern: new URLPattern({ pathname }) });
  const routes = [
    ...['/api/*', '/ketrova/*', '/ketrovadoc/*'].map((pathname) => ({
      condition: path(pathname),
      source: 'network',
    })),
    { condition: path('/chunk-*'), source: 'race-network-and-fetch-handler' },
  ];
  const elsewhere = {
    condition: { not: { urlPattern: new URLPattern({ origin: self.location.origin }) } },
    source: 'network',
  };
  // A browser that knows routes but not every condition takes the ones it knows.
  event.waitUntil(
    event
      .addRoutes([...routes, elsewhere])
      .catch(() => event.addRoutes(routes))
      .catch(() => undefined),
  );
});
importScripts('ngsw-worker.js');
