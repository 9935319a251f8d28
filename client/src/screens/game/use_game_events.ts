// The game screen's side of the session: its flags, the reactions to each phase change,
// narration kept in step with the snapshot, effect events, live transcripts, presenter audio
// and the floating reactions. Everything it owns is released when the screen goes.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppScope } from '../../app_scope';
import type { GameState } from '../../models';
import { showSnack } from '../../widgets/snack';
import { narrationPlan } from '../../match_view/narration';
import { flagsAfterPhase, phaseReaction, type ScreenFlags } from '../../match_view/phase_change';
import { EMOJI_LIFETIME_MS, type FloatingEmoji } from '../../match_view/reactions';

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

const CLEAN: ScreenFlags = { buzzed: false, buzzingTeam: null, liveText: '' };

export function useGameEvents(state: GameState, voice: VoiceFactory) {
  const { client, sfx, narrator, prefs } = useAppScope();
  const [flags, setFlags] = useState<ScreenFlags>(CLEAN);
  const [emojis, setEmojis] = useState<readonly FloatingEmoji[]>([]);
  const [phase, setPhase] = useState(state.phase);
  const [turn, setTurn] = useState(state.turn);

  // Flags follow the phase in the same render, so no panel draws a stale flag for a frame.
  if (phase !== state.phase) {
    setPhase(state.phase);
    setFlags((f) => flagsAfterPhase(phase, state.phase, f));
  }
  // A question read again from the start (after a server restart) opens the buzzer anew.
  if (turn !== state.turn) {
    setTurn(state.turn);
    if (phase === state.phase && state.phase === 'reading') {
      setFlags((f) => (f.buzzed ? { ...f, buzzed: false } : f));
    }
  }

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
  const emojiSeq = useRef(0);

  useEffect(() => {
    shown.current = true;
    // One speaker and one microphone per screen, made with it and released with it.
    const speaker = voice.speaker();
    const ownMic = voice.mic();
    mic.current = ownMic;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const addEmoji = (emoji: string) => {
      const id = emojiSeq.current++;
      setEmojis((list) => [...list, { id, emoji, x: Math.random() }]);
      const t = setTimeout(() => {
        pending.delete(t);
        if (shown.current) setEmojis((list) => list.filter((e) => e.id !== id));
      }, EMOJI_LIFETIME_MS);
      pending.add(t);
    };
    const offFx = client.fx.subscribe((ev) => {
      if (!shown.current) return;
      if (ev.name === 'buzzing') {
        narrator.stop();
        sfx.play('buzz');
        sfx.haptic('heavy');
        const team = typeof ev['team'] === 'string' ? ev['team'] : null;
        setFlags((f) => ({ ...f, buzzingTeam: team }));
      } else if (ev.name === 'picked') {
        sfx.play('pop');
      } else if (ev.name === 'react' && typeof ev['emoji'] === 'string') {
        addEmoji(ev['emoji']);
      }
    });
    const offPartial = client.partials.subscribe((msg) => {
      if (!shown.current) return;
      const text = typeof msg.text === 'string' ? msg.text : '';
      setFlags((f) => (f.liveText === text ? f : { ...f, liveText: text }));
    });
    const offVoice = client.presenterVoice.subscribe((bytes) => {
      if (!prefs.narrator || latest.current.myRole === 'presenter') return;
      void Promise.resolve(speaker.play(bytes)).catch(() => {});
    });
    return () => {
      shown.current = false;
      offFx();
      offPartial();
      offVoice();
      for (const t of pending) clearTimeout(t);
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
    if (sent) setFlags((f) => ({ ...f, buzzed: true }));
  }, [client, sfx]);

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
