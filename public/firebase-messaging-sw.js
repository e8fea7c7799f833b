// Cloud Messaging on the web needs a service worker at this address to hand out a registration token. The app
// handles no background messages of its own, so the worker only has to exist; the browser shows a message's
// notification part by itself.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
