// Two players in one room never show the same name: later ones get a small number.
import { LIMITS, nameKey } from '@tarvo/protocol';

const DIGITS = '٠١٢٣٤٥٦٧٨٩';

const arabicNumber = (n: number): string =>
  [...String(n)].map((d) => DIGITS[Number(d)] ?? d).join('');

/** The names as shown, in the same order: the first keeps it, the next reads "سارة ٢". */
export function distinctNames(names: readonly string[]): string[] {
  const taken = new Set(names.map(nameKey));
  const seen = new Set<string>();
  return names.map((name) => {
    const key = nameKey(name);
    if (!seen.has(key)) {
      seen.add(key);
      return name;
    }
    for (let n = 2; ; n++) {
      // The number must survive the length limit: cut off, every try reads as the same name.
      const suffix = ` ${arabicNumber(n)}`;
      const room = LIMITS.nameChars - [...suffix].length;
      const shown = `${[...name].slice(0, room).join('').trimEnd()}${suffix}`;
      const k = nameKey(shown);
      if (!taken.has(k) && !seen.has(k)) {
        seen.add(k);
        return shown;
      }
    }
  });
}
