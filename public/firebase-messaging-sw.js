// The push platform's background context in a browser with Firebase settings: the messaging
// library registers this worker for its token. A message that arrives while no page of the app
// is in front shows its notification part; a tap brings the app up. Nothing else happens here.
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const part = message.notification;
  if (!part || (!part.title && !part.body)) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      // A page in front shows the message itself.
      if (pages.some((p) => p.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(part.title || '', {
        body: part.body || '',
        data: message.data || {},
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0];
      return page ? page.focus() : self.clients.openWindow('/');
    }),
  );
});
