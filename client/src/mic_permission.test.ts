/*
 * Checks how microphone replies become a status, when the user is asked, and how that combines
 * with starting the speech recogniser. `setUp` installs a fake channel and a fake recogniser
 * through `configure`; the tests then call the static methods and read what the fakes recorded to
 * see which steps ran.
 */
import { describe, expect, it } from 'vitest';
import { MicPermission, MicStatus } from './mic_permission';
import { FakeMicChannel, type MicMethod } from './platform/mic_channel';
import { FakeSpeechRecognizer } from './platform/speech_recognizer';

/**
 * A method left out of the replies differs from one answered with null: its call fails instead of
 * returning a reply.
 */
type Replies = Partial<Record<MicMethod, string | null>>;

function setUp(replies: Replies | null, initOk: boolean) {
  const channel = new FakeMicChannel(replies ?? {});
  const stt = new FakeSpeechRecognizer();
  stt.initResult = initOk;
  // The pieces live in static fields, so fakes stay installed until the next `setUp`; a test that
  // skipped it would run on the previous test's fakes.
  MicPermission.configure({ channel, stt });
  return { channel, stt };
}

describe('MicPermission.status', () => {
  // Unknown text and null count as `denied`; only a failing call gives `unavailable`.
  it.each<[Replies, MicStatus]>([
    [{ status: 'granted' }, MicStatus.granted],
    [{ status: 'blocked' }, MicStatus.blocked],
    [{ status: 'denied' }, MicStatus.denied],
    [{ status: 'whatever' }, MicStatus.denied],
    [{ status: null }, MicStatus.denied],
    [{}, MicStatus.unavailable],
  ])('reply %j gives %s', async (replies, out) => {
    setUp(replies, true);
    expect(await MicPermission.status()).toBe(out);
  });
});

describe('MicPermission.ensure', () => {
  // In the last row the request throws, the state becomes `unavailable`, and the failing
  // recogniser then turns it into `denied`. With no channel at all, `status` itself fails, nothing
  // is requested, and a working recogniser is enough for `granted`.
  it.each<{ name: string; replies: Replies; initOk: boolean; out: MicStatus; calls: MicMethod[] }>([
    {
      name: 'granted and a recogniser',
      replies: { status: 'granted' },
      initOk: true,
      out: MicStatus.granted,
      calls: ['status'],
    },
    {
      name: 'not granted yet: asks once, then granted',
      replies: { status: 'denied', request: 'granted' },
      initOk: true,
      out: MicStatus.granted,
      calls: ['status', 'request'],
    },
    {
      name: 'request answered blocked',
      replies: { status: 'prompt', request: 'blocked' },
      initOk: true,
      out: MicStatus.blocked,
      calls: ['status', 'request'],
    },
    {
      name: 'blocked is never asked again',
      replies: { status: 'blocked', request: 'granted' },
      initOk: true,
      out: MicStatus.blocked,
      calls: ['status'],
    },
    {
      name: 'a dismissed prompt is not granted, even with a recogniser',
      replies: { status: 'prompt', request: 'prompt' },
      initOk: true,
      out: MicStatus.denied,
      calls: ['status', 'request'],
    },
    {
      name: 'no channel, recogniser works',
      replies: {},
      initOk: true,
      out: MicStatus.granted,
      calls: ['status'],
    },
    {
      name: 'access but no recogniser',
      replies: { status: 'granted' },
      initOk: false,
      out: MicStatus.unavailable,
      calls: ['status'],
    },
    {
      name: 'refused and no recogniser',
      replies: { status: 'denied', request: 'denied' },
      initOk: false,
      out: MicStatus.denied,
      calls: ['status', 'request'],
    },
    {
      name: 'request failing and no recogniser',
      replies: { status: 'denied' },
      initOk: false,
      out: MicStatus.denied,
      calls: ['status', 'request'],
    },
  ])('$name → $out', async ({ replies, initOk, out, calls }) => {
    const { channel, stt } = setUp(replies, initOk);
    expect(await MicPermission.ensure()).toBe(out);
    expect(channel.calls).toEqual(calls);
    // A blocked microphone returns before the recogniser is touched; the other outcomes initialise
    // it once.
    expect(stt.initCalls).toBe(out === MicStatus.blocked ? 0 : 1);
  });

  it('an initialisation that succeeded keeps the listeners installed since', async () => {
    const { stt } = setUp({ status: 'granted' }, true);
    await MicPermission.ensure();
    const mine = () => undefined;
    // Stands for a listener installed after the first `ensure`; the second `ensure` passes its own
    // do-nothing callbacks, which must not replace it.
    stt.statusListener = mine;
    await MicPermission.ensure();
    expect(stt.statusListener).toBe(mine);
  });
});

describe('MicPermission.openSettings', () => {
  it('calls the channel, and a missing handler is harmless', async () => {
    const { channel } = setUp({ openSettings: null }, true);
    await MicPermission.openSettings();
    expect(channel.calls).toEqual(['openSettings']);
    // Without an `openSettings` reply the channel call fails, and the method swallows that and
    // still resolves.
    setUp({}, true);
    await expect(MicPermission.openSettings()).resolves.toBeUndefined();
  });
});
