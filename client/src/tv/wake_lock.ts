// Keeps a TV or laptop screen from dimming through a match. Browsers release the lock when the
// page is hidden, so it is asked for again each time the page comes back into view.

interface WakeLockLike {
  request(type: 'screen'): Promise<unknown>;
}

export function keepScreenOn(nav: { wakeLock?: WakeLockLike }, doc: Document): void {
  const lock = nav.wakeLock;
  if (!lock) return;
  // Refused outside a secure context or on low battery; the page works the same without it.
  const ask = () => void lock.request('screen').catch(() => {});
  ask();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') ask();
  });
}
