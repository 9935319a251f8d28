// The settings sheet: three device switches written straight to the preferences, and the
// game server's address, applied with a leave on the old connection and a reconnect.

import { useState } from 'react';
import { useAppScope } from '../app_scope';
import type { GameClient } from '../net/game_client';
import type { Prefs } from '../prefs';
import { Tarvo } from '../theme';
import { useListenable } from '../use_listenable';
import { BottomSheet } from '../widgets/sheet';
import { HomeIcon } from './home/icons';
import { SwitchRow } from './home/switch';
import './settings.css';

/** Points the client at a new server. Returns false (and does nothing) for a blank address. */
export function applyServer(prefs: Prefs, client: GameClient, text: string): boolean {
  const url = text.trim();
  if (url === '') return false;
  prefs.server = url;
  client.url = url;
  client.send({ type: 'leave' });
  void client.connect();
  return true;
}

export function SettingsSheet(props: { onClose: () => void }) {
  const { prefs, client } = useAppScope();
  const sounds = useListenable(prefs, () => prefs.sounds);
  const narrator = useListenable(prefs, () => prefs.narrator);
  const haptics = useListenable(prefs, () => prefs.haptics);
  const [server, setServer] = useState(() => prefs.server);

  const apply = (text: string) => {
    if (applyServer(prefs, client, text)) props.onClose();
  };

  return (
    <BottomSheet onDismiss={props.onClose} bottomPadding={20} label="الإعدادات">
      <div className="settings-sheet">
        <h2 className="sheet-title" style={Tarvo.display(28)}>
          الإعدادات
        </h2>
        <SwitchRow
          icon={<HomeIcon name="volume" />}
          title="المؤثرات الصوتية"
          checked={sounds}
          onChange={(on) => (prefs.sounds = on)}
        />
        <SwitchRow
          icon={<HomeIcon name="voice" />}
          title="صوت المذيع على الموبايل ده"
          subtitle="لو قاعدين جنب بعض اقفله على موبايل واحد"
          checked={narrator}
          onChange={(on) => (prefs.narrator = on)}
        />
        <SwitchRow
          icon={<HomeIcon name="vibration" />}
          title="اهتزاز"
          checked={haptics}
          onChange={(on) => (prefs.haptics = on)}
        />
        <form
          className="server-form"
          dir="ltr"
          onSubmit={(e) => {
            e.preventDefault();
            apply(server);
          }}
        >
          <label className="server-label" htmlFor="server-address">
            Server
          </label>
          <div className="server-field">
            <HomeIcon name="dns" size={20} />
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
