// Taps on reminders that the service worker showed: focus an open window of the app and
// hand it the payload, or open the app with the payload in its address.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : undefined;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows.find((client) => client.focused) ?? windows[0];
      if (target) {
        target.postMessage({ type: 'tovik-notification-tap', payload });
        await target.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      if (payload !== undefined) url.searchParams.set('notification', payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
