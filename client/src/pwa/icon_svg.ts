// The app icon, drawn from the logo: the red and blue hexagon with its white outline, the
// letter ت and the gold buzzer dot, on the night background. Pure SVG, no font needed.
import { hexPath } from '../widgets/hex';

const BG = '#12123a';
const BG_TOP = '#1e1b4f';
const RED = '#ff4d6d';
const BLUE = '#3a9bff';
const GOLD = '#ffd166';

/**
 * `safe` is the share of the side the hexagon may fill: a maskable icon keeps its mark inside
 * the central circle that every launcher mask leaves visible.
 */
export function iconSvg(side: number, safe: number): string {
  const h = side * safe;
  const w = (h * Math.sqrt(3)) / 2;
  const x0 = (side - w) / 2;
  const y0 = (side - h) / 2;
  const hex = hexPath({ width: w, height: h }, { inset: h * 0.02 });
  const s = h / 1.1; // the logo's own size unit: its box is s wide and 1.1 s tall
  const cx = side / 2;
  const cy = side / 2 + 0.08 * s;
  const bowl = 0.3 * s;
  const stroke = 0.085 * s;
  const dotR = 0.05 * s;
  // Isolated ت: a wide bowl, its right tip standing higher than its left, two dots above.
  const letter =
    `<path d="M${cx + bowl} ${cy - 0.17 * s} C${cx + bowl + 0.01 * s} ${cy + 0.2 * s} ${cx - bowl} ${cy + 0.22 * s} ${cx - bowl} ${cy - 0.02 * s}" ` +
    `fill="none" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round"/>` +
    `<circle cx="${cx - 0.07 * s}" cy="${cy - 0.1 * s}" r="${dotR}" fill="#fff"/>` +
    `<circle cx="${cx + 0.07 * s}" cy="${cy - 0.1 * s}" r="${dotR}" fill="#fff"/>`;
  const buzzR = 0.1 * s * 0.82;
  const buzzY = y0 + 0.17 * s + 0.1 * s;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BG_TOP}"/><stop offset="1" stop-color="${BG}"/></linearGradient>`,
    `<clipPath id="hex"><path transform="translate(${x0} ${y0})" d="${hex}"/></clipPath>`,
    `<radialGradient id="dot" cx="0.35" cy="0.3" r="0.7"><stop offset="0" stop-color="#fff1b8"/><stop offset="0.7" stop-color="${GOLD}"/></radialGradient></defs>`,
    `<rect width="${side}" height="${side}" fill="url(#bg)"/>`,
    `<g clip-path="url(#hex)"><rect x="0" y="0" width="${cx}" height="${side}" fill="${RED}"/><rect x="${cx}" y="0" width="${cx}" height="${side}" fill="${BLUE}"/></g>`,
    `<path transform="translate(${x0} ${y0})" d="${hex}" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="${0.04 * s}"/>`,
    letter,
    `<circle cx="${cx}" cy="${buzzY}" r="${buzzR}" fill="url(#dot)" stroke="#fff" stroke-width="${0.1 * 0.2 * s * 0.82}"/>`,
    `</svg>`,
  ].join('');
}
