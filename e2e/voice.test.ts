// The presenter's live voice end to end: Chromium's fake microphone plays tone bursts into
// the presenter's phone, the server relays the PCM, and a player's phone plays it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shot } from './support/browser';
import { useStage } from './support/stage';
import { burstWav, latencies, launchWithMic, readVoiceLog, voiceProbe } from './voice/probe';
import { presenterOnAir } from './voice/rooms';

const stage = useStage({ TARVO_TIME_SCALE: '0.5' }, () =>
  launchWithMic(burstWav(join(mkdtempSync(join(tmpdir(), 'tarvo-voice-')), 'b.wav'))),
);

describe('presenter voice', () => {
  it('spoken on the presenter phone is played on a player phone', async () => {
    const { host, red } = await presenterOnAir(stage.browser, stage.server.url, voiceProbe);
    // Three bursts of tone, one a second.
    await expect
      .poll(async () => (await readVoiceLog(red)).heard.length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    await shot(red, 'voice-listener');

    const said = await readVoiceLog(host);
    const heard = await readVoiceLog(red);
    // Recorder chunks and the frames on the wire never exceed 100 ms of audio.
    expect(said.recordedChunks.length).toBeGreaterThan(10);
    expect(Math.max(...said.sentFrames)).toBeLessThanOrEqual(3200);
    expect(said.sentFrames.length).toBeGreaterThanOrEqual(said.recordedChunks.length - 2);
    // The player got sound, not just frames, and every burst that was heard had been said.
    expect(heard.fed.some((c) => c.loud)).toBe(true);
    expect(latencies(said.recorded, heard.heard).length).toBeGreaterThanOrEqual(3);

    // The presenter does not hear themself.
    expect(said.fed).toEqual([]);

    // The on-air button pulses without end, so it is never still enough for a plain click.
    await host.getByRole('button', { name: /على الهوا/ }).click({ force: true });
    await host.getByRole('button', { name: /صوتك/ }).waitFor();
    const count = (await readVoiceLog(host)).sentFrames.length;
    await red.waitForTimeout(500);
    expect((await readVoiceLog(host)).sentFrames.length).toBeLessThanOrEqual(count + 1);
  });
});
