/*
 * Checks that the theme, the font rules and the easing curves reach the page as the CSS they are
 * meant to be. The theme and font cases write into the shared test document and read the result
 * back from it, so the document is cleared after each test. The easing cases need no document:
 * they sample the curve functions and compare the generated text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Easing, bounceOut, easeOutBack, elasticOut, toLinear } from './easing';
import { faces, installFonts } from './fonts';
import { applyTheme, themeVariables } from './theme';

// applyTheme writes inline properties on the root element and installFonts appends to the head;
// both would leak into the next test without this reset.
afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

describe('theme', () => {
  it('puts the palette on the root and colours the system bar', () => {
    // The meta tag has to exist before applyTheme runs, because applyTheme updates a tag it finds
    // and creates none.
    document.head.innerHTML = '<meta name="theme-color" content="#000">';
    applyTheme();
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--tarvo-bg')).toBe('#12123a');
    expect(root.getPropertyValue('--tarvo-bg-top')).toBe('#1e1b4f');
    expect(root.getPropertyValue('--tarvo-gold')).toBe('#ffd166');
    expect(root.getPropertyValue('--tarvo-red')).toBe('#ff4d6d');
    expect(themeVariables()['--tarvo-body-font']).toMatch(/^'Cairo'/);
    expect(themeVariables()['--tarvo-display-font']).toMatch(/^'Lalezar'/);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#12123a',
    );
  });
});

describe('fonts', () => {
  it('declares Cairo and Lalezar, Arabic and Latin subsets only, with swap', () => {
    installFonts();
    const css = document.querySelector('style[data-fonts]')?.textContent ?? '';
    // Counting against faces.length ties the stylesheet to the table, so adding a face needs no
    // change here.
    expect(css.match(/@font-face/g)).toHaveLength(faces.length);
    expect(css.match(/font-display:swap/g)).toHaveLength(faces.length);
    expect(new Set(faces.map((f) => f.family))).toEqual(new Set(['Cairo', 'Lalezar']));
    for (const f of faces) expect(f.url).toMatch(/(arabic|latin)-\d00-normal\.woff2/);
    expect(css).toContain('unicode-range:U+0600-06FF');
  });
});

describe('easing', () => {
  it.each([
    ['elastic-out', elasticOut],
    ['bounce-out', bounceOut],
    ['ease-out-back', easeOutBack],
  ])('%s starts at 0 and ends at 1', (_n, curve) => {
    // Compared with a tolerance because easeOutBack(0) is 1 - 2.70158 + 1.70158, which floating
    // point may not bring to exactly 0.
    expect(curve(0)).toBeCloseTo(0, 5);
    expect(curve(1)).toBeCloseTo(1, 5);
  });

  it('the overshooting curves overshoot; bounce stays within 0…1', () => {
    const max = (f: (t: number) => number) =>
      Math.max(...Array.from({ length: 101 }, (_, i) => f(i / 100)));
    // At t = 0.2 the elastic sine is at its peak and the curve gives 2 ** -2 + 1 = 1.25, well over
    // the limit.
    expect(max(elasticOut)).toBeGreaterThan(1.05);
    expect(max(easeOutBack)).toBeGreaterThan(1.05);
    expect(max(bounceOut)).toBeLessThanOrEqual(1);
  });

  it('turns a curve into a CSS linear() easing through its samples', () => {
    // Four samples mean five points, at t = 0, 0.25, 0.5, 0.75 and 1, each squared.
    expect(toLinear((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
    expect(Easing.bounceOut.startsWith('linear(0, ')).toBe(true);
    expect(Easing.elasticOut.endsWith(', 1)')).toBe(true);
  });
});
