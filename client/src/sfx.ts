// Sound effects and haptic feedback, each behind its user preference. Every sound has its
// own preloaded player, so a repeat restarts the sound instead of layering a second copy.

import type { AudioOutput, AudioPlayer } from './platform/audio';
import type { Haptics } from './platform/haptics';

export const HapticKind = { light: 'light', medium: 'medium', heavy: 'heavy' } as const;
export type HapticKind = (typeof HapticKind)[keyof typeof HapticKind];

/** Loading order matters: the sounds of the first seconds come first. */
export const sfxNames = [
  'tick',
  'buzz',
  'correct',
  'wrong',
  'pop',
  'intro',
  'timeup',
  'win',
  'join',
] as const;
export type SfxName = (typeof sfxNames)[number];

/** What Sfx reads from the preferences, at every call. */
export interface SfxPrefs {
  readonly sounds: boolean;
  readonly haptics: boolean;
}

export interface SfxDeps {
  output: AudioOutput;
  haptics: Haptics;
  /** Where "sfx/<name>.wav" lives; the app's base path. */
  assetBase?: string;
}

export class Sfx {
  private readonly haptics: Haptics;
  private readonly output: AudioOutput;
  private readonly assetBase: string;

  constructor(
    private readonly prefs: SfxPrefs,
    private readonly players: Map<string, AudioPlayer>,
    deps: SfxDeps,
  ) {
    this.output = deps.output;
    this.haptics = deps.haptics;
    this.assetBase = deps.assetBase ?? '/';
  }

  /** Preloads every sound, one after another. A sound that fails to load stays silent. */
  async init(): Promise<void> {
    for (const name of sfxNames) {
      try {
        const player = this.output.createPlayer(`sfx_${name}`);
        await player.setSource(`${this.assetBase}sfx/${name}.wav`);
        this.players.set(name, player);
      } catch {
        // A missing or undecodable file just means that sound is not heard.
      }
    }
  }

  play(name: string): void {
    if (!this.prefs.sounds) return;
    const player = this.players.get(name);
    if (!player) return;
    player
      .stop()
      .then(() => player.resume())
      .catch(() => {});
  }

  haptic(kind: HapticKind = HapticKind.light): void {
    if (!this.prefs.haptics) return;
    this.haptics.impact(kind);
  }
}
