// The settings sheet: three device switches written straight to the preferences, and the
// game server's address, applied with a leave on the old connection and a reconnect.

import { useState } from 'react';
import { useAppScope } from '../app_scope';
import type { GameClient } from '../net/game_client';
import type { Prefs } from '../prefs';
import { useListenable } from '../use_listenable';
import { BottomSheet } from '../widgets/sheet';
import { Icon, type IconName } from '../widgets/icons';
import { SwitchRow } from './home/switch';
import './settings.css';

/**
 * The rows appear in this order. `pref` is both the preference that is written and the key into
 * `values` in SettingsSheet, so a new switch needs an entry in the union, here and there.
 */
const switches: readonly {
  pref: 'sounds' | 'narrator' | 'haptics';
  icon: IconName;
  title: string;
  subtitle?: string;
}[] = [
  { pref: 'sounds', icon: 'volume', title: 'المؤثرات الصوتية' },
  {
    pref: 'narrator',
    icon: 'voice',
    title: 'صوت المذيع على الموبايل ده',
    subtitle: 'لو قاعدين جنب بعض اقفله على موبايل واحد',
  },
  { pref: 'haptics', icon: 'vibration', title: 'اهتزاز' },
];

/** Points the client at a new server. Returns false (and does nothing) for a blank address. */
export function applyServer(prefs: Prefs, client: GameClient, text: string): boolean {
  // Trimming comes before the blank test, so "   " becomes "" and returns before anything is
  // stored or sent.
  const url = text.trim();
  if (url === '') return false;
  prefs.server = url;
  client.url = url;
  // Changing the url does not move the open connection, so the leave still goes to the old server.
  // It has to come before connect(), which replaces that connection with one to the new url.
  client.send({ type: 'leave' });
  void client.connect();
  // True means the address was accepted, not that the server answered: the connection is still
  // under way.
  return true;
}

export function SettingsSheet(props: { onClose: () => void }) {
  const { prefs, client } = useAppScope();
  // The switches show the preferences themselves and keep no copy, so a change made elsewhere
  // appears too. The hooks are written out one by one to keep their order fixed between renders.
  const values = {
    sounds: useListenable(prefs, () => prefs.sounds),
    narrator: useListenable(prefs, () => prefs.narrator),
    haptics: useListenable(prefs, () => prefs.haptics),
  };
  // Read once when the sheet mounts. Typing changes only this copy, so an address that was not
  // applied disappears with the sheet.
  const [server, setServer] = useState(() => prefs.server);

  // Shared by the keyboard submit and the button. A refused address leaves the sheet open with its
  // text.
  const apply = (text: string) => {
    if (applyServer(prefs, client, text)) props.onClose();
  };

  return (
    <BottomSheet onDismiss={props.onClose} bottomPadding={20} title="الإعدادات">
      <div className="settings-sheet">
        {switches.map((row) => (
          <SwitchRow
            key={row.pref}
            icon={<Icon name={row.icon} />}
            title={row.title}
            subtitle={row.subtitle}
            checked={values[row.pref]}
            onChange={(on) => (prefs[row.pref] = on)}
          />
        ))}
        <form
          className="server-form"
          dir="ltr"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            apply(server);
          }}
        >
          <label className="server-label" htmlFor="server-address">
            Server
          </label>
          <div className="server-field">
            <Icon name="dns" size={20} />
            <input
              id="server-address"
              className="text-field"
              dir="ltr"
              type="text"
              inputMode="url"
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="go"
              value={server}
              onChange={(e) => setServer(e.target.value)}
            />
          </div>
        </form>
        <button type="button" className="outlined-button" onClick={() => apply(server)}>
          اتصل بالسيرفر ده
        </button>
      </div>
    </BottomSheet>
  );
}
