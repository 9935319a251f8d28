// The board: a right-to-left grid of pointy-topped cells as large as the space allows, with the
// team-coloured edge bands of the two-team goals behind it.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { displayLetter, type Cell } from '../models';
import { Easing } from '../styles/easing';
import { Palette, Tarvo } from '../theme';
import { HexPainter, cellLook, hexMask, hexPolygon, pulseDelay, type Point } from './hex';
import { BOARD_MARGIN, _EdgesPainter, cellBox } from './hex_edges';
import './hex_board.css';

const MARGIN = BOARD_MARGIN;
const SQRT3 = Math.sqrt(3);

export interface BoardLayout {
  n: number;
  /** Circumradius of every cell. */
  R: number;
  /** Cell box width and height. */
  w: number;
  h: number;
  /** Grid width, without margins. */
  W: number;
  /** The board's box. */
  width: number;
  height: number;
  /** Top-left corner of each cell's box, by index. */
  boxes: Point[];
}

/** The layout in an available space; hMax may be Infinity. Null when there is nothing to draw. */
export function boardLayout(
  n: number,
  count: number,
  wMax: number,
  hMax: number,
): BoardLayout | null {
  if (n <= 0 || count <= 0) return null;
  const R1 = (wMax - 2 * MARGIN) / ((n + 0.5) * SQRT3);
  const R2 = Number.isFinite(hMax) ? (hMax - 2 * MARGIN) / ((n - 1) * 1.5 + 2) : R1;
  const R = Math.min(R1, R2);
  if (!(R > 0)) return null;
  const w = SQRT3 * R;
  const h = 2 * R;
  const W = (n + 0.5) * w;
  const boxes: Point[] = [];
  for (let i = 0; i < count; i++) boxes.push(cellBox(i, n, R));
  return {
    n,
    R,
    w,
    h,
    W,
    width: W + 2 * MARGIN,
    height: (n - 1) * 1.5 * R + 2 * R + 2 * MARGIN,
    boxes,
  };
}

// ---- one cell ----------------------------------------------------------------------------------

// A cell renders only when its own state changes. Whether this phone may pick is the board's
// state: the board writes it as each cell's `aria-disabled`, which the free cells' breathing and
// pointer follow, so a turn that starts or ends re-renders no cell and restyles only free ones.
export interface HexCellProps {
  letter: string;
  owner: string | null;
  index: number;
  selected: boolean;
  inWin: boolean;
  fontSize: number;
  width: number;
  height: number;
  left: number;
  top: number;
  /** Called with the index; stable across snapshots so an unchanged cell does not re-render. */
  onTap: (index: number) => void;
}

function animate(
  el: HTMLElement | null,
  frames: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  // jsdom and old engines have no Web Animations.
  if (!el || typeof el.animate !== 'function') return null;
  return el.animate(frames, options);
}

const POP_FRAMES: Keyframe[] = [{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }];
const POP_OPTIONS: KeyframeAnimationOptions = { duration: 520, easing: Easing.elasticOut };

/** An owned cell's entrance: it grows into place with an elastic overshoot. */
function popIn(el: HTMLElement | null): Animation | null {
  return animate(el, POP_FRAMES, POP_OPTIONS);
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0 };

function HexCellView(p: HexCellProps) {
  const { owner, selected, inWin, index, width, height } = p;
  const look = cellLook(owner, selected, inWin);
  const popRef = useRef<HTMLDivElement>(null);
  const shimmerRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);

  // A won cell's fill moves to the new colour by fading the new fill in over the old one, an
  // opacity animation the compositor runs; the result at each moment is the colour blend.
  const [fadeFrom, setFadeFrom] = useState<number | null>(null);
  const shownBase = useRef(look.base);
  useLayoutEffect(() => {
    const from = shownBase.current;
    shownBase.current = look.base;
    if (from !== look.base) setFadeFrom(from);
  }, [look.base]);
  useLayoutEffect(() => {
    if (fadeFrom === null) return;
    const a = animate(fillRef.current, [{ opacity: 0 }, { opacity: 1 }], {
      duration: 380,
      easing: 'ease-out',
    });
    if (!a) {
      setFadeFrom(null);
      return;
    }
    a.onfinish = () => setFadeFrom(null);
    return () => a.cancel();
  }, [fadeFrom]);

  // Plays once when the cell gets (or changes) its owner, and when first shown already owned.
  useLayoutEffect(() => {
    if (owner === null) return;
    const a = popIn(popRef.current);
    return () => a?.cancel();
  }, [owner]);

  useLayoutEffect(() => {
    if (!inWin) return;
    const a = animate(
      shimmerRef.current,
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(100%)' }],
      { duration: 1400, iterations: Infinity },
    );
    return () => a?.cancel();
  }, [inWin]);

  const { onTap } = p;
  const tap = useCallback(() => onTap(index), [onTap, index]);

  return (
    // aria-disabled is the board's to set (see HexBoard): it depends on the turn, not the cell.
    <div
      role="button"
      aria-label={displayLetter(p.letter)}
      className="hex-cell"
      data-cell={index}
      data-owner={owner ?? ''}
      data-selected={selected ? '' : undefined}
      data-win={inWin ? '' : undefined}
      onClick={tap}
      style={
        {
          left: p.left,
          top: p.top,
          width,
          height,
          '--hex-breathe-delay': `${pulseDelay(index)}ms`,
        } as CSSProperties
      }
    >
      <div className="hex-layer hex-pulse">
        <div ref={popRef} data-pop="" className="hex-layer">
          {look.glow !== null && (
            <HexPainter
              width={width}
              height={height}
              fill={Palette.clear}
              glow={look.glow}
              strokeWidth={look.strokeWidth}
              style={LAYER}
            />
          )}
          {fadeFrom !== null && (
            <HexPainter
              width={width}
              height={height}
              fill={fadeFrom}
              light={look.light}
              stroke={look.stroke}
              strokeWidth={look.strokeWidth}
              style={LAYER}
            />
          )}
          <div
            ref={fillRef}
            data-fill=""
            className="hex-layer hex-fill"
            style={{ clipPath: hexPolygon({ width, height }) }}
          >
            <HexPainter
              width={width}
              height={height}
              fill={look.base}
              light={look.light}
              stroke={look.stroke}
              strokeWidth={look.strokeWidth}
            />
          </div>
          <div
            className="hex-layer hex-letter"
            style={Tarvo.display(p.fontSize, { color: look.letterColor })}
          >
            {displayLetter(p.letter)}
          </div>
          {inWin && (
            <div className="hex-layer hex-win" style={hexMask({ width, height })}>
              <div ref={shimmerRef} className="hex-layer hex-shimmer" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

export const _HexCell = memo(HexCellView);

// ---- the board ---------------------------------------------------------------------------------

export interface HexBoardProps {
  cells: readonly Cell[];
  size: number;
  selected: number | null;
  canPick: boolean;
  winPath: readonly number[];
  onPick: (index: number) => void;
  /** Paint the edge bands (the two-team mode). */
  edges: boolean;
  /** A fixed space instead of measuring the parent; height may be Infinity. */
  width?: number;
  height?: number;
  /**
   * False while a parent hides the board but keeps it mounted. Showing it again plays the owned
   * cells' entrance, as a board mounted afresh would.
   */
  shown?: boolean;
}

function useMeasured(
  fixed: { width?: number; height?: number },
  ref: RefObject<HTMLDivElement | null>,
  shown: boolean,
) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const measure = fixed.width === undefined;
  const hidden = useRef(!shown);
  useLayoutEffect(() => {
    hidden.current = !shown;
  }, [shown]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!measure || !el) return;
    const read = () => {
      // A hidden parent gives the board no space, or a collapsed one: keep the last space, so
      // the cells stay as they are and showing the board again changes nothing but that.
      if (hidden.current) return;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      setSize((old) =>
        old && old.w === r.width && old.h === r.height ? old : { w: r.width, h: r.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [measure, ref]);
  if (!measure) return { w: fixed.width ?? 0, h: fixed.height ?? Infinity };
  if (!size) return null;
  // A parent that gives no height lets the board take the height its width implies.
  return { w: size.w, h: size.h > 0 ? size.h : Infinity };
}

/**
 * Marks which cells take a tap. Set here rather than rendered by each cell, so that a turn
 * starting or ending writes one attribute per free cell and re-renders none; owned cells keep
 * theirs, so their style is never looked at again.
 */
function markPickable(board: HTMLElement | null, canPick: boolean) {
  if (!board) return;
  for (const el of board.querySelectorAll<HTMLElement>('[data-cell]')) {
    const value = String(!(canPick && el.dataset['owner'] === ''));
    if (el.getAttribute('aria-disabled') !== value) el.setAttribute('aria-disabled', value);
  }
}

export function HexBoard(props: HexBoardProps) {
  const { cells, size: n, selected, canPick, winPath, edges } = props;
  const ref = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLDivElement>(null);
  const shown = props.shown ?? true;
  const space = useMeasured({ width: props.width, height: props.height }, ref, shown);

  // Cells get one callback for the board's lifetime; it reads the newest props at tap time.
  const latest = useRef({ onPick: props.onPick, canPick, cells });
  useLayoutEffect(() => {
    latest.current = { onPick: props.onPick, canPick, cells };
    markPickable(boardRef.current, canPick);
  });
  const tap = useCallback((i: number) => {
    const { onPick, canPick: may, cells: now } = latest.current;
    if (may && now[i]?.owner === null) onPick(i);
  }, []);

  const wasShown = useRef(shown);
  useLayoutEffect(() => {
    const reshown = shown && !wasShown.current;
    wasShown.current = shown;
    if (!reshown || !ref.current) return;
    const pops = Array.from(
      ref.current.querySelectorAll<HTMLElement>('[data-owner]:not([data-owner=""]) [data-pop]'),
      popIn,
    );
    return () => pops.forEach((a) => a?.cancel());
  }, [shown]);

  const layout = space ? boardLayout(n, cells.length, space.w, space.h) : null;
  const win = new Set(winPath);

  return (
    <div
      ref={ref}
      className="hex-board-space"
      style={{ height: props.height === Infinity ? 'auto' : '100%' }}
    >
      {layout && (
        <div
          ref={boardRef}
          data-board=""
          className="hex-board"
          style={{ width: layout.width, height: layout.height }}
        >
          {edges && (
            <_EdgesPainter n={n} R={layout.R} width={layout.width} height={layout.height} />
          )}
          {cells.map((cell, i) => {
            const box = layout.boxes[i]!;
            return (
              <_HexCell
                key={'cell' + i}
                letter={cell.letter}
                owner={cell.owner}
                index={i}
                selected={i === selected}
                inWin={win.has(i)}
                fontSize={0.82 * layout.R}
                width={layout.w}
                height={layout.h}
                left={box[0]}
                top={box[1]}
                onTap={tap}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
