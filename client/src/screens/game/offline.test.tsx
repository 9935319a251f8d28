/*
 * Checks what the screen shows when a decision has not reached the server: a failed press leaves
 * the buzzer usable, and a queued ready is shown as on its way.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Q, fakes, mount, snap } from './test_support';

describe('decisions while the connection is down', () => {
  it('keeps the buzzer live when the press could not go out', async () => {
    const f = fakes();
    // False reports that the buzz was not sent, so the waiting disc must not replace the button.
    f.client.buzz = () => false;
    await mount(f, snap({ phase: 'reading', question: Q, turn: 4 }));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'دوس!' }));
    expect(screen.queryByTestId('buzz-waiting')).toBeNull();
    expect(screen.getByRole('button', { name: 'دوس!' })).toBeTruthy();
  });

  it('opens the buzzer again when the question is read anew under a new turn', async () => {
    const f = fakes();
    const m = await mount(f, snap({ phase: 'reading', question: Q, turn: 4 }));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'دوس!' }));
    expect(screen.getByTestId('buzz-waiting')).toBeTruthy();
    // The question is the same, with a later start and turn 5 instead of 4, so a press remembered
    // by question alone would keep the buzzer closed.
    m.show(snap({ phase: 'reading', question: { ...Q, startAt: 9000 }, turn: 5 }));
    expect(screen.queryByTestId('buzz-waiting')).toBeNull();
  });

  it('says a ready is on its way until the snapshot shows it', async () => {
    const f = fakes();
    f.client.pending.add('ready');
    const m = await mount(f, snap({ phase: 'ready', question: Q, readyNeeded: ['r1', 'b1'] }));
    expect(screen.queryByTestId('ready-button')).toBeNull();
    expect(screen.getByTestId('ready-sending').textContent).toContain('بنبعت');
    // Both steps matter: the queue empties and the snapshot lists 'r1' as ready.
    f.client.pending.delete('ready');
    m.show(snap({ phase: 'ready', question: Q, readyNeeded: ['r1', 'b1'], ready: ['r1'] }));
    expect(screen.queryByTestId('ready-sending')).toBeNull();
    expect(screen.getByText('جاهز ✓')).toBeTruthy();
  });
});
