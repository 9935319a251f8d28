// Where the TV page finds its room and its server, and the address its QR code points phones to.

const CODE = /^\d{4}$/;

/** The room code of a TV address path such as "/tv/1234"; null when there is none. */
export function codeFromPath(pathname: string): string | null {
  const m = /^\/tv\/([^/?#]+)\/?$/.exec(pathname);
  if (!m) return null;
  let code: string;
  try {
    code = decodeURIComponent(m[1]!).trim();
  } catch {
    return null;
  }
  return CODE.test(code) ? code : null;
}

/** The start page with the join sheet open on this code. */
export function joinUrl(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/?code=${encodeURIComponent(code)}`;
}

/** The game server's socket on the host that served the page. */
export function socketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
}

/** A fresh device id for this page only: the TV is never a participant, so nothing is kept. */
export function watcherPid(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(12));
  return 'tv-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin phones should open. A TV page opened on the server's own machine (localhost) would
 * send phones to themselves; the server's LAN address, when it has one, reaches it instead.
 */
export function phoneOrigin(
  location: { protocol: string; hostname: string; port: string; origin: string },
  lan: readonly string[],
): string {
  if (!LOOPBACK.has(location.hostname) || lan.length === 0) return location.origin;
  return `${location.protocol}//${lan[0]}${location.port ? ':' + location.port : ''}`;
}

/** The LAN addresses from the server's health answer; none when it does not say. */
export function lanOf(health: unknown): string[] {
  const lan = (health as { lan?: unknown } | null)?.lan;
  return Array.isArray(lan) ? lan.filter((a): a is string => typeof a === 'string') : [];
}
