// Folded letters as small codes, so the judge's distances look costs up in flat tables rather
// than by string: they run for every word of every answer said. Code 0 is any other character.
const ALPHABET = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهويءyw'];
export const K = ALPHABET.length + 1;

const CODE_OF = (() => {
  const t = new Uint8Array(0x700);
  ALPHABET.forEach((ch, i) => (t[ch.charCodeAt(0)] = i + 1));
  return t;
})();

/** The code of the letter at `i` of `w`. */
export function codeAt(w: string, i: number): number {
  const u = w.charCodeAt(i);
  return u < 0x700 ? (CODE_OF[u] ?? 0) : 0;
}

/** A K×K table of `cost` over letter pairs; `other` where either is no letter of the alphabet. */
export function pairTable(cost: (x: string, y: string) => number, other: number): Uint16Array {
  const t = new Uint16Array(K * K);
  for (let i = 0; i < K; i++) {
    for (let j = 0; j < K; j++) {
      const x = ALPHABET[i - 1];
      const y = ALPHABET[j - 1];
      t[i * K + j] = x === undefined || y === undefined ? other : cost(x, y);
    }
  }
  return t;
}

/** A growable scratch buffer of at least `n` cells, kept between calls. */
export function grow(buf: Int32Array<ArrayBuffer>, n: number): Int32Array<ArrayBuffer> {
  return buf.length >= n ? buf : new Int32Array(Math.max(64, 2 * n));
}
