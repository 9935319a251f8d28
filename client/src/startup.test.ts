/*
 * Checks the order of the start-up steps and which of them are waited for. The fake dependencies
 * write to one shared log, so a single list shows the whole sequence, and the test decides when
 * the preferences arrive.
 */
import { describe, expect, it } from 'vitest';
import type { Narrator } from './narrator';
import type { GameClient } from './net/game_client';
import type { Prefs } from './prefs';
import type { Sfx } from './sfx';
import { startup, type StartupDeps } from './startup';

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before it is returned, which is
  // what the `!` asserts.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakeDeps() {
  const log: string[] = [];
  const prefs = deferred<Prefs>();
  const never = new Promise<void>(() => {});
  const deps: StartupDeps = {
    lockPortrait: () => log.push('portrait'),
    loadPrefs: () => {
      log.push('prefs');
      return prefs.promise;
    },
    makeSfx: () => {
      log.push('sfx');
      // The comma expression logs the call and then returns the promise that never settles, so
      // awaiting it would hang startup.
      return { init: () => (log.push('sfx.init'), never) } as unknown as Sfx;
    },
    makeClient: () => {
      log.push('client');
      return { connect: () => (log.push('connect'), never) } as unknown as GameClient;
    },
    makeNarrator: () => (log.push('narrator'), {} as Narrator),
    render: () => log.push('render'),
    afterFirstPaint: (task) => {
      log.push('painted');
      // Run at once, so "sfx.init" lands right after "painted" in the log.
      task();
    },
  };
  return { deps, log, prefs };
}

describe('startup', () => {
  it('renders only after the preferences load', async () => {
    const { deps, log, prefs } = fakeDeps();
    const started = startup(deps);
    // Gives startup a turn to run on; the log must still stop at the pending preferences.
    await Promise.resolve();
    expect(log).toEqual(['portrait', 'prefs']);
    prefs.resolve({} as Prefs);
    await started;
    expect(log).toEqual([
      'portrait',
      'prefs',
      'sfx',
      'client',
      'connect',
      'narrator',
      'render',
      'painted',
      'sfx.init',
    ]);
  });

  it('does not wait for the sounds or the connection', async () => {
    const { deps, prefs } = fakeDeps();
    prefs.resolve({} as Prefs);
    // Both never settle; startup must still finish and hand out all four services.
    const services = await startup(deps);
    expect(Object.keys(services).sort()).toEqual(['client', 'narrator', 'prefs', 'sfx']);
  });
});
