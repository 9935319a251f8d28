// The TV page's entry: one watcher client for the room named in the address.
import '../styles/base.css';
import '../styles/widgets.css';
import '../widgets/match.css';
import './tv.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GameClient } from '../net/game_client';
import { globalTimers } from '../net/clock';
import { installFonts } from '../styles/fonts';
import { applyTheme } from '../styles/theme';
import { codeFromPath, joinUrl, lanOf, phoneOrigin, socketUrl, watcherPid } from './tv_address';
import { TvApp } from './tv_app';
import { TvWatcher } from './tv_watcher';
import { keepScreenOn } from './wake_lock';

// Theme and font rules go in before the first render, so the first paint already finds the custom
// properties and font faces.
applyTheme();
installFonts();

/**
 * Null when the path holds no four-digit code. The page still starts, and the watcher is given the
 * null.
 */
const code = codeFromPath(location.pathname);
const client = new GameClient(
  socketUrl(location),
  watcherPid((b) => crypto.getRandomValues(b)),
  'تلفزيون',
);
client.room = code;
const watcher = new TvWatcher(client, code, globalTimers);
watcher.start();
keepScreenOn(navigator, document);

const root = document.getElementById('root');
if (root) {
  const app = createRoot(root);
  // Drawing again on the same root updates the mounted tree, so a second call changes only the
  // join address and keeps the component state.
  const draw = (origin: string) =>
    app.render(
      <StrictMode>
        <TvApp client={client} watcher={watcher} joinUrl={joinUrl(origin, code ?? '')} />
      </StrictMode>,
    );
  draw(location.origin);
  // The first draw does not wait for this answer. If the request or its parsing fails, the page
  // keeps its own origin in the join address.
  void fetch('/healthz')
    .then((r) => r.json())
    .then((h: unknown) => {
      const origin = phoneOrigin(location, lanOf(h));
      if (origin !== location.origin) draw(origin);
    })
    .catch(() => {});
}
