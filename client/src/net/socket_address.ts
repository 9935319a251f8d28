// The socket's address names the room the phone is in or heading to, so a server of several
// processes on one machine can hand the connection to the process that runs that room. Only the
// room's public code goes in it, never the device's id: addresses end up in proxies' logs.

/** `url` with `room=<code>` in its query (any other query kept); `url` as it is without a room. */
export function socketAddress(url: string, room: string | null): string {
  if (room === null || room === '') return url;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  u.searchParams.set('room', room);
  return u.toString();
}
