/*
 * Checks that useLateMount shows its content later than the commit that asked for it, and that the
 * round-over overlay subtracts that lateness from its entrance delay. The hook is driven through a
 * tiny host that writes its result into the DOM, on a bare React root with real timers. The
 * overlay is rendered on its own with a given lateness, so the two halves meet only in the lateMs
 * value.
 */
import { render } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RoundOverOverlay } from '../../widgets/round_over';
import { useLateMount } from './use_late_mount';

function Host({ on }: { on: boolean }) {
  const m = useLateMount(on);
  return m.shown ? <i data-late={m.lateMs} /> : null;
}

const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const actEnv = env.IS_REACT_ACT_ENVIRONMENT;
afterEach(() => {
  env.IS_REACT_ACT_ENVIRONMENT = actEnv;
});

describe('late mount', () => {
  it('mounts in a task after the commit that turned it on, and goes in the commit that ends it', async () => {
    // React's own scheduling, as in the browser: no act() flushing everything at once.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const el = document.createElement('div');
    const root = createRoot(el);
    flushSync(() => root.render(<Host on={false} />));
    flushSync(() => root.render(<Host on />));
    // The flushed commit leaves the element out; the update that shows it needs the wait below to
    // run.
    expect(el.querySelector('i')).toBeNull();
    await new Promise((r) => setTimeout(r, 30));
    const late = Number(el.querySelector('i')?.getAttribute('data-late'));
    expect(late).toBeGreaterThanOrEqual(0);
    // A render with nothing changed must keep the first measured value; measuring again here would
    // give a larger number and shift an entrance already running.
    flushSync(() => root.render(<Host on />));
    expect(Number(el.querySelector('i')?.getAttribute('data-late'))).toBe(late);
    flushSync(() => root.render(<Host on={false} />));
    expect(el.querySelector('i')).toBeNull();
    root.unmount();
  });
});

describe('round-over overlay', () => {
  const view = {
    matchOver: false,
    draw: false,
    winner: 'red' as const,
    mine: true,
    title: 'سارة كسبت الجولة!',
    vote: 'none' as const,
    voteLabel: '',
    waitingText: '',
    showToLobby: false,
  };
  // The delay left is 1400 minus the lateness: 250 ms late leaves 1150 ms. At 0 the overlay gets
  // no inline delay.
  it.each([
    [0, '', '1400ms'],
    [250, '1150ms', '1150ms'],
  ])('mounted %i ms late, still arrives 1400 ms after the round ended', (lateMs, own, card) => {
    const r = render(
      <RoundOverOverlay
        view={view}
        trio={false}
        scores={null}
        voters={[]}
        onVote={() => {}}
        onLobby={() => {}}
        lateMs={lateMs}
      />,
    );
    const overlay = r.getByTestId('round-over');
    expect(overlay.style.animationDelay).toBe(own);
    expect(r.getByTestId('round-over-card').style.animation).toContain(` ${card} `);
  });
});
