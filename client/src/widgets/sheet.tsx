// A modal bottom sheet: dims the page, rises above the on-screen keyboard, and goes away on
// a tap outside, a downward swipe or Escape. The owner decides what closing means.

import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Tarvo } from '../theme';
import { useBackDismiss } from './back_dismiss';
import { useKeyboardInset } from './keyboard_inset';

/** A drag further down than this, or a quick flick, dismisses the sheet. */
export const DISMISS_DRAG_PX = 90;
const FLICK_PX_PER_MS = 0.6;

export function BottomSheet(props: {
  onDismiss: () => void;
  /** Bottom padding before the keyboard's height is added. */
  bottomPadding: number;
  /** Shown at the top in the display face, and the dialog's accessible name. */
  title: string;
  children: ReactNode;
}) {
  const { onDismiss } = props;
  const keyboard = useKeyboardInset();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; t: number; id: number } | null>(null);
  // A sheet opened on a touch release gets that touch's click right after; only a press
  // that began on the backdrop counts as a tap outside.
  const pressedOutside = useRef(false);
  useBackDismiss(onDismiss);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  const offset = (dy: number) => {
    const el = sheet.current;
    if (!el) return;
    el.style.transition = dy === 0 ? 'transform 200ms ease' : 'none';
    el.style.transform = dy === 0 ? '' : `translateY(${dy}px)`;
  };

  return createPortal(
    <>
      <div
        className="sheet-backdrop"
        data-testid="sheet-backdrop"
        onPointerDown={() => (pressedOutside.current = true)}
        // Nor may that click's mousedown take the focus from the sheet's field.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          if (pressedOutside.current) onDismiss();
          pressedOutside.current = false;
        }}
      />
      <div
        ref={sheet}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.title}
        style={{ paddingBottom: props.bottomPadding + keyboard }}
        onPointerDown={(e) => {
          // Only a drag that starts on the handle or at the sheet's top edge moves it, so
          // switches and fields inside keep their own gestures.
          const top = sheet.current?.getBoundingClientRect().top ?? 0;
          if (e.clientY - top > 56) return;
          drag.current = { y: e.clientY, t: Date.now(), id: e.pointerId };
          sheet.current?.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          offset(Math.max(0, e.clientY - d.y));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          drag.current = null;
          const dy = e.clientY - d.y;
          const speed = dy / Math.max(1, Date.now() - d.t);
          if (dy > DISMISS_DRAG_PX || (dy > 20 && speed > FLICK_PX_PER_MS)) onDismiss();
          else offset(0);
        }}
        onPointerCancel={() => {
          drag.current = null;
          offset(0);
        }}
      >
        <div className="sheet-handle" />
        <h2 className="sheet-title" style={Tarvo.display(28)}>
          {props.title}
        </h2>
        {props.children}
      </div>
    </>,
    document.body,
  );
}
