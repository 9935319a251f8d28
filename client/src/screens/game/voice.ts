// The real presenter voice on this device: the recorder and the PCM player.
import { PresenterMic, PresenterSpeaker } from '../../presenter_voice';
import type { VoiceFactory } from './use_game_events';

export const webVoice: VoiceFactory = {
  speaker: () => new PresenterSpeaker(),
  mic: () => new PresenterMic(),
};
