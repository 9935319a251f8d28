// The start page: name, create (two teams, three teams, as presenter), join by code, the
// settings sheet and the connection pill. While a request is pending a loader replaces the
// form; an error from the server or 8 s without an answer brings the form back.

import { useEffect, useRef, useState } from 'react';
import { useAppScope, usePlatform } from '../../app_scope';
import { Tarvo, css } from '../../theme';
import { ConnectionPill } from '../../widgets/connection_pill';
import { HexHopLoader } from '../../widgets/loaders';
import { TarvoLogo, Wordmark } from '../../widgets/logo';
import { showSnack } from '../../widgets/snack';
import { SettingsSheet } from '../settings_sheet';
import { BigButton } from './big_button';
import { FadeSwitch } from './fade_switch';
import { FloatingHexes } from './floating_hexes';
import { Icon } from '../../widgets/icons';
import { joinLink } from '../../pwa/join_link';
import { JoinSheet, type JoinRequest } from './join_sheet';
import { NAME_MAX_LENGTH, checkName } from './name_rules';
import { REMOVED_NOTICE, REPLACED_NOTICE } from '../lobby/lobby_logic';
import { closeTopLayer, useBackGuard } from '../../widgets/back_dismiss';

export const BUSY_TIMEOUT_MS = 8000;
export const NAME_MISSING = 'اكتب اسمك الأول 😄';
export const ERROR_FALLBACK = 'حصلت مشكلة';
export const NAME_FIRST = 'اكتب اسمك وندخلك الأوضة';
export const FORM_LABEL = 'اتكلم معايا كـ:';

/** How the game speaks to and of this player: «ولد» or «بنت», stored with the name. */
function FormChoice(props: { form: 'male' | 'female'; onChoose: (f: 'male' | 'female') => void }) {
  return (
    <div className="form-choice" role="radiogroup" aria-label={FORM_LABEL}>
      <span className="form-choice-label">{FORM_LABEL}</span>
      {(
        [
          ['male', 'ولد'],
          ['female', 'بنت'],
        ] as const
      ).map(([f, label]) => (
        <button
          key={f}
          type="button"
          role="radio"
          aria-checked={props.form === f}
          className={props.form === f ? 'form-choice-option on' : 'form-choice-option'}
          onClick={() => props.onChoose(f)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

type Sheet = 'join' | 'settings' | null;

export function StartPage() {
  const { prefs, sfx, client } = useAppScope();
  const platform = usePlatform();
  const [name, setName] = useState(() => prefs.name);
  const [busyText, setBusyText] = useState<string | null>(null);
  // Opened from a join link: the sheet is up with the linked code from the first frame.
  const [linkCode] = useState(() => joinLink.pending());
  const [sheet, setSheet] = useState<Sheet>(() => (linkCode !== null ? 'join' : null));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [form, setForm] = useState(() => prefs.form);
  // The form the server last heard, so a changed choice goes out with the next greeting.
  const sentForm = useRef(prefs.form);
  const nameField = useRef<HTMLInputElement>(null);
  // A join link opened before any name was typed: the join waits for the name.
  const [pendingJoin, setPendingJoin] = useState<JoinRequest | null>(null);
  // The code of the join in flight: a refusal brings the sheet back with it selected.
  const joining = useRef<string | null>(null);
  const [refusedCode, setRefusedCode] = useState<string | null>(null);

  useEffect(() => {
    // The host took this phone's seat away: say so as the start page comes back.
    const reason = client.takeLeftReason();
    if (reason === 'removed') showSnack(REMOVED_NOTICE, 5000);
    else if (reason === 'replaced') showSnack(REPLACED_NOTICE, 5000);
  }, [client]);

  useEffect(() => {
    let mounted = true;
    const off = client.fx.subscribe((e) => {
      if (!mounted || e.name !== 'error') return;
      setBusyText(null);
      const message = typeof e['message'] === 'string' && e['message'] ? e['message'] : null;
      showSnack(message ?? ERROR_FALLBACK, 4000);
      const code = joining.current;
      joining.current = null;
      if (code !== null) {
        setRefusedCode(code);
        setSheet('join');
      }
    });
    const pending = timers.current;
    return () => {
      mounted = false;
      off();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [client]);

  const saveName = (): boolean => {
    const check = checkName(name, prefs.name);
    if (check.kind === 'empty') {
      // Felt even with vibration switched off: the user has to notice the refusal.
      platform.haptics.impact('medium');
      showSnack(NAME_MISSING, 4000);
      return false;
    }
    if (check.kind === 'changed' || sentForm.current !== form) {
      prefs.name = check.name;
      client.name = check.name;
      client.form = form;
      sentForm.current = form;
      client.send(client.hello());
    }
    if (check.name !== name) setName(check.name);
    return true;
  };

  // Not tied to one request: clears whatever is showing 8 s after each request.
  const timeoutBusy = () => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      joining.current = null;
      setBusyText(null);
    }, BUSY_TIMEOUT_MS);
    timers.current.add(t);
  };

  const create = (options: { role?: 'presenter'; trio?: boolean } = {}) => {
    if (!saveName()) return;
    sfx.play('pop');
    setBusyText(options.trio ? 'بنجهزلك أوضة التلاتة' : 'بنجهزلك الأوضة');
    client.create(options.trio ? { mode: 'trio' } : {}, options.role ?? null);
    timeoutBusy();
  };

  const join = () => {
    if (pendingJoin) return joined(pendingJoin);
    if (!saveName()) return;
    sfx.play('pop');
    setRefusedCode(null);
    setSheet('join');
  };

  const joined = (r: JoinRequest) => {
    setSheet(null);
    // A join link opens the sheet before any name was given: the name comes first, then the
    // join goes on by itself.
    if (checkName(name, prefs.name).kind === 'empty') {
      setPendingJoin(r);
      showSnack(`${NAME_FIRST} ${r.code}`, 4000);
      nameField.current?.focus();
      return;
    }
    if (!saveName()) return;
    setPendingJoin(null);
    joinLink.used();
    joining.current = r.code;
    setBusyText(`بندخلك الأوضة ${r.code}`);
    client.join(r.code, r.asPresenter ? 'presenter' : null);
    timeoutBusy();
  };

  // Back with a sheet open closes the sheet instead of leaving the app.
  useBackGuard(sheet !== null, closeTopLayer);

  const chooseForm = (f: 'male' | 'female') => {
    setForm(f);
    prefs.form = f;
  };

  return (
    <div className="start-page screen-gradient">
      <FloatingHexes />
      <div className="start-top-row">
        <ConnectionPill client={client} />
        <button
          type="button"
          className="icon-button"
          title="الإعدادات"
          aria-label="الإعدادات"
          onClick={() => setSheet('settings')}
        >
          <Icon name="tune" size={24} />
        </button>
      </div>
      <div className="start-flex" />
      <div className="start-brand">
        <TarvoLogo size={130} animate />
        <div className="start-wordmark">
          <Wordmark size={64} />
        </div>
        <p className="start-tagline" style={{ color: css(Tarvo.muted) }}>
          مين يدوس الأول؟
        </p>
      </div>
      <div className="start-flex" />
      <FadeSwitch id={busyText === null ? 'form' : 'busy'} ms={300} className="start-bottom">
        {busyText === null ? (
          <div className="start-form">
            <input
              ref={nameField}
              className="text-field name-field"
              placeholder="اسمك إيه؟"
              aria-label="اسمك إيه؟"
              maxLength={NAME_MAX_LENGTH}
              autoComplete="nickname"
              enterKeyHint={pendingJoin ? 'go' : 'done'}
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && pendingJoin) joined(pendingJoin);
              }}
            />
            <FormChoice form={form} onChoose={chooseForm} />
            <div style={{ height: 14 }} />
            <BigButton
              label="أوضة جديدة"
              icon={<Icon name="add" />}
              color={Tarvo.team('red')}
              onTap={() => create()}
            />
            <div style={{ height: 12 }} />
            <BigButton
              label={pendingJoin ? `ادخل الأوضة ${pendingJoin.code}` : 'ادخل بكود'}
              icon={<Icon name="login" />}
              color={Tarvo.team('blue')}
              onTap={join}
            />
            <div style={{ height: 4 }} />
            <div className="start-small-row">
              <button type="button" className="text-button" onClick={() => create({ trio: true })}>
                <Icon name="groups" size={18} />
                إحنا تلاتة
              </button>
              <span style={{ color: css(Tarvo.muted) }}>•</span>
              <button
                type="button"
                className="text-button"
                onClick={() => create({ role: 'presenter' })}
              >
                <Icon name="mic" size={18} />
                أنا المقدّم
              </button>
            </div>
          </div>
        ) : (
          <div className="start-busy" role="status">
            <HexHopLoader word="تارفو" size={26} caption={busyText} />
          </div>
        )}
      </FadeSwitch>
      <div style={{ height: 24 }} />
      {sheet === 'join' && (
        <JoinSheet
          onDone={joined}
          onDismiss={() => setSheet(null)}
          initialCode={refusedCode ?? linkCode ?? ''}
          selectCode={refusedCode !== null}
        />
      )}
      {sheet === 'settings' && <SettingsSheet onClose={() => setSheet(null)} />}
    </div>
  );
}
