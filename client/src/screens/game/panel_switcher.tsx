// Switches the bottom panel when its key changes: the outgoing panel keeps its last look and
// fades out, then the incoming one fades in and slides up. Same key, no animation.
// Slots are keyed by panel key under one parent and the switch is decided during render,
// so a panel that starts leaving keeps its instance instead of being mounted again.
// The incoming panel stays invisible for the outgoing one's fade, so its content is mounted
// in the task after the switch: the snapshot's own task is only the switch, and input and a
// frame can come between the two, well before the panel shows. The slot's own animations
// start with the outgoing panel's, as before, so the two fades never overlap; content that
// comes after its fade-in began rewinds the fade, so it is still seen fading in whole.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './transitions.css';

const SWITCH_MS = 280;
/** The incoming panel's fade-in delay in transitions.css: the outgoing one's fade. */
const IN_DELAY_MS = 120;
/** Until it has fully faded in (delay and fade), a panel that is replaced vanishes at once. */
const IN_MS = 320;

interface Slot {
  key: string;
  node: ReactNode;
  /** Fades out; otherwise hidden at once, so two panels never show together. */
  fades?: boolean;
}

export function PanelSwitcher({ panelKey, children }: { panelKey: string; children: ReactNode }) {
  const [switched, setSwitched] = useState(false);
  const [currentKey, setCurrentKey] = useState(panelKey);
  const [leaving, setLeaving] = useState<readonly Slot[]>([]);
  // The key whose content is mounted; behind `currentKey` from a switch until its transition.
  const [mountedKey, setMountedKey] = useState(panelKey);
  // The last committed look of the current panel, which is what fades out.
  const shown = useRef<Slot | null>(null);
  const since = useRef(0);
  const incoming = useRef<HTMLDivElement>(null);

  if (currentKey !== panelKey) {
    const prev = shown.current?.key === currentKey ? shown.current : null;
    const now = performance.now();
    const fades = !switched || now - since.current >= IN_MS;
    since.current = now;
    setCurrentKey(panelKey);
    setSwitched(true);
    setLeaving((l) => {
      // Only the panel just replaced may still be fading; any older one goes at once.
      const rest = l
        .filter((x) => x.key !== panelKey && x.key !== currentKey)
        .map((x) => ({ ...x, fades: false }));
      return prev ? [...rest, { ...prev, fades }] : rest;
    });
  }

  const pending = mountedKey !== panelKey;

  useLayoutEffect(() => {
    // A panel replaced before its content mounted was never seen: nothing of it fades out.
    shown.current = pending ? null : { key: panelKey, node: children };
  });

  useEffect(() => {
    // Set from a passive effect, the update renders in a task of its own, not in this one.
    if (pending) setMountedKey(panelKey);
  }, [pending, panelKey]);

  useLayoutEffect(() => {
    // Asking the slot for its animations forces a style update, so it is asked only when the
    // content came after the fade-in could have begun (it starts no sooner than the switch).
    if (!switched || pending || performance.now() - since.current <= IN_DELAY_MS) return;
    rewindLateFade(incoming.current);
  }, [switched, pending, mountedKey]);

  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), SWITCH_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  // One flat keyed list, the current slot first and leaving ones after it: a slot that starts
  // leaving keeps its instance and its place in the document (a moved node would restart its
  // CSS animations).
  const slots = [
    <div
      key={panelKey}
      ref={incoming}
      className={switched ? 'g-slot in' : 'g-slot'}
      data-panel={panelKey}
    >
      {pending ? null : children}
    </div>,
    ...leaving.map((l) => (
      <div
        key={l.key}
        className={l.fades ? 'g-slot out' : 'g-slot out gone'}
        aria-hidden="true"
        inert
        data-panel={l.key}
      >
        {l.node}
      </div>
    )),
  ];
  return <div className="g-switch">{slots}</div>;
}

/** Puts the slot's fade-in back to where it begins, if it began before the content came. */
export function rewindLateFade(slot: Element | null): void {
  if (!slot || typeof slot.getAnimations !== 'function') return;
  for (const a of slot.getAnimations()) {
    const t = a.currentTime;
    if (typeof t === 'number' && t > IN_DELAY_MS) a.currentTime = IN_DELAY_MS;
  }
}
