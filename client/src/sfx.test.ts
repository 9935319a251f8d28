/*
 * Tests Sfx against a fake audio output and fake haptics that record their calls as strings. Most
 * tests preload with init(), trigger a sound, let the promise chain finish and then compare a
 * player's call list. The first entry in such a list is the source being set, so a length of one
 * means the sound was never played.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioOutput } from './platform/audio';
import { FakeHaptics } from './platform/haptics';
import { HapticKind, Sfx, sfxNames } from './sfx';

/**
 * Sfx keeps this same prefs object, so a test can flip a flag afterwards and see it take effect.
 * The empty Map is the player table that init() fills.
 */
function setup(prefs = { sounds: true, haptics: true }) {
  const output = new FakeAudioOutput();
  const haptics = new FakeHaptics();
  const sfx = new Sfx(prefs, new Map(), { output, haptics, assetBase: '/' });
  return { sfx, output, haptics, prefs };
}

/**
 * play() returns before its stop and resume chain is done; a timer callback runs after those
 * promise callbacks.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('Sfx', () => {
  it('preloads the nine sounds in order, each in its own player', async () => {
    const { sfx, output } = setup();
    await sfx.init();
    expect([...output.players.keys()]).toEqual(sfxNames.map((n) => `sfx_${n}`));
    expect(output.players.get('sfx_buzz')?.calls).toEqual(['source /sfx/buzz.wav']);
  });

  it('plays from the start: stop, then resume', async () => {
    const { sfx, output } = setup();
    await sfx.init();
    sfx.play('buzz');
    sfx.play('buzz');
    await flush();
    // Both stops come first because play() calls stop() at once, while resume() waits for a
    // promise callback.
    expect(output.players.get('sfx_buzz')?.calls.slice(1)).toEqual([
      'stop',
      'stop',
      'resume',
      'resume',
    ]);
  });

  it('with sounds off touches no player', async () => {
    const { sfx, output } = setup({ sounds: false, haptics: true });
    await sfx.init();
    sfx.play('pop');
    await flush();
    for (const p of output.players.values()) expect(p.calls).toHaveLength(1);
  });

  it('reads the preference at every call', async () => {
    const prefs = { sounds: false, haptics: true };
    const { sfx, output } = setup(prefs);
    await sfx.init();
    sfx.play('pop');
    prefs.sounds = true;
    sfx.play('pop');
    await flush();
    expect(output.players.get('sfx_pop')?.calls.slice(1)).toEqual(['stop', 'resume']);
  });

  // "sfx_pop" is the id given to the audio output; the player table is keyed by the plain "pop",
  // so it counts as unknown.
  it.each(['nope', 'sfx_pop', ''])('ignores the unknown sound %j', async (name) => {
    const { sfx, output } = setup();
    await sfx.init();
    sfx.play(name);
    await flush();
    for (const p of output.players.values()) expect(p.calls).toHaveLength(1);
  });

  it('skips a sound requested before it loaded, and one that failed to load', async () => {
    const { sfx, output } = setup();
    // The player table is still empty, so the request is dropped and not queued: no stop or resume
    // follows once "tick" loads.
    sfx.play('tick');
    // Registered before init() so that loading fails and "wrong" never enters the player table.
    // Its source call is still recorded.
    output.failing.add('/sfx/wrong.wav');
    await sfx.init();
    sfx.play('wrong');
    await flush();
    expect(output.players.get('sfx_tick')?.calls).toEqual(['source /sfx/tick.wav']);
    expect(output.players.get('sfx_wrong')?.calls).toEqual(['source /sfx/wrong.wav']);
    // The failure does not stop the sounds after it from loading.
    expect(output.players.get('sfx_join')?.calls).toEqual(['source /sfx/join.wav']);
  });

  // The undefined row covers the default parameter, which gives a light impact.
  it.each([
    [undefined, 'light'],
    [HapticKind.light, 'light'],
    [HapticKind.medium, 'medium'],
    [HapticKind.heavy, 'heavy'],
  ] as const)('haptic(%s) gives a %s impact', (kind, expected) => {
    const { sfx, haptics } = setup();
    sfx.haptic(kind);
    expect(haptics.calls).toEqual([expected]);
  });

  it('haptic with vibration off does nothing', () => {
    const { sfx, haptics } = setup({ sounds: true, haptics: false });
    sfx.haptic(HapticKind.heavy);
    expect(haptics.calls).toEqual([]);
  });
});
