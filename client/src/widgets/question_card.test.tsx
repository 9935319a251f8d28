/*
 * Checks how many characters of a question are revealed at a given server time, and how that count
 * reaches the page. Time has two separate parts: `clock`, which the tests set by hand and the
 * component reads through `now`, and fake animation frames, which make its ticker read it. A test
 * therefore moves `clock` first and then advances a frame. QuestionText is tested twice, once with
 * two text parts that React renders and once with stubbed highlight globals, where a range grows
 * without rendering.
 */
import { serverTime } from '@tarvo/protocol';
import { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Question } from '../models';
import { QuestionHeader, QuestionText, _compute, highlightSelectStyle } from './question_card';

// 20 characters; three segments with a gap between the second and third.
const TEXT = 'abcdefghijklmnopqrst';
/**
 * Each row is start ms, end ms, first character and end character, with times counted from START.
 * The last row ends at 15 of 20 characters, so showing the whole text afterwards differs from
 * stopping at the last segment.
 */
const SEGMENTS = [
  [0, 100, 0, 5],
  [100, 300, 5, 10],
  [400, 500, 10, 15],
];
const START = 10_000;

/**
 * `over` is spread last, so it replaces defaults. Every call builds a new Question, which restarts
 * the effects keyed on props.question even when the contents are equal.
 */
function q(over: Record<string, unknown> = {}) {
  return new Question({
    id: 'q1',
    text: TEXT,
    timings: SEGMENTS,
    startAt: START,
    letter: 'ب',
    ...over,
  });
}

describe('revealed count', () => {
  // Inside a segment the count is rounded down but is at least one past the segment's start. At
  // 250 ms, 150 of 200 ms have passed: 5 + 0.75 × 5 = 8.75, giving 8. At 101 ms, 5.025 would round
  // to 5, but the minimum gives 6.
  it.each([
    ['before startAt', -1, {}, 0],
    ['exactly at startAt', 0, {}, 0],
    ['1 ms into the first segment: at least one character', 1, {}, 1],
    ['half way through the first segment', 50, {}, 2],
    ['exactly at a segment boundary: the earlier end', 100, {}, 5],
    ['1 ms after a segment start: one more', 101, {}, 6],
    ['linear inside a segment', 250, {}, 8],
    ['exactly at a segment end', 300, {}, 10],
    ['in a gap between segments', 350, {}, 10],
    ['at the start after a gap', 400, {}, 10],
    ['after the last segment: the whole text', 500, {}, 20],
    ['empty timings, before startAt', -5, { timings: [] }, 0],
    ['empty timings, from startAt on', 0, { timings: [] }, 20],
    ['a cut holds whatever the clock says', 5000, { cutChar: 7 }, 7],
    ['a cut before startAt', -100, { cutChar: 3 }, 3],
    ['a cut past the end is held to the text', 0, { cutChar: 99 }, 20],
    ['a negative cut shows nothing', 0, { cutChar: -4 }, 0],
    ['segments running past the text are held to it', 250, { text: 'abcdef' }, 6],
  ])('%s', (_name, elapsed, over, count) => {
    expect(_compute(q(over), serverTime(START + elapsed))).toBe(count);
  });
});

describe('QuestionText', () => {
  let clock = 0;
  const now = () => serverTime(clock);

  beforeEach(() => {
    // Only frames and timeouts are faked, and advancing them does not move `clock`.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    // Starting 50 ms early makes the first render reveal nothing.
    clock = START - 50;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fits only the markup without highlights, where the first span holds the revealed text. `cut`
  // is null unless the question has a cutChar.
  const parts = (c: HTMLElement) => {
    const p = c.querySelector('p')!;
    return {
      revealed: p.firstElementChild!.textContent,
      hidden: p.querySelector('[data-hidden]') as HTMLElement,
      cut: p.querySelector('[data-cut]'),
    };
  };

  it('lays the whole text out from the start, hiding what is not yet read', () => {
    const { container } = render(
      <QuestionText question={q()} now={now} showHidden={false} fontSize={22} />,
    );
    const { revealed, hidden, cut } = parts(container);
    expect(revealed).toBe('');
    expect(hidden.textContent).toBe(TEXT);
    expect(hidden.style.color).toBe('transparent');
    expect(cut).toBeNull();
  });

  it('shows the hidden rest at 35 % for the presenter', () => {
    const { container } = render(
      <QuestionText question={q()} now={now} showHidden fontSize={18} />,
    );
    expect(parts(container).hidden.style.color).toBe('rgba(244, 241, 255, 0.35)');
  });

  it('follows the clock frame by frame and re-renders only when the count changes', () => {
    let commits = 0;
    const { container } = render(
      <Profiler id="q" onRender={() => commits++}>
        <QuestionText question={q()} now={now} showHidden={false} fontSize={22} />
      </Profiler>,
    );
    // Drops the commit made by mounting, so only the ticker's renders are counted.
    commits = 0;
    act(() => vi.advanceTimersByTime(160)); // ten frames before startAt
    expect(commits).toBe(0);
    clock = START + 250;
    // One frame is enough because the ticker commits with flushSync inside it.
    act(() => vi.advanceTimersByTime(16));
    expect(parts(container).revealed).toBe('abcdefgh');
    expect(commits).toBe(1);
    act(() => vi.advanceTimersByTime(160)); // clock stands still: no re-render
    expect(commits).toBe(1);
    clock = START + 10_000;
    act(() => vi.advanceTimersByTime(16));
    expect(parts(container).revealed).toBe(TEXT);
    expect(parts(container).hidden.textContent).toBe('');
    // Fully read, nothing can change: no more frames are asked for.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('freezes at the cut with the gold ellipsis, and takes a new cut at the next frame', () => {
    // The text is already fully read, so the ticker has stopped; the cut appears only because the
    // new question starts it again.
    clock = START + 10_000;
    const { container, rerender } = render(
      <QuestionText question={q()} now={now} showHidden={false} fontSize={22} />,
    );
    expect(parts(container).revealed).toBe(TEXT);
    rerender(
      <QuestionText question={q({ cutChar: 4 })} now={now} showHidden={false} fontSize={22} />,
    );
    // Until this frame runs, the old count of 20 is still in use; the tick then brings it down to
    // 4.
    act(() => vi.advanceTimersByTime(16));
    const { revealed, hidden, cut } = parts(container);
    expect(revealed).toBe('abcd');
    expect(cut!.textContent).toBe('…');
    expect(hidden.textContent).toBe(TEXT.slice(4));
  });

  it('stops its ticker when removed', () => {
    const read = vi.fn(now);
    const { unmount } = render(
      <QuestionText question={q()} now={read} showHidden={false} fontSize={22} />,
    );
    act(() => vi.advanceTimersByTime(50));
    unmount();
    // Forgets the reads made while mounted, so any call counted below comes from a frame that
    // outlived the component.
    read.mockClear();
    vi.advanceTimersByTime(500);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('QuestionText with highlights', () => {
  let clock = 0;
  const now = () => serverTime(clock);
  let registry: Map<string, Set<Range>>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    clock = START - 50;
    // The component keeps its highlight in a module variable that outlives a test. A new map no
    // longer contains it, so a new highlight is registered each time.
    registry = new Map();
    // A Set supplies the add, delete and iteration that the component and `ranges` use.
    vi.stubGlobal('Highlight', class extends Set<Range> {});
    vi.stubGlobal('CSS', { highlights: registry });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // An empty string in the result means a range that covers nothing yet; an empty array means
  // there is no range at all.
  const ranges = () => [...(registry.get('q-shown') ?? [])].map((r) => r.toString());

  it('colours the revealed part as a range over the laid-out text, with no render per character', () => {
    let commits = 0;
    const { container } = render(
      <Profiler id="q" onRender={() => commits++}>
        <QuestionText question={q()} now={now} showHidden={false} fontSize={22} />
      </Profiler>,
    );
    const p = container.querySelector('p')!;
    const span = p.firstElementChild as HTMLElement;
    expect(p.textContent).toBe(TEXT);
    // The span holds the whole text in the hidden colour; the revealed part gets its colour from
    // the highlight.
    expect(span.style.color).toBe('transparent');
    expect(ranges()).toEqual(['']);
    commits = 0;
    clock = START + 250;
    act(() => vi.advanceTimersByTime(16));
    expect(ranges()).toEqual(['abcdefgh']);
    // The ticker writes this attribute directly on the element, which is why the commit count
    // stays at zero.
    expect(p.dataset['revealed']).toBe('8');
    clock = START + 10_000;
    act(() => vi.advanceTimersByTime(16));
    expect(ranges()).toEqual([TEXT]);
    expect(commits).toBe(0);
    // The same element is still there, so the text was never rebuilt while being revealed.
    expect(p.firstElementChild).toBe(span);
  });

  it('draws a cut with its ellipsis and drops the range; removal drops it too', () => {
    clock = START + 250;
    const { container, rerender, unmount } = render(
      <QuestionText question={q()} now={now} showHidden={false} fontSize={22} />,
    );
    // No frame has run yet: the layout effect sizes the range from the first count.
    expect(ranges()).toEqual(['abcdefgh']);
    rerender(
      <QuestionText question={q({ cutChar: 4 })} now={now} showHidden={false} fontSize={22} />,
    );
    act(() => vi.advanceTimersByTime(16));
    expect(ranges()).toEqual([]);
    expect(container.querySelector('p')!.firstElementChild!.textContent).toBe('abcd');
    expect(container.querySelector('[data-cut]')!.textContent).toBe('…');
    // Removing the cut brings the range back at the last count, 4, and the next frame extends it
    // to 8.
    rerender(<QuestionText question={q()} now={now} showHidden={false} fontSize={22} />);
    act(() => vi.advanceTimersByTime(16));
    expect(ranges()).toEqual(['abcdefgh']);
    // One pending frame shows that each change of question cancelled the previous ticker.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(ranges()).toEqual([]);
  });
});

describe('the question text in each engine', () => {
  it.each([
    { engine: 'Chromium and Firefox', props: ['user-select', '-webkit-user-select'], style: {} },
    {
      engine: 'WebKit (prefixed property only)',
      props: ['-webkit-user-select'],
      style: { WebkitUserSelect: 'text', WebkitTouchCallout: 'none' },
    },
  ])('$engine', ({ props, style }) => {
    // The helper checks only the property name and ignores the value. The style is returned only
    // when the prefixed property is supported and the plain one is not.
    expect(highlightSelectStyle((p) => props.includes(p))).toEqual(style);
  });
});

describe('QuestionHeader', () => {
  // Flames light where their position, 1 to 5, is at most the difficulty, so -1 lights none and 9
  // lights all five.
  it.each([
    [-1, 0],
    [0, 0],
    [3, 3],
    [5, 5],
    [9, 5],
  ])('difficulty %d lights %d flames', (difficulty, lit) => {
    const { container } = render(
      <QuestionHeader letter="ا" category="🎬 أفلام" difficulty={difficulty} />,
    );
    expect(container.querySelectorAll('[data-flame="on"]')).toHaveLength(lit);
    // Unlit flames are drawn too, with an empty data-flame, so the total stays at five.
    expect(container.querySelectorAll('svg')).toHaveLength(5);
  });

  it('shows the letter as a letter on its own and the category name', () => {
    const { container } = render(
      <QuestionHeader letter="ه" category="🌍 جغرافيا" difficulty={2} />,
    );
    // The expected letter has a trailing stroke that the input lacks; displayLetter adds it.
    expect(container.querySelector('[data-letter]')!.textContent).toBe('حرف هـ');
    expect(container.querySelector('[data-category]')!.textContent).toBe('🌍 جغرافيا');
  });
});
