// The addresses a player can type on a phone in the same network, and the address a socket or
// request counts under.
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/**
 * The key per-address limits count under: an IPv4 address as such (also when mapped into
 * IPv6), an IPv6 address by its /64, the block one home or phone is given.
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (v4) return v4[1] ?? remote;
  if (isIP(remote) !== 6) return remote;
  const [head = '', tail = ''] = remote.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = remote.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Whether a request comes from this machine itself: loopback, or one of its own addresses. */
export function isOwnMachine(remote: string | undefined): boolean {
  const key = addressKey(remote);
  if (key === '') return false;
  if (key.startsWith('127.') || remote === '::1') return true;
  return lanAddresses().includes(key);
}
