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
