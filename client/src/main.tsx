// Start-up: portrait, theme and fonts, then the preferences (nothing is shown before they
// load), then the four services, then the first frame. Sounds and the connection start
// loading in the background and never hold the first frame back.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, type AppServices } from './app_scope';
import { createWebNarrator } from './narrator';
import { GameClient } from './net/game_client';
import {
  sharedAudioContext,
  unlockOnFirstGesture,
  WebAudioOutput,
  type AudioOutput,
} from './platform/audio';
import { WebHaptics } from './platform/haptics';
import { WebOrientation } from './platform/orientation';
import { Prefs } from './prefs';
import { Sfx } from './sfx';
import { installFonts } from './styles/fonts';
import { applyTheme } from './styles/theme';
import { TarvoApp } from './tarvo_app';
import './styles/base.css';
import './styles/widgets.css';

/** Where Web Audio is missing, sounds load nothing and stay silent. */
const noAudio: AudioOutput = {
  createPlayer: (playerId) => ({
    playerId,
    setSource: () => Promise.reject(new Error('no audio')),
    resume: async () => {},
    pause: async () => {},
    stop: async () => {},
    seek: async () => {},
    setPlaybackRate: async () => {},
  }),
};

async function main(): Promise<void> {
  new WebOrientation().lockPortrait();
  applyTheme();
  installFonts();

  const prefs = await Prefs.load();

  const audio = sharedAudioContext();
  if (audio) unlockOnFirstGesture(audio);
  const output = audio ? new WebAudioOutput(audio) : noAudio;
  const sfx = new Sfx(prefs, new Map(), {
    output,
    haptics: new WebHaptics(),
    assetBase: import.meta.env.BASE_URL,
  });
  void sfx.init();

  const client = new GameClient(prefs.server, prefs.pid, prefs.name);
  void client.connect();

  const narrator = createWebNarrator(sharedAudioContext);

  const services: AppServices = { prefs, sfx, narrator, client };
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <AppScope services={services}>
        <TarvoApp />
      </AppScope>
    </StrictMode>,
  );
}

void main();
