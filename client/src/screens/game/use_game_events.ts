// The phone's side of the session on top of the room's events (flags, live transcript and
// floating reactions, shared with the TV): the sound and haptic of each phase change and of
// each event, narration kept in step with the snapshot, the presenter's audio, buzz and pick.
// Everything it owns is released when the screen goes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppScope } from '../../app_scope';
import type { GameState } from '../../models';
import type { FxEvent } from '../../net/game_client';
import { showSnack } from '../../widgets/snack';
import { useMatchEvents } from '../../widgets/use_match_events';
import { narrationPlan } from '../../match_view/narration';
import { phaseReaction } from '../../match_view/phase_change';

/** What the screen needs of the presenter's live voice on this device. */
export interface VoiceSpeaker {
  play(bytes: Uint8Array): unknown;
  dispose(): unknown;
}
export interface VoiceMic {
  start(onChunk: (bytes: Uint8Array) => void): Promise<boolean>;
  stop(): Promise<void>;
  dispose(): void;
}
export interface VoiceFactory {
  speaker(): VoiceSpeaker;
  mic(): VoiceMic;
}

export function useGameEvents(state: GameState, voice: VoiceFactory) {
  const { client, sfx, narrator, prefs } = useAppScope();
  const onFx = useCallback(
    (ev: FxEvent) => {
      if (ev.name === 'buzzing') {
        narrator.stop();
        sfx.play('buzz');
        sfx.haptic('heavy');
      } else if (ev.name === 'picked') {
        sfx.play('pop');
      }
    },
    [narrator, sfx],
  );
  const { flags, emojis, markBuzzed } = useMatchEvents(client, state.phase, state.turn, { onFx });

  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  // Sounds and haptics: once per phase change, never on the first snapshot shown.
  const lastPhase = useRef<string | null>(null);
  useEffect(() => {
    const reaction = phaseReaction(lastPhase.current, state);
    lastPhase.current = state.phase;
    if (!reaction) return;
    if (reaction.sound) sfx.play(reaction.sound);
    if (reaction.haptic) sfx.haptic(reaction.haptic);
  }, [state, sfx]);

  // Narration in step with every snapshot; the narrator ignores a key it already plays.
  const now = useCallback(() => client.now(), [client]);
  useEffect(() => {
    const plan = narrationPlan(state, {
      narratorOn: prefs.narrator,
      now: client.now(),
      httpBase: client.httpBase,
    });
    if (plan.prepare === '') void narrator._deviceTts().catch(() => {});
    else if (plan.prepare !== null) void narrator.prepare(plan.prepare).catch(() => {});
    if (plan.action === 'stop') narrator.stop();
    else if (plan.action !== 'keep') {
      const p = plan.action.play;
      void narrator.playAt(p.key, now, p.startAt, p.text, p.audio, p.rate).catch(() => {});
    }
  }, [state, client, narrator, prefs, now]);

  const micOn = useRef(false);
  const [micLive, setMicLive] = useState(false);
  const mic = useRef<VoiceMic | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // One speaker and one microphone per screen, made with it and released with it.
    const speaker = voice.speaker();
    const ownMic = voice.mic();
    mic.current = ownMic;
    const offVoice = client.presenterVoice.subscribe((bytes) => {
      if (!prefs.narrator || latest.current.myRole === 'presenter') return;
      void Promise.resolve(speaker.play(bytes)).catch(() => {});
    });
    return () => {
      shown.current = false;
      offVoice();
      void Promise.resolve(speaker.dispose()).catch(() => {});
      // Leaving on air must not leave every other phone showing a live presenter.
      if (micOn.current) client.presenterMic(false);
      micOn.current = false;
      ownMic.dispose();
      mic.current = null;
      narrator.stop();
    };
  }, [client, narrator, sfx, prefs, voice]);

  const buzz = useCallback(() => {
    sfx.play('buzz');
    sfx.haptic('heavy');
    // A press that could not go out keeps the buzzer live: it is kept and sent on reconnect,
    // and pressing again only renews it.
    const sent = client.buzz();
    if (sent) markBuzzed();
  }, [client, sfx, markBuzzed]);

  const pick = useCallback(
    (index: number) => {
      sfx.play('pop');
      sfx.haptic('light');
      client.pick(index);
    },
    [client, sfx],
  );

  const toggleMic = useCallback(async () => {
    sfx.haptic('medium');
    if (micOn.current) {
      await mic.current?.stop().catch(() => {});
      client.presenterMic(false);
      if (!shown.current) return;
      micOn.current = false;
      setMicLive(false);
      return;
    }
    const own = mic.current;
    if (!own) return;
    const started = await own.start((bytes) => client.sendAudio(bytes)).catch(() => false);
    if (!shown.current) return;
    if (started) {
      client.presenterMic(true);
      micOn.current = true;
      setMicLive(true);
    } else {
      showSnack('اسمح للمايك علشان صوتك يوصل للكل', 4000);
    }
  }, [client, sfx]);

  return { flags, emojis, now, buzz, pick, toggleMic, micOn: micLive };
}
