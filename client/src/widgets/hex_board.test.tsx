/*
 * Checks the hex board at two levels: the layout arithmetic with plain numbers, then the rendered
 * component in a simulated DOM. The component tests watch through two probes: a pass-through spy
 * on cellLook, which a cell calls once per render, and a stub of Element.animate that records its
 * calls in a shared array. Both are emptied before each component test, and some tests empty them
 * again midway so that a count covers just the rerender that follows. The sizing tests also
 * replace ResizeObserver and getBoundingClientRect, so a resize happens when the test changes the
 * rectangle and then calls the captured callback.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cell } from '../models';
import * as hex from './hex';
import { HexBoard, boardLayout } from './hex_board';

// The board imports cellLook from this same module, so replacing it here makes the component call
// the spy. The remaining exports stay real, which lets the cells draw as usual.
vi.mock('./hex', async (importOriginal) => {
  const actual = await importOriginal<typeof hex>();
  return { ...actual, cellLook: vi.fn(actual.cellLook) };
});

/**
 * Builds an n × n snapshot of new Cell objects, row by row, with null for any index missing from
 * owners. Letters depend on the index alone, so two snapshots of one size differ only in their
 * owners.
 */
function board(n: number, owners: Record<number, string> = {}): Cell[] {
  return Array.from(
    { length: n * n },
    (_, i) =>
      new Cell({ letter: 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'[i % 28], owner: owners[i] ?? null }),
  );
}

describe('board layout', () => {
  it('fits n = 5 into 400 × 600 by its width', () => {
    // Width allows R = (400 − 28) / (5.5 × √3) ≈ 39.05 and height allows (600 − 28) / 8 = 71.5, so
    // the smaller, from the width, wins. The height is then 8 × 39.05 + 28 ≈ 340.4, well short of
    // the 600 offered.
    const l = boardLayout(5, 25, 400, 600)!;
    expect(l.R).toBeCloseTo(372 / (5.5 * Math.sqrt(3)), 6);
    expect(l.R).toBeCloseTo(39.05, 2);
    expect(l.w).toBeCloseTo(67.64, 2);
    expect(l.W).toBeCloseTo(372, 6);
    expect(l.width).toBeCloseTo(400, 6);
    expect(l.height).toBeCloseTo(340.4, 1);
  });

  it.each([
    ['tall and narrow', 300, 2000],
    ['unbounded height', 300, Infinity],
  ])('sets the radius from the width alone when %s', (_n, w, h) => {
    // An infinite height must not enter the division: the layout reuses the width's radius as the
    // height's bound, so both rows give 272 / (4.5 × √3) ≈ 34.9.
    expect(boardLayout(4, 16, w, h)!.R).toBeCloseTo(272 / (4.5 * Math.sqrt(3)), 6);
  });

  it('sets the radius from the height when that is the tighter bound', () => {
    // Five rows span 4 × 1.5 + 2 = 8 radii, so 300 − 28 = 272 gives R = 34, far below the roughly
    // 102 that the width would allow.
    expect(boardLayout(5, 25, 1000, 300)!.R).toBeCloseTo(272 / 8, 6);
  });

  it('places index 0 top right, n − 1 top left, and odd rows half a cell to the left', () => {
    const l = boardLayout(5, 25, 400, 600)!;
    const [x0, y0] = l.boxes[0]!;
    // The grid is W = 5.5 cells wide and starts after the 14 margin, so the first cell's left edge
    // is one cell width in from the right end of the grid.
    expect(x0).toBeCloseTo(l.W + 14 - l.w, 6);
    expect(y0).toBe(14);
    // Even rows leave half a cell on the left for the shifted odd rows.
    expect(l.boxes[4]![0]).toBeCloseTo(14 + l.w / 2, 6);
    // Index 9 ends the odd row 1, whose half-cell shift uses up the spare half cell and brings it
    // flush with the margin.
    expect(l.boxes[9]![0]).toBeCloseTo(14, 6);
    expect(l.boxes[5]![0]).toBeCloseTo(x0 - l.w / 2, 6);
    expect(l.boxes[5]![1]).toBeCloseTo(14 + 1.5 * l.R, 6);
    expect(l.boxes[10]![0]).toBeCloseTo(x0, 6);
  });

  it.each([
    [0, 0],
    [0, 9],
    [3, 0],
  ])('draws nothing for n = %d with %d cells', (n, count) => {
    // A zero size or a zero count is enough to give null, and the component then leaves out its
    // board element.
    expect(boardLayout(n, count, 400, 600)).toBeNull();
  });

  it('draws nothing in a space smaller than its margins', () => {
    // A width of 20 less margins of 28 is −8, so the radius comes out negative and is rejected,
    // although the height has plenty of room.
    expect(boardLayout(5, 25, 20, 600)).toBeNull();
  });
});

describe('HexBoard', () => {
  type AnimateCall = { el: Element; frames: Keyframe[]; options: KeyframeAnimationOptions };
  let animations: AnimateCall[];

  beforeEach(() => {
    animations = [];
    // A regular function, because `this` is the animated element. The component skips animation
    // when the method is absent, so without this stub there would be nothing to record.
    Element.prototype.animate = function (frames, options) {
      animations.push({
        el: this,
        frames: frames as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      // The component sets onfinish on this object but nothing ever calls it, so a fade stays in
      // progress until it is cancelled. The fade test relies on that to find the old fill still
      // drawn.
      return { cancel() {} } as Animation;
    };
    // Clearing drops the recorded calls but keeps the real cellLook behind the spy.
    vi.mocked(hex.cellLook).mockClear();
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });

  // Each call makes new cells and a new onPick unless overridden, so a rerender that leaves cells
  // alone proves they don't depend on object identity. The fixed width also turns off measuring,
  // so these tests need no ResizeObserver.
  const props = (over: Partial<Parameters<typeof HexBoard>[0]> = {}) => ({
    cells: board(3),
    size: 3,
    selected: null,
    canPick: true,
    winPath: [],
    onPick: () => {},
    edges: true,
    width: 300,
    height: 600,
    ...over,
  });

  // Told apart by the first frame: fades start from an opacity and shimmers from a translateX.
  const pops = () => animations.filter((a) => a.frames[0]?.transform === 'scale(0.6)');

  it('draws one cell per index with its letter and the bands only when asked', () => {
    const { container, rerender } = render(<HexBoard {...props()} />);
    const cells = container.querySelectorAll('[data-cell]');
    expect(cells).toHaveLength(9);
    // The first letter in the snapshot is a bare alef; the hamza comes from displayLetter at
    // render time.
    expect(cells[0]!.textContent).toBe('أ');
    expect(container.querySelectorAll('[data-edges] polygon')).toHaveLength(12);
    rerender(<HexBoard {...props({ edges: false })} />);
    expect(container.querySelector('[data-edges]')).toBeNull();
    expect(container.querySelectorAll('[data-cell]')).toHaveLength(9);
  });

  it('draws nothing for an empty board', () => {
    const { container } = render(<HexBoard {...props({ cells: [], size: 0 })} />);
    expect(container.querySelector('[data-board]')).toBeNull();
  });

  it('re-renders only the cell whose owner changed in a new snapshot', () => {
    const { rerender } = render(<HexBoard {...props({ onPick: () => {} })} />);
    vi.mocked(hex.cellLook).mockClear();
    rerender(<HexBoard {...props({ cells: board(3, { 4: 'red' }), onPick: () => {} })} />);
    // The changed cell renders (once more to start its fade); no other cell renders at all.
    const calls = vi.mocked(hex.cellLook).mock.calls.map((c) => c.join());
    // Guards the next check: the set hides how often the cell rendered. A free cell rendering by
    // mistake would add ',false,false', since join turns a null owner into an empty string.
    expect(calls.length).toBeGreaterThan(0);
    expect(new Set(calls)).toEqual(new Set(['red,false,false']));
  });

  it('fades a won cell from its old fill to the team colour over 380 ms, not on first show', () => {
    const { container, rerender } = render(
      <HexBoard {...props({ cells: board(3, { 0: 'blue' }) })} />,
    );
    const fades = () => animations.filter((a) => a.frames[0]?.opacity === 0);
    // A cell's remembered fill starts out equal to its first one, so mounting an owned cell finds
    // no change to fade.
    expect(fades()).toHaveLength(0);
    rerender(<HexBoard {...props({ cells: board(3, { 0: 'blue', 4: 'red' }) })} />);
    // An empty data-fill value identifies the fill layer as the animated element; on other
    // elements the value would be undefined.
    expect(fades().map((a) => [a.options.duration, (a.el as HTMLElement).dataset['fill']])).toEqual(
      [[380, '']],
    );
    // Beneath the fading fill, the cell's previous free colour.
    const layers = container.querySelector('[data-cell="4"]')!.querySelectorAll('stop');
    expect((layers[1] as SVGStopElement).style.stopColor).toBe('rgb(52, 50, 122)');
  });

  it('pops a won cell once, not again on later snapshots with the same owner', () => {
    const { rerender } = render(<HexBoard {...props()} />);
    expect(pops()).toHaveLength(0);
    rerender(<HexBoard {...props({ cells: board(3, { 4: 'red' }) })} />);
    expect(pops()).toHaveLength(1);
    // Selecting cell 2 and then deselecting it brings new snapshots, but the entrance effect
    // depends on the owner alone, so the count holds until cell 4 turns blue.
    rerender(<HexBoard {...props({ cells: board(3, { 4: 'red' }), selected: 2 })} />);
    rerender(<HexBoard {...props({ cells: board(3, { 4: 'red' }) })} />);
    expect(pops()).toHaveLength(1);
    rerender(<HexBoard {...props({ cells: board(3, { 4: 'blue' }) })} />);
    expect(pops()).toHaveLength(2);
  });

  it('pops cells already owned when the board first shows', () => {
    render(<HexBoard {...props({ cells: board(3, { 0: 'red', 8: 'blue' }) })} />);
    expect(pops()).toHaveLength(2);
  });

  it('breathes free cells out of step, from their own attributes, and pulses the selected one', () => {
    const cells = board(3, { 0: 'red' });
    const { container, rerender } = render(<HexBoard {...props({ cells, selected: 1 })} />);
    const root = container.querySelector('[data-board]')!;
    const cell = (i: number) => container.querySelector<HTMLElement>(`[data-cell="${i}"]`)!;
    // Written once per cell whose turn state changes; an owned cell is never written again.
    const writes = vi.spyOn(Element.prototype, 'setAttribute');
    const disabledWrites = () =>
      writes.mock.contexts.filter((_, k) => writes.mock.calls[k]![0] === 'aria-disabled');
    expect([0, 1, 2].map((i) => cell(i).getAttribute('aria-disabled'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(
      [0, 1, 2].map((i) => [cell(i).hasAttribute('data-selected'), cell(i).dataset['owner']]),
    ).toEqual([
      [false, 'red'],
      [true, ''],
      [false, ''],
    ]);
    // The stylesheet runs the pulses; each cell carries its own breathing delay.
    expect([2, 5, 8].map((i) => cell(i).style.getPropertyValue('--hex-breathe-delay'))).toEqual(
      [2, 5, 8].map((i) => `${(i * 37) % 400}ms`),
    );
    // With no winning path there is no shimmer, so an endless animation here would mean that the
    // breathing or pulse had moved into script.
    expect(animations.filter((a) => a.options.iterations === Infinity)).toEqual([]);

    // The turn passes: one attribute on each free cell, and no cell renders again.
    vi.mocked(hex.cellLook).mockClear();
    rerender(<HexBoard {...props({ cells, selected: 1, canPick: false })} />);
    // Cell 0 is owned and already 'true', so it gets no write; the other eight change from 'false'
    // to 'true'.
    expect(disabledWrites()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map(cell));
    expect(hex.cellLook).not.toHaveBeenCalled();
    expect(container.querySelector('[data-board]')).toBe(root);
    writes.mockRestore();
  });

  it.each([
    ['while picking', true, ['true', 'false', 'false', 'false']],
    ['while another team picks', false, ['true', 'true', 'true', 'true']],
  ])('marks only free cells as taking a tap %s', (_name, canPick, disabled) => {
    const cells = board(2, { 0: 'blue' });
    const { container, rerender } = render(
      <HexBoard {...props({ cells, size: 2, canPick: !canPick })} />,
    );
    // Starting from the opposite turn makes the marks come from an update, not from the first
    // mount.
    rerender(<HexBoard {...props({ cells, size: 2, canPick })} />);
    const marks = () =>
      Array.from(container.querySelectorAll('[data-cell]'), (c) => c.getAttribute('aria-disabled'));
    expect(marks()).toEqual(disabled);
    // A cell won later is no longer tappable, with no change of turn.
    rerender(
      <HexBoard {...props({ cells: board(2, { 0: 'blue', 3: 'red' }), size: 2, canPick })} />,
    );
    // The board marks its cells after every render of its own, not just when canPick changes, so
    // the win alone turns the last mark to 'true'.
    expect(marks()).toEqual([...disabled.slice(0, 3), 'true']);
  });

  it('shimmers the cells of the winning chain', () => {
    render(<HexBoard {...props({ winPath: [0, 4, 8], canPick: false })} />);
    // The duration of 1400 singles out shimmers; pops last 520 and fades 380.
    const shimmer = animations.filter((a) => a.options.duration === 1400);
    expect(shimmer).toHaveLength(3);
    // Masked, not clipped: a clip around the moving band costs the page a re-layering per frame.
    const holder = (shimmer[0]!.el as HTMLElement).parentElement!;
    expect(holder.style.maskImage).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(holder.style.clipPath).toBe('');
    expect(holder.style.overflow).toBe('');
  });

  it.each([
    ['a free cell while picking', true, {}, 4, [4]],
    ['an owned cell', true, { 4: 'red' }, 4, []],
    ['any cell while picking is not allowed', false, {}, 4, []],
  ])('a tap on %s', (_name, canPick, owners, index, picked) => {
    const onPick = vi.fn();
    const { container } = render(
      <HexBoard {...props({ canPick, onPick, cells: board(3, owners) })} />,
    );
    act(() => {
      // aria-disabled doesn't stop a click on a div, so the handler itself has to check both the
      // turn and the owner.
      fireEvent.click(container.querySelector(`[data-cell="${index}"]`)!);
    });
    expect(onPick.mock.calls.map((c) => c[0])).toEqual(picked);
  });

  it('taps reach the newest pick handler without re-rendering cells', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<HexBoard {...props({ onPick: first })} />);
    vi.mocked(hex.cellLook).mockClear();
    rerender(<HexBoard {...props({ onPick: second })} />);
    // The callback given to cells never changes; it looks up the current handler in a ref that the
    // board refreshes after each render.
    expect(hex.cellLook).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[data-cell="2"]')!);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(2);
  });

  describe('measuring its space', () => {
    let observers: { cb: ResizeObserverCallback; disconnected: boolean }[];
    let space = { width: 400, height: 600 };
    beforeEach(() => {
      observers = [];
      // Observing does nothing here, so a size change reaches the board only when a test calls the
      // stored callback.
      globalThis.ResizeObserver = class {
        private readonly o: { cb: ResizeObserverCallback; disconnected: boolean };
        constructor(cb: ResizeObserverCallback) {
          this.o = { cb, disconnected: false };
          observers.push(this.o);
        }
        observe() {}
        unobserve() {}
        disconnect() {
          this.o.disconnected = true;
        }
      } as unknown as typeof ResizeObserver;
      // Reads `space` at call time, so a test can reassign it between measurements.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
        () => ({ ...space, x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0 }) as DOMRect,
      );
    });
    afterEach(() => {
      delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
      vi.restoreAllMocks();
    });

    const boardBox = (c: HTMLElement) => {
      const el = c.querySelector('[data-board]') as HTMLElement;
      return [parseFloat(el.style.width), parseFloat(el.style.height)];
    };

    it('lays out in the measured space and again when it resizes', () => {
      space = { width: 400, height: 600 };
      // The explicit undefined values override the fixed 300 × 600 from props, and an undefined
      // width is what switches the board to measuring its parent.
      const { container, unmount } = render(
        <HexBoard {...props({ cells: board(5), size: 5, width: undefined, height: undefined })} />,
      );
      expect(boardBox(container)[0]).toBeCloseTo(400, 6);
      expect(boardBox(container)[1]).toBeCloseTo(340.4, 1);
      space = { width: 1000, height: 300 };
      act(() => observers[0]!.cb([], {} as ResizeObserver));
      // The height is now the tighter bound: R = 272 / 8 = 34, so the board is 8 × 34 + 28 = 300
      // high.
      expect(boardBox(container)[1]).toBeCloseTo(300, 6);
      unmount();
      expect(observers[0]!.disconnected).toBe(true);
    });

    it('takes the height its width implies when the parent gives none', () => {
      space = { width: 300, height: 0 };
      const { container } = render(
        <HexBoard {...props({ cells: board(4), size: 4, width: undefined, height: undefined })} />,
      );
      const R = 272 / (4.5 * Math.sqrt(3));
      // A measured height of 0 is treated as unbounded, so the width sets R ≈ 34.9 and the board
      // becomes about 254.8 high.
      expect(boardBox(container)[1]).toBeCloseTo(3 * 1.5 * R + 2 * R + 28, 6);
    });

    it('keeps its layout while hidden in a collapsed parent, and follows the space once shown', () => {
      space = { width: 400, height: 300 };
      const p = props({ cells: board(5), size: 5, width: undefined, height: undefined });
      const { container, rerender } = render(<HexBoard {...p} shown />);
      const shownBox = boardBox(container);
      expect(shownBox[1]).toBeCloseTo(300, 6);
      rerender(<HexBoard {...p} shown={false} />);
      // The parent keeps its width but gives no height while the board is hidden.
      space = { width: 400, height: 0 };
      act(() => observers[0]!.cb([], {} as ResizeObserver));
      // If the collapsed size were taken in while hidden, its zero height would count as unbounded
      // and the board would grow from 300 to about 340.4.
      expect(boardBox(container)).toEqual(shownBox);
      space = { width: 400, height: 200 };
      // Showing comes before the callback because measurements are ignored while hidden, and
      // showing alone doesn't measure again. The new space gives R = 172 / 8 = 21.5.
      rerender(<HexBoard {...p} shown />);
      act(() => observers[0]!.cb([], {} as ResizeObserver));
      expect(boardBox(container)[1]).toBeCloseTo(200, 6);
    });
  });
  it('plays the owned cells’ entrance again when shown after being hidden, and only then', () => {
    const cells = board(3, { 0: 'red', 4: 'blue' });
    const { container, rerender } = render(<HexBoard {...props({ cells })} />);
    const pops = () =>
      animations
        .filter((a) => (a.el as HTMLElement).hasAttribute('data-pop'))
        .map((a) => a.el.closest('[data-cell]')!.getAttribute('data-cell'));
    expect(pops()).toEqual(['0', '4']);
    // The stub pushes to whatever array the variable holds, so assigning a new one starts a fresh
    // count.
    animations = [];
    rerender(<HexBoard {...props({ cells, shown: false })} />);
    expect(pops()).toEqual([]);
    const before = container.querySelector('[data-cell="4"]');
    rerender(<HexBoard {...props({ cells, shown: true })} />);
    expect(pops()).toEqual(['0', '4']);
    // The same element is still there, so the entrance was replayed on the mounted cells and not
    // caused by a remount.
    expect(container.querySelector('[data-cell="4"]')).toBe(before);
  });

  it('keeps its cells while a hidden parent measures nothing', () => {
    let rect = { width: 300, height: 400 };
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    const rectSpy = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ ...rect }) as DOMRect);
    try {
      const { container } = render(
        <HexBoard {...props({ width: undefined, height: undefined })} />,
      );
      expect(container.querySelectorAll('[data-cell]')).toHaveLength(9);
      // The board still counts as shown, so this exercises the check for an empty rectangle, not
      // the hidden flag. Taking in a zero width would make the radius negative and remove all nine
      // cells.
      rect = { width: 0, height: 0 };
      act(() => observers.forEach((cb) => cb([], {} as ResizeObserver)));
      expect(container.querySelectorAll('[data-cell]')).toHaveLength(9);
    } finally {
      // In a finally block, so a failed expectation can't leave the fake rectangle or observer in
      // place for later tests.
      rectSpy.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
