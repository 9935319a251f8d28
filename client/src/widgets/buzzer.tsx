// The big buzzer. It fires the moment a finger lands (raw pointer down, not a tap), once per
// touch, and sinks while held.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Palette, Tarvo, css } from '../theme';
import { towardsWhite } from './hex';

/**
 * Colours here are ARGB numbers until `css` turns them into strings.
 */
const DISABLED_FACE = Palette.buzzerOffFace;
const DISABLED_BASE = Palette.buzzerOffBase;
const BOX = 132;
/**
 * The face is centred in the box with a margin of (132 - 118) / 2 = 7. Raised by 7px, its top edge
 * therefore meets the top of the box and the base shows below it.
 */
const FACE = 118;

export interface BuzzerProps {
  /** The local player's team; picks the colours. */
  team: string | null | undefined;
  /**
   * Turning this off blocks new presses but doesn't end one already held.
   */
  enabled: boolean;
  /**
   * Called inside the pointer or key handler itself, with no delay.
   */
  onBuzz: () => void;
  label: string;
}

/**
 * When disabled, the team has no influence on the colours. `face` and `base` stay ARGB numbers,
 * while the other values are ready for CSS.
 */
export function buzzerColours(team: string | null | undefined, enabled: boolean) {
  const face = enabled ? Tarvo.team(team) : DISABLED_FACE;
  return {
    face,
    base: enabled ? Tarvo.teamDeep(team) : DISABLED_BASE,
    label: enabled ? css(Palette.white) : css(Palette.white, 0.38),
    // Lit from the upper left: 35 % towards white at the highlight, the plain colour at the rim.
    faceFill: `radial-gradient(circle ${FACE / 2}px at 35% 25%, ${css(towardsWhite(face, 0.35))}, ${css(face)})`,
    glow: enabled ? `0 0 30px 2px ${css(face, 0.55)}` : 'none',
  };
}

export function Buzzer({ team, enabled, onBuzz, label }: BuzzerProps) {
  // `pressed` is state because it changes the drawing; the set of fingers is a ref because
  // handlers need its current size at once, before any rerender.
  const [pressed, setPressed] = useState(false);
  // Fingers down on the button; only the first of a press buzzes.
  const pointers = useRef(new Set<number>());
  const root = useRef<HTMLDivElement>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A finger that lands while disabled is never recorded, so enabling the button under it
    // doesn't buzz.
    if (!enabled) return;
    // Read before the id is added; afterwards the set could not be empty and nothing would buzz.
    const first = pointers.current.size === 0;
    pointers.current.add(e.pointerId);
    // Keep receiving this finger's up even when it slides off the button.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Later fingers are already recorded by now, so they prolong the press without buzzing again.
    if (!first) return;
    setPressed(true);
    onBuzz();
  };
  // Also handles cancelled touches and lost capture. One lift can arrive here twice, which does no
  // harm since deleting an absent id changes nothing. It doesn't check `enabled`, because a finger
  // held through disabling must still raise the face.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) setPressed(false);
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    // A held key sends repeats, which are dropped so that one key press buzzes once.
    if (!enabled || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Keeps the space bar from scrolling the page.
    e.preventDefault();
    onBuzz();
  };

  // Disabling and pressing both stop the pulse, and it starts afresh when neither holds.
  const pulsing = enabled && !pressed;
  useLayoutEffect(() => {
    const el = root.current;
    // Where the browser has no Web Animations support the button works without a pulse.
    if (!pulsing || !el || typeof el.animate !== 'function') return;
    // With `alternate`, each 700 ms run reverses the last, so a full swell and return takes 1400
    // ms.
    const a = el.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.04)' }], {
      duration: 700,
      easing: 'ease-in-out',
      iterations: Infinity,
      direction: 'alternate',
    });
    // An infinite animation has to be cancelled explicitly; this also drops its scale at once.
    return () => a.cancel();
  }, [pulsing]);

  const c = buzzerColours(team, enabled);
  return (
    <div
      ref={root}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      aria-pressed={pressed}
      aria-label={label}
      data-buzzer=""
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onLostPointerCapture={up}
      onKeyDown={key}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: BOX,
        height: BOX,
        flex: 'none',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        willChange: 'transform',
      }}
    >
      <div
        data-base=""
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: css(c.base),
          boxShadow: c.glow,
        }}
      />
      <div
        data-face=""
        style={{
          position: 'absolute',
          left: (BOX - FACE) / 2,
          top: (BOX - FACE) / 2,
          width: FACE,
          height: FACE,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: c.faceFill,
          border: `3px solid ${css(Palette.white, 0.25)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${pressed ? 2 : -7}px)`,
          transition: 'transform 70ms ease-out, background 70ms ease-out',
          ...Tarvo.display(30, {}),
          color: c.label,
        }}
      >
        {label}
      </div>
    </div>
  );
}
