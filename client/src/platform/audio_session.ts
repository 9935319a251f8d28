// The page's audio session where the browser has one (Safari's navigator.audioSession): type
// "playback" while in a room, so the game's sounds and narration play with the ringer switch
// on silent, as a game's sound is meant to; "auto" again outside. Elsewhere it does nothing.
import { useEffect } from 'react';

export interface AudioSessionLike {
  type: string;
}

export interface AudioSession {
  inRoom(on: boolean): void;
}

export function browserAudioSession(): AudioSessionLike | null {
  const nav = globalThis.navigator as (Navigator & { audioSession?: AudioSessionLike }) | undefined;
  const s = nav?.audioSession;
  return s && typeof s === 'object' && 'type' in s ? s : null;
}

export class WebAudioSession implements AudioSession {
  constructor(private readonly session: AudioSessionLike | null = browserAudioSession()) {}

  inRoom(on: boolean): void {
    if (!this.session) return;
    try {
      this.session.type = on ? 'playback' : 'auto';
    } catch {
      // A type this build does not know: sounds keep the browser's default behaviour.
    }
  }
}

const shared = new WebAudioSession();

/** Holds the session in "playback" while `active`, and gives it back when it ends. */
export function useAudioSession(active: boolean, session: AudioSession = shared): void {
  useEffect(() => {
    if (!active) return;
    session.inRoom(true);
    return () => session.inRoom(false);
  }, [active, session]);
}
