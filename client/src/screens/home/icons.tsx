// Line icons of the start page and the settings sheet, on a 24-unit grid. The tune and
// microphone icons are the lobby's, shared.

import type { ReactElement } from 'react';
import { LineIcon } from '../../widgets/line_icon';

/**
 * Adding a name here makes the type checker demand a drawing in PATHS, since that record is keyed
 * by this union.
 */
export type HomeIconName = 'add' | 'login' | 'groups' | 'volume' | 'voice' | 'vibration' | 'dns';

/**
 * The elements are created once and reused by every icon of that name. Drawings made of several
 * shapes are wrapped in a fragment, so a name still maps to a single element that HomeIcon can
 * pass on as children.
 */
const PATHS: Record<HomeIconName, ReactElement> = {
  add: <path d="M12 5v14M5 12h14" />,
  login: (
    <>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M9 16l4-4-4-4M13 12H3" />
    </>
  ),
  groups: (
    <>
      <circle cx="12" cy="8" r="3" />
      <circle cx="5" cy="10" r="2.2" />
      <circle cx="19" cy="10" r="2.2" />
      <path d="M6.5 19a5.5 5.5 0 0 1 11 0M1.5 18a3.8 3.8 0 0 1 4.6-3.6M22.5 18a3.8 3.8 0 0 0-4.6-3.6" />
    </>
  ),
  volume: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  voice: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M3 20a6 6 0 0 1 12 0M17 6.5a4 4 0 0 1 0 5M19.5 4a7.5 7.5 0 0 1 0 10" />
    </>
  ),
  vibration: (
    <>
      <rect x="8" y="4" width="8" height="16" rx="2" />
      <path d="M4.5 8v8M2 10v4M19.5 8v8M22 10v4" />
    </>
  ),
  dns: (
    <>
      <rect x="3.5" y="4" width="17" height="6.5" rx="1.8" />
      <rect x="3.5" y="13.5" width="17" height="6.5" rx="1.8" />
      <path d="M7 7.25h.01M7 16.75h.01" />
    </>
  ),
};

/**
 * A size left out reaches LineIcon as undefined, so the default is decided there and not here.
 */
export function HomeIcon(props: { name: HomeIconName; size?: number }) {
  return <LineIcon size={props.size}>{PATHS[props.name]}</LineIcon>;
}
