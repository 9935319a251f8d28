/*
 * Tests the presenter's voice from both ends: cutting recorded PCM into slices, starting and
 * stopping the recording, and queueing received chunks under a cap. Fakes take the place of the
 * recorder and the output, so a test emits recorded chunks and reports the frames still queued by
 * hand. The frame counts rest on two bytes per mono frame: 3200 bytes are 1600 frames, or 100 ms
 * at 16 kHz.
 */
import { describe, expect, it, vi } from 'vitest';
import { MicStatus } from './mic_permission';
import { FakePcmOutput } from './platform/pcm_player';
import { FakePcmRecorder } from './platform/pcm_recorder';
import { PresenterMic, PresenterSpeaker, slices } from './presenter_voice';

/**
 * ensure and status may disagree; status repeats the first answer unless a case names its own.
 */
function mic(ensure: MicStatus, status: MicStatus = ensure) {
  return { ensure: vi.fn(async () => ensure), status: vi.fn(async () => status) };
}

describe('slices', () => {
  // The last slice carries the rest, 7000 = 3200 + 3200 + 600. An exact multiple leaves no empty
  // tail, and empty input makes no call.
  it.each([
    [7000, [3200, 3200, 600]],
    [3200, [3200]],
    [6400, [3200, 3200]],
    [1, [1]],
    [0, []],
  ])('%d bytes go out as %j', (n, sizes) => {
    const out: Uint8Array[] = [];
    slices(new Uint8Array(n), 3200, (b) => out.push(b));
    expect(out.map((b) => b.length)).toEqual(sizes);
  });

  it('slices are views in recording order, not copies', () => {
    // The pattern repeats every 251 bytes, which does not divide 3200, so slices handed out in the
    // wrong order would not rebuild the input.
    const bytes = Uint8Array.from({ length: 7000 }, (_, i) => i % 251);
    const out: Uint8Array[] = [];
    slices(bytes, 3200, (b) => out.push(b));
    expect(out.every((b) => b.buffer === bytes.buffer)).toBe(true);
    expect(out.map((b) => b.byteOffset)).toEqual([0, 3200, 6400]);
    expect(out.flatMap((b) => [...b])).toEqual([...bytes]);
  });
});

describe('PresenterMic', () => {
  it('records with the voice settings and sends each chunk in slices', async () => {
    const rec = new FakePcmRecorder();
    const sent: number[] = [];
    const m = new PresenterMic(rec, mic(MicStatus.granted));
    expect(await m.start((b) => sent.push(b.length))).toBe(true);
    expect(rec.lastConfig).toEqual({
      sampleRate: 16_000,
      numChannels: 1,
      autoGain: true,
      echoCancel: true,
      noiseSuppress: true,
    });
    rec.emit(new Uint8Array(7000));
    rec.emit(new Uint8Array(1280));
    // Chunks are not joined: the 600 bytes left from the first go out at once and do not wait for
    // the next 1280.
    expect(sent).toEqual([3200, 3200, 600, 1280]);
  });

  it('start twice, one after the other or at once, records once', async () => {
    const rec = new FakePcmRecorder();
    const m = new PresenterMic(rec, mic(MicStatus.granted));
    // The second call arrives while the first still awaits permission, so it gets the same pending
    // promise and its own callback is not used. The later third call finds a subscription and
    // answers true directly.
    const together = await Promise.all([m.start(() => {}), m.start(() => {})]);
    expect(together).toEqual([true, true]);
    expect(await m.start(() => {})).toBe(true);
    expect(rec.starts).toBe(1);
    expect(rec.listenerCount).toBe(1);
  });

  it.each([
    { ensure: MicStatus.denied, status: MicStatus.denied, ok: false },
    { ensure: MicStatus.blocked, status: MicStatus.blocked, ok: false },
    { ensure: MicStatus.unavailable, status: MicStatus.unavailable, ok: false },
    // A browser without speech recognition can still carry the presenter's voice.
    { ensure: MicStatus.unavailable, status: MicStatus.granted, ok: true },
  ])('ensure $ensure with permission $status → $ok', async ({ ensure, status, ok }) => {
    const rec = new FakePcmRecorder();
    const m = new PresenterMic(rec, mic(ensure, status));
    expect(await m.start(() => {})).toBe(ok);
    // A refusal has to come before the recorder is touched, so no start is counted.
    expect(rec.starts).toBe(ok ? 1 : 0);
  });

  it('stop ends the stream; nothing is sent afterwards; a new start records again', async () => {
    const rec = new FakePcmRecorder();
    const sent: number[] = [];
    const m = new PresenterMic(rec, mic(MicStatus.granted));
    await m.start((b) => sent.push(b.length));
    const stream = rec;
    await m.stop();
    // stop has cancelled the subscription, so this late chunk must not reach the callback.
    stream.emit(new Uint8Array(10));
    expect(sent).toEqual([]);
    expect(rec.stops).toBe(1);
    await m.stop(); // harmless when idle
    expect(rec.stops).toBe(1);
    expect(await m.start(() => {})).toBe(true);
    expect(rec.starts).toBe(2);
  });

  it('dispose stops and releases the recorder', async () => {
    const rec = new FakePcmRecorder();
    const m = new PresenterMic(rec, mic(MicStatus.granted));
    await m.start(() => {});
    m.dispose();
    // dispose returns without waiting; the recorder is released only once the stop behind it has
    // settled, hence the polling.
    await vi.waitFor(() => expect(rec.disposed).toBe(true));
    expect(rec.stops).toBe(1);
  });
});

describe('PresenterSpeaker', () => {
  it('sets the output up once for 16 kHz mono with the 1600-frame threshold', async () => {
    const out = new FakePcmOutput();
    const s = new PresenterSpeaker(out);
    // setUp turns true before anything is awaited, so the second play only waits on the first
    // one's promise.
    await Promise.all([s.play(new Uint8Array(4)), s.play(new Uint8Array(4))]);
    expect(out.setups).toHaveLength(1);
    expect(out.setups[0]).toMatchObject({ sampleRate: 16_000, channels: 1, feedThreshold: 1600 });
  });

  // The cap is exclusive: at 9600 the chunk still plays and the count rises to 11200, while at
  // 9601 it is dropped and the count stays.
  it.each([
    { queued: 9600, played: true },
    { queued: 9601, played: false },
    { queued: 0, played: true },
  ])('with $queued frames queued a chunk is played: $played', async ({ queued, played }) => {
    const out = new FakePcmOutput();
    const s = new PresenterSpeaker(out);
    // Set-up hands the output its onFeed callback, the way a reported count reaches
    // remainingFrames, so it must come before the report.
    await s._setup();
    out.report(queued);
    await s.play(new Uint8Array(3200));
    expect(out.fed).toHaveLength(played ? 1 : 0);
    expect(s.remainingFrames).toBe(played ? queued + 1600 : queued);
  });

  it('an odd byte count adds the rounded-down half', async () => {
    const s = new PresenterSpeaker(new FakePcmOutput());
    await s.play(new Uint8Array(3201));
    await s.play(new Uint8Array(1));
    // Each chunk is halved separately: 3201 adds 1600 and a single byte adds 0.
    expect(s.remainingFrames).toBe(1600);
  });

  it('drops while over the cap until the output reports less, never reordering', async () => {
    const out = new FakePcmOutput();
    const s = new PresenterSpeaker(out);
    const chunk = (id: number) => new Uint8Array(3200).fill(id);
    for (let id = 1; id <= 8; id++) await s.play(chunk(id)); // 7 fit: 0…9600 before each
    expect(out.fed.map((b) => b[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await s.play(chunk(9));
    expect(out.fed).toHaveLength(7);
    // A report replaces the count: 11200 after seven chunks becomes 1200, so chunk 10 plays.
    // Chunks 8 and 9 are gone and are not played late.
    out.report(1200);
    await s.play(chunk(10));
    expect(out.fed.map((b) => b[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 10]);
  });

  it('chunks played while the output is still being set up keep their order', async () => {
    const out = new FakePcmOutput();
    let finish = () => {};
    out.setup = (o) => {
      out.setups.push(o);
      return new Promise<void>((r) => (finish = r));
    };
    const s = new PresenterSpeaker(out);
    const plays = [1, 2, 3].map((id) => s.play(new Uint8Array(2).fill(id)));
    // The first play runs synchronously into setup, so finish already holds the real resolver. All
    // three plays wait on one promise and resume in the order they were called.
    finish();
    await Promise.all(plays);
    expect(out.fed.map((b) => b[0])).toEqual([1, 2, 3]);
  });

  it('feeds a copy, so the caller may reuse its buffer', async () => {
    const out = new FakePcmOutput();
    const s = new PresenterSpeaker(out);
    const bytes = new Uint8Array([1, 2, 3, 4]);
    await s.play(bytes);
    // Clearing the caller's array must not change what was fed; without the copy in play, the
    // output would hold zeros.
    bytes.fill(0);
    expect([...out.fed[0]!]).toEqual([1, 2, 3, 4]);
  });

  it('dispose releases the output; the next chunk sets it up again', async () => {
    const out = new FakePcmOutput();
    const s = new PresenterSpeaker(out);
    await s.dispose();
    expect(out.releases).toBe(0); // never set up: nothing to release
    await s.play(new Uint8Array(2));
    await s.dispose();
    expect(out.releases).toBe(1);
    await s.play(new Uint8Array(2));
    // dispose clears the set-up flag and the stored promise, so the chunk after it goes through
    // setup a second time.
    expect(out.setups).toHaveLength(2);
  });

  it('a failed set-up fails the chunk and is tried again by the next one', async () => {
    const out = new FakePcmOutput();
    let fail = true;
    // Bound because it is called later as a plain function and would otherwise lose its this.
    const real = out.setup.bind(out);
    out.setup = async (o) => {
      if (fail) throw new Error('no audio');
      return real(o);
    };
    const s = new PresenterSpeaker(out);
    // The flag goes back to false before the rejection reaches play, which leaves the next chunk
    // free to try again.
    await expect(s.play(new Uint8Array(2))).rejects.toThrow('no audio');
    fail = false;
    await s.play(new Uint8Array(2));
    // Only the second chunk is fed; the one whose set-up failed was never queued.
    expect(out.fed).toHaveLength(1);
  });
});
