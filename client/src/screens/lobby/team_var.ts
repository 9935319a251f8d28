// A seat card's team colour as its `--c`, read by the lobby's stylesheet.
import type { CSSProperties } from 'react';
import { css, Tarvo } from '../../theme';

export function teamVar(team: string): CSSProperties {
  return { '--c': css(Tarvo.team(team)) } as CSSProperties;
}
