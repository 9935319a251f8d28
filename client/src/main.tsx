// Global styles first, so screen stylesheets imported below can refine them.
import './styles/base.css';
import './styles/widgets.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope } from './app_scope';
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
import { registerServiceWorker } from './pwa/register';
import { Prefs } from './prefs';
import { Sfx } from './sfx';
import { startup } from './startup';
import { installFonts } from './styles/fonts';
import { applyTheme } from './styles/theme';
import { TarvoApp } from './tarvo_app';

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

applyTheme();
installFonts();

// Phones keep audio suspended until a touch; the first pointerdown wakes the one context.
// It is made when first needed (the sounds load after the first paint, or that first touch),
// not here: making it would hold up the start page's first task.
const webAudio =
  typeof window.AudioContext === 'function' ||
  typeof (window as { webkitAudioContext?: unknown }).webkitAudioContext === 'function';
if (webAudio) unlockOnFirstGesture(sharedAudioContext);

void startup({
  lockPortrait: () => new WebOrientation().lockPortrait(),
  loadPrefs: () => Prefs.load(),
  makeSfx: (prefs) =>
    new Sfx(prefs, new Map(), {
      output: webAudio ? new WebAudioOutput(sharedAudioContext) : noAudio,
      haptics: new WebHaptics(),
      assetBase: import.meta.env.BASE_URL,
    }),
  makeClient: (prefs) => {
    const client = new GameClient(prefs.server, prefs.pid, prefs.name);
    client.form = prefs.form;
    return client;
  },
  makeNarrator: () => createWebNarrator(sharedAudioContext),
  afterFirstPaint: (task) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(task, { timeout: 2000 })
        : setTimeout(task, 200);
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  },
  render: (services) => {
    const root = document.getElementById('root');
    if (!root) return;
    registerServiceWorker(services.client);
    createRoot(root).render(
      <StrictMode>
        <AppScope services={services}>
          <TarvoApp />
        </AppScope>
      </StrictMode>,
    );
  },
});
