// A self-signed certificate for LAN play over HTTPS (phones need a secure context for the
// microphone). Made on first start, kept in the data folder, remade when the addresses change.
import {
  X509Certificate,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { bits, explicit, implicit, octets, oid, seq, set, time, uint, utf8 } from './der';

const ECDSA_SHA256 = '1.2.840.10045.4.3.2';
const VALID_DAYS = 825;

function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  // Expand "::" and write the eight 16-bit groups.
  const [head = '', tail = ''] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...h, ...new Array<string>(8 - h.length - t.length).fill('0'), ...t];
  const out = Buffer.alloc(16);
  groups.forEach((g, i) => out.writeUInt16BE(parseInt(g || '0', 16), i * 2));
  return out;
}

/** A PEM certificate and its PEM key, valid for the given DNS names and IP addresses. */
export function makeCertificate(
  hosts: readonly string[],
  now = new Date(),
): { cert: string; key: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const name = seq(set(seq(oid('2.5.4.3'), utf8('Tarvo local server'))));
  const alg = seq(oid(ECDSA_SHA256));
  const san = hosts.map((h) =>
    isIP(h) ? implicit(7, ipBytes(h)) : implicit(2, Buffer.from(h, 'ascii')),
  );
  const serial = randomBytes(16);
  serial[0] = (serial[0] ?? 0) & 0x7f;
  const tbs = seq(
    explicit(0, uint(Buffer.from([2]))),
    uint(serial),
    alg,
    name,
    seq(
      time(new Date(now.getTime() - 60_000)),
      time(new Date(now.getTime() + VALID_DAYS * 86_400_000)),
    ),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(
      3,
      seq(
        seq(oid('2.5.29.17'), octets(seq(...san))),
        seq(oid('2.5.29.19'), octets(seq())),
        seq(oid('2.5.29.37'), octets(seq(oid('1.3.6.1.5.5.7.3.1')))),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  const der = seq(tbs, alg, bits(signature));
  const b64 = der
    .toString('base64')
    .replace(/(.{64})/g, '$1\n')
    .trimEnd();
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${b64}\n-----END CERTIFICATE-----\n`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

function covers(pem: string, hosts: readonly string[], now: Date): boolean {
  try {
    const x = new X509Certificate(pem);
    if (new Date(x.validTo).getTime() < now.getTime() + 86_400_000) return false;
    return hosts.every((h) =>
      isIP(h) ? x.checkIP(h) !== undefined : x.checkHost(h) !== undefined,
    );
  } catch {
    return false;
  }
}

/** The stored certificate when it still fits these addresses, else a new one written there. */
export function loadOrCreateCertificate(
  dataDir: string,
  hosts: readonly string[],
): { cert: string; key: string; created: boolean } {
  const certPath = join(dataDir, 'tls-cert.pem');
  const keyPath = join(dataDir, 'tls-key.pem');
  const now = new Date();
  if (existsSync(certPath) && existsSync(keyPath)) {
    const cert = readFileSync(certPath, 'utf8');
    const key = readFileSync(keyPath, 'utf8');
    try {
      createPrivateKey(key);
      createPublicKey(cert);
      if (covers(cert, hosts, now)) return { cert, key, created: false };
    } catch {
      // unreadable files are replaced below
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const made = makeCertificate(hosts, now);
  writeFileSync(keyPath, made.key, { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  writeFileSync(certPath, made.cert);
  return { ...made, created: true };
}
