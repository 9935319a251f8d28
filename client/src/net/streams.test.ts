/*
 * Pins down the timing of the two ways to notify. ChangeNotifier calls its listeners inside the
 * notifying call, while BroadcastController delivers on a later turn, so its tests wait for turn()
 * before they look. Both sets also cover removal at awkward moments.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastController } from './broadcast';
import { ChangeNotifier } from './change_notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so deliveries queued before it have
 * run.
 */
const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('ChangeNotifier', () => {
  it('calls listeners synchronously, in order, until removed', () => {
    const c = new Counter();
    const calls: string[] = [];
    const a = () => calls.push('a');
    c.addListener(a);
    c.addListener(() => calls.push('b'));
    c.bump();
    c.removeListener(a);
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('keeps notifying the others when one listener throws, and surfaces the error later', async () => {
    const c = new Counter();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error comes up outside bump(), where no try block could catch it, so it is collected at
    // the process and the handler removed afterwards.
    process.on('uncaughtException', onError);
    const later = vi.fn();
    c.addListener(() => {
      throw new Error('boom');
    });
    c.addListener(later);
    c.bump();
    expect(later).toHaveBeenCalledTimes(1);
    await turn();
    process.off('uncaughtException', onError);
    expect(errors).toHaveLength(1);
  });

  it('skips a listener removed by an earlier one in the same round', () => {
    const c = new Counter();
    const second = vi.fn();
    c.addListener(() => c.removeListener(second));
    c.addListener(second);
    c.bump();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('BroadcastController', () => {
  it('delivers on a later turn, in order, to those subscribed when added', async () => {
    const b = new BroadcastController<number>();
    const seen: string[] = [];
    b.stream.subscribe((v) => seen.push(`a${v}`));
    b.add(1);
    // Subscribed after add(1) but before any delivery, so b gets only 2: the receivers are fixed
    // when a value is added.
    b.stream.subscribe((v) => seen.push(`b${v}`));
    b.add(2);
    expect(seen).toEqual([]);
    await turn();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  it('buffers nothing for later subscribers and stops at unsubscribe', async () => {
    const b = new BroadcastController<string>();
    b.add('lost');
    const seen: string[] = [];
    const stop = b.stream.subscribe((v) => seen.push(v));
    b.add('x');
    // Stopping also cancels x, which was added but not yet delivered.
    stop();
    await turn();
    b.add('y');
    await turn();
    expect(seen).toEqual([]);
    expect(b.hasListener).toBe(false);
  });

  it('counts the same function subscribed twice as two subscriptions', async () => {
    const b = new BroadcastController<number>();
    const f = vi.fn();
    const stop = b.stream.subscribe(f);
    b.stream.subscribe(f);
    // Ends only the first of the two subscriptions, so one call remains.
    stop();
    b.add(1);
    await turn();
    expect(f).toHaveBeenCalledTimes(1);
  });
});
