// The start page's big pressable button: a gradient slab on a solid shadow that sinks while
// pressed. The action fires on release.

import { useRef, useState, type ReactNode } from 'react';
import { Palette, css } from '../../theme';

/** Mixes an opaque colour a fraction t of the way towards `to` (white or black). */
export function blend(argb: number, to: number, t: number): number {
  const ch = (shift: number) => {
    const a = (argb >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) << shift;
  };
  return ((0xff << 24) | ch(16) | ch(8) | ch(0)) >>> 0;
}

export function BigButton(props: {
  label: string;
  icon: ReactNode;
  color: number;
  onTap: () => void;
}) {
  const { color, onTap } = props;
  const [pressed, setPressedState] = useState(false);
  // Read by the release handler, which may run before the press has re-rendered.
  const down = useRef(false);
  const setPressed = (v: boolean) => {
    down.current = v;
    setPressedState(v);
  };
  const light = css(blend(color, Palette.white, 0.15));
  const shadow = css(blend(color, Palette.black, 0.45));
  return (
    <button
      type="button"
      className="big-button"
      data-pressed={pressed}
      style={{
        background: `linear-gradient(to right, ${light}, ${css(color)})`,
        boxShadow: `0 ${pressed ? 2 : 6}px 0 ${shadow}`,
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
      }}
      onPointerDown={(e) => {
        if (e.button > 0) return;
        setPressed(true);
      }}
      onPointerUp={() => {
        if (!down.current) return;
        setPressed(false);
        onTap();
      }}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={(e) => {
        // Keyboard activation has no pointer events (detail 0).
        if (e.detail === 0) onTap();
      }}
    >
      <span className="big-button-icon">{props.icon}</span>
      <span className="big-button-label">{props.label}</span>
    </button>
  );
}
