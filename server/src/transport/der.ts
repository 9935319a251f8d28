// Just enough DER to write one self-signed X.509 certificate.

function len(n: number): Buffer {
  // Below 128 the length is its own single byte; from 128 on, the first byte holds 0x80 plus the
  // count of big-endian bytes that follow: 300 becomes 82 01 2c.
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v >>= 8) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

export function tlv(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), len(body.length), body]);
}

export const seq = (...parts: Buffer[]) => tlv(0x30, ...parts);
export const set = (...parts: Buffer[]) => tlv(0x31, ...parts);
export const octets = (b: Buffer) => tlv(0x04, b);
export const utf8 = (s: string) => tlv(0x0c, Buffer.from(s, 'utf8'));
export const bits = (b: Buffer) => tlv(0x03, Buffer.from([0]), b);
/**
 * Keeps the inner element's own tag and wraps it, while `implicit` puts the context tag in place
 * of it and so takes bare content.
 */
export const explicit = (n: number, inner: Buffer) => tlv(0xa0 | n, inner);
export const implicit = (n: number, raw: Buffer) => tlv(0x80 | n, raw);

/** A non-negative INTEGER from big-endian bytes. */
export function uint(b: Buffer): Buffer {
  let i = 0;
  while (i < b.length - 1 && b[i] === 0) i++;
  const trimmed = b.subarray(i);
  // A set top bit would read as negative, so a zero byte goes first: 80 is written as 02 02 00 80.
  const padded = (trimmed[0] ?? 0) & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed;
  return tlv(0x02, padded);
}

export function oid(dotted: string): Buffer {
  const parts = dotted.split('.').map(Number);
  // The first two arcs share one byte: 1.2 gives 42.
  const out: number[] = [40 * (parts[0] ?? 0) + (parts[1] ?? 0)];
  for (const p of parts.slice(2)) {
    // Base 128, with the high bit set on all but the last byte: 840 becomes 86 48.
    const chunk: number[] = [p & 0x7f];
    for (let v = p >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, Buffer.from(out));
}

/** UTCTime for years before 2050, GeneralizedTime after, as X.509 requires. */
export function time(d: Date): Buffer {
  const p = (n: number) => String(n).padStart(2, '0');
  const rest = `${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
  const y = d.getUTCFullYear();
  if (y < 2050) return tlv(0x17, Buffer.from(`${p(y % 100)}${rest}`, 'ascii'));
  return tlv(0x18, Buffer.from(`${y}${rest}`, 'ascii'));
}
