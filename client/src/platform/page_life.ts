// What the page and the network tell the connection: the network went or came back, the page
// was shown again (from the background or the back-forward cache) or is being put away.

export interface PageLifeHandlers {
  offline(): void;
  /** Back online, or visible again, or restored from the back-forward cache. */
  wake(): void;
  /** The page is hidden for good or frozen into the back-forward cache. */
  sleep(): void;
}

export type PageLife = (handlers: PageLifeHandlers) => () => void;

/** The browser's events; nothing where there is no window (Node tests, tools). */
export const webPageLife: PageLife = (h) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onOffline = () => h.offline();
  const onOnline = () => h.wake();
  const onVisible = () => {
    if (document.visibilityState === 'visible') h.wake();
  };
  const onShow = (e: PageTransitionEvent) => {
    if (e.persisted) h.wake();
  };
  // An open socket keeps a page out of the back-forward cache; closing it lets the page in.
  const onHide = (e: PageTransitionEvent) => {
    if (e.persisted) h.sleep();
  };
  window.addEventListener('offline', onOffline);
  window.addEventListener('online', onOnline);
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('pageshow', onShow);
  window.addEventListener('pagehide', onHide);
  return () => {
    window.removeEventListener('offline', onOffline);
    window.removeEventListener('online', onOnline);
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('pageshow', onShow);
    window.removeEventListener('pagehide', onHide);
  };
};
