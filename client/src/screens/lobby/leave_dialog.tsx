// The one question before leaving a room. The room screen mounts the host; asking while no
// host is mounted draws the dialog in a root of its own, so every caller gets the same dialog.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Tarvo } from '../../theme';
import { useBackDismiss } from '../../widgets/back_dismiss';
import './lobby.css';

export const LEAVE_TITLE = 'تخرج من الأوضة؟';

let resolveOpen: ((leave: boolean) => void) | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function isOpen(): boolean {
  return resolveOpen !== null;
}

function emit(): void {
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function close(leave: boolean): void {
  const resolve = resolveOpen;
  if (!resolve) return;
  resolveOpen = null;
  emit();
  resolve(leave);
}

/** Asks; null when the question is already on screen (the earlier ask gets the answer). */
function ask(): Promise<boolean> | null {
  if (resolveOpen) return null;
  const answer = new Promise<boolean>((resolve) => {
    resolveOpen = resolve;
  });
  if (hosts === 0) mountStandalone();
  emit();
  return answer;
}

function mountStandalone(): void {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  root.render(<LeaveDialogHost />);
  const done = () => {
    if (isOpen()) return;
    listeners.delete(done);
    // Unmount after the current notification round, not inside it.
    queueMicrotask(() => {
      root.unmount();
      el.remove();
    });
  };
  listeners.add(done);
}

/** What the dialog needs of the game client; a bare `leave` is enough for a dialog that stays. */
export interface Leaver {
  leave(): void;
  readonly state?: { readonly code: string } | null;
  addListener?(listener: () => void): void;
  removeListener?(listener: () => void): void;
}

/**
 * Asks "تخرج من الأوضة؟"; only "اخرج" leaves, at once and without waiting for the server. The
 * question goes away, as a "stay", when the room it was about is gone.
 */
export async function confirmLeave(client: Leaver): Promise<void> {
  const answer = ask();
  if (!answer) return;
  const code = client.state?.code;
  const watch = () => {
    if (client.state?.code !== code) close(false);
  };
  client.addListener?.(watch);
  try {
    if (await answer) client.leave();
  } finally {
    client.removeListener?.(watch);
  }
}

export function LeaveDialogHost() {
  const open = useSyncExternalStore(subscribe, isOpen, isOpen);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  return open ? <LeaveDialog onClose={close} /> : null;
}

function LeaveDialog(props: { onClose: (leave: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const { onClose } = props;
  useBackDismiss(() => onClose(false));
  useEffect(() => {
    box.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="leave-scrim" onClick={() => onClose(false)}>
      <div
        ref={box}
        className="leave-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="leave-title"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="leave-title" style={Tarvo.display(26)}>
          {LEAVE_TITLE}
        </h2>
        <div className="leave-actions">
          <button type="button" onClick={() => onClose(false)}>
            لأ
          </button>
          <button type="button" className="filled" onClick={() => onClose(true)}>
            اخرج
          </button>
        </div>
      </div>
    </div>
  );
}
