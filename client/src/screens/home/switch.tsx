// A labelled on/off row, the switch at the row's end.

import type { ReactNode } from 'react';

/**
 * Controlled by the caller: a toggle only reports the wanted value through onChange, and the
 * switch moves once checked comes back changed. The label wraps the whole row, so a tap on the
 * title or subtitle toggles it too.
 */
export function SwitchRow(props: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="switch-row">
      {props.icon && <span className="switch-row-icon">{props.icon}</span>}
      <span className="switch-row-text">
        <span className="switch-row-title">{props.title}</span>
        {props.subtitle && <span className="switch-row-subtitle">{props.subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="switch"
        checked={props.checked}
        aria-checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}
