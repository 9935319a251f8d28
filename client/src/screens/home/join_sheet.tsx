// The join sheet: a four-digit room code (the fourth digit submits at once) and whether to
// join as the room's presenter.

import { useEffect, useRef, useState } from 'react';
import { Tarvo, css } from '../../theme';
import { BottomSheet } from '../../widgets/sheet';
import { sanitizeCode } from './name_rules';
import { SwitchRow } from './switch';

export interface JoinRequest {
  code: string;
  asPresenter: boolean;
}

export function JoinSheet(props: {
  onDone: (result: JoinRequest) => void;
  onDismiss: () => void;
  /** A code from a join link, shown ready to send. */
  initialCode?: string;
  /** The server refused this code: it stays, selected, so one keystroke replaces it. */
  selectCode?: boolean;
}) {
  const [code, setCode] = useState(() => sanitizeCode(props.initialCode ?? ''));
  const [asPresenter, setAsPresenter] = useState(false);
  const done = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const select = props.selectCode === true;
  useEffect(() => {
    if (select) field.current?.select();
  }, [select]);

  const go = (text: string, presenter: boolean) => {
    const c = text.trim();
    if (c.length !== 4 || done.current) return;
    done.current = true;
    props.onDone({ code: c, asPresenter: presenter });
  };

  return (
    <BottomSheet onDismiss={props.onDismiss} bottomPadding={24} title="كود الأوضة">
      <div className="join-sheet">
        <input
          ref={field}
          className="text-field join-code"
          dir="ltr"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          autoFocus
          maxLength={4}
          placeholder="••••"
          aria-label="كود الأوضة"
          value={code}
          style={{ ...Tarvo.display(44), letterSpacing: 18 }}
          onChange={(e) => {
            const next = sanitizeCode(e.target.value);
            setCode(next);
            if (next.length === 4) go(next, asPresenter);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') go(code, asPresenter);
          }}
        />
        <SwitchRow title="ادخل كمقدّم" checked={asPresenter} onChange={setAsPresenter} />
        <button
          type="button"
          className="filled-button"
          style={{ background: css(Tarvo.team('blue')) }}
          onClick={() => go(code, asPresenter)}
        >
          يلا
        </button>
      </div>
    </BottomSheet>
  );
}
