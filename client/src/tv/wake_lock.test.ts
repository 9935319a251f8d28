/*
 * Runs keepScreenOn against a hand-made navigator whose wake lock records each request and then
 * rejects it, and against one with no wake lock.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenOn } from './wake_lock';

describe('keepScreenOn', () => {
  it('asks at once and again whenever the page is shown, surviving a refusal', async () => {
    const asked: string[] = [];
    const nav = {
      wakeLock: {
        request: (t: 'screen') => {
          asked.push(t);
          return Promise.reject(new Error('refused'));
        },
      },
    };
    keepScreenOn(nav, document);
    expect(asked).toEqual(['screen']);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toEqual(['screen', 'screen']);
    // Lets the rejections settle inside the test; one left uncaught would be reported as an
    // unhandled error.
    await Promise.resolve();
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => keepScreenOn({}, document)).not.toThrow();
  });
});
