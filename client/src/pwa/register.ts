// Wires the update gate to the page: the game client says whether a room is open, the
// document whether the user is typing.
import type { Listenable } from '../net/change_notifier';
import { UpdateGate, type ContainerLike } from './update_gate';

export function registerServiceWorker(client: Listenable & { readonly state: unknown }): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const gate = new UpdateGate({
    container: navigator.serviceWorker as unknown as ContainerLike,
    inRoom: () => client.state !== null,
    typing: () => {
      const el = document.activeElement;
      return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    },
    reload: () => location.reload(),
  });
  client.addListener(() => gate.check());
  document.addEventListener('focusout', () => setTimeout(() => gate.check(), 0));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') gate.update();
    else gate.check();
  });
  // After the first paint, so the worker's downloads never compete with the app's own.
  const start = () => void gate.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
