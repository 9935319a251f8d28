// The two faces, self-hosted from the @fontsource packages: only the Arabic subset and the
// Latin one (digits, "ms", addresses). Each face is fetched when text first needs it.

import cairoArabic400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import cairoArabic600 from '@fontsource/cairo/files/cairo-arabic-600-normal.woff2?url';
import cairoArabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import cairoArabic800 from '@fontsource/cairo/files/cairo-arabic-800-normal.woff2?url';
import cairoLatin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?url';
import cairoLatin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';
import cairoLatin800 from '@fontsource/cairo/files/cairo-latin-800-normal.woff2?url';
import lalezarArabic from '@fontsource/lalezar/files/lalezar-arabic-400-normal.woff2?url';
import lalezarLatin from '@fontsource/lalezar/files/lalezar-latin-400-normal.woff2?url';

/**
 * Copied verbatim into unicode-range, so a face's file is fetched only when the page shows a
 * character in the range. It shares a few code points with LATIN, such as U+200C-200E and
 * U+2010-2011, which LATIN covers through U+2000-206F.
 */
const ARABIC =
  'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

interface Face {
  family: 'Cairo' | 'Lalezar';
  weight: string;
  url: string;
  range: string;
}

/**
 * Arabic and Latin entries of one family and weight differ only in file and range, and the browser
 * treats them as one composite face. Where ranges overlap, CSS checks the later rule first, so
 * moving Latin above Arabic would change which file draws the shared characters.
 */
export const faces: readonly Face[] = [
  { family: 'Cairo', weight: '400', url: cairoArabic400, range: ARABIC },
  { family: 'Cairo', weight: '600', url: cairoArabic600, range: ARABIC },
  { family: 'Cairo', weight: '700', url: cairoArabic700, range: ARABIC },
  { family: 'Cairo', weight: '800', url: cairoArabic800, range: ARABIC },
  { family: 'Cairo', weight: '400', url: cairoLatin400, range: LATIN },
  { family: 'Cairo', weight: '700', url: cairoLatin700, range: LATIN },
  { family: 'Cairo', weight: '800', url: cairoLatin800, range: LATIN },
  { family: 'Lalezar', weight: '400', url: lalezarArabic, range: ARABIC },
  { family: 'Lalezar', weight: '400', url: lalezarLatin, range: LATIN },
];

/** Declares the faces as one stylesheet, so the browser loads each only when used. */
export function installFonts(doc: Document = document): void {
  // JSON.stringify supplies the quotes around the URL and escapes any quote or backslash inside
  // it, so the URL cannot end the url() early.
  const rules = faces.map(
    (f) =>
      `@font-face{font-family:'${f.family}';font-style:normal;font-display:swap;` +
      `font-weight:${f.weight};src:url(${JSON.stringify(f.url)}) format('woff2');unicode-range:${f.range};}`,
  );
  // Each call appends another style element without looking for an earlier one, so one call per
  // document is enough.
  const style = doc.createElement('style');
  style.dataset['fonts'] = 'tarvo';
  style.textContent = rules.join('\n');
  doc.head.appendChild(style);
}
