// The app theme as CSS custom properties on the document root, so every stylesheet reads
// colours and faces from the one palette.

import { css, Tarvo } from '../theme';
import { Easing } from './easing';

/**
 * Builds a new record on each call, turning the ARGB numbers of Tarvo into CSS text. The display
 * stack names the body font second, so a character the display face lacks falls back to that
 * before the system font.
 */
export function themeVariables(): Record<string, string> {
  return {
    '--tarvo-bg': css(Tarvo.bg),
    '--tarvo-bg-top': css(Tarvo.bgTop),
    '--tarvo-surface': css(Tarvo.surface),
    '--tarvo-ink': css(Tarvo.ink),
    '--tarvo-muted': css(Tarvo.muted),
    '--tarvo-gold': css(Tarvo.gold),
    '--tarvo-mint': css(Tarvo.mint),
    '--tarvo-red': css(Tarvo.team('red')),
    '--tarvo-blue': css(Tarvo.team('blue')),
    '--tarvo-green': css(Tarvo.team('green')),
    '--tarvo-field': 'rgba(255, 255, 255, 0.06)',
    '--tarvo-body-font': `'${Tarvo.bodyFont}', system-ui, sans-serif`,
    '--tarvo-display-font': `'${Tarvo.displayFont}', '${Tarvo.bodyFont}', system-ui, sans-serif`,
    '--ease-out-cubic': Easing.easeOutCubic,
    '--ease-in-out': Easing.easeInOut,
    '--ease-out-back': Easing.easeOutBack,
    '--elastic-out': Easing.elasticOut,
    '--bounce-out': Easing.bounceOut,
  };
}

/**
 * Inline properties on the root are inherited by the whole page. The meta tag is looked up in the
 * global document even when another root is passed, and a page without one is left as it is.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(themeVariables())) root.style.setProperty(k, v);
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', css(Tarvo.bg));
}
