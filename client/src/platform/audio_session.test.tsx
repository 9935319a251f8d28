/*
 * Renders a component that does nothing but call the hook, then reads the type left on a plain
 * object used as the browser's session. Rerendering with another `active` drives the hook's effect
 * and its cleanup. The second test calls WebAudioSession directly, once with no session and once
 * with one whose setter throws.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAudioSession, WebAudioSession, type AudioSessionLike } from './audio_session';

function Room({ active, session }: { active: boolean; session: WebAudioSession }) {
  useAudioSession(active, session);
  return null;
}

describe('the audio session', () => {
  it('is "playback" while in a room and "auto" again once out of it', () => {
    const native: AudioSessionLike = { type: 'auto' };
    const session = new WebAudioSession(native);
    const view = render(<Room active={false} session={session} />);
    expect(native.type).toBe('auto');
    view.rerender(<Room active session={session} />);
    expect(native.type).toBe('playback');
    view.rerender(<Room active={false} session={session} />);
    expect(native.type).toBe('auto');
    view.rerender(<Room active session={session} />);
    // Unmounted while still active, so only the effect's cleanup can put "auto" back.
    view.unmount();
    expect(native.type).toBe('auto');
  });

  it('does nothing where the browser has none, or refuses the type', () => {
    expect(() => new WebAudioSession(null).inRoom(true)).not.toThrow();
    const refusing = {
      get type() {
        return 'auto';
      },
      set type(_v: string) {
        throw new TypeError('unknown type');
      },
    };
    expect(() => new WebAudioSession(refusing).inRoom(true)).not.toThrow();
  });
});
