import { ChangeNotifier } from './net/change_notifier';
import { openLocalStore, type KeyValueStore } from './platform/key_value_store';

const PID_LENGTH = 16;
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
// 252 = 7 × 36: bytes from 252 up would favour the first four digits, so they are redrawn.
const BYTE_LIMIT = 252;

export type RandomFill = (bytes: Uint8Array) => void;

const secureFill: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** A fresh pid: 16 base-36 digits, each uniform over the 36. */
export function makePid(fill: RandomFill = secureFill): string {
  let pid = '';
  const bytes = new Uint8Array(PID_LENGTH * 2);
  while (pid.length < PID_LENGTH) {
    fill(bytes);
    for (const b of bytes) {
      if (b >= BYTE_LIMIT) continue;
      pid += DIGITS[b % DIGITS.length];
      if (pid.length === PID_LENGTH) break;
    }
  }
  return pid;
}

interface PageLocation {
  protocol: string;
  host: string;
}

function pageLocation(): PageLocation | null {
  return typeof location === 'undefined' ? null : location;
}

/**
 * The compiled-in server address: the build setting VITE_DEFAULT_SERVER when given, otherwise
 * the page's own origin, so the app served by the game server talks to it with no setup.
 */
export function defaultServer(
  configured: string | undefined = buildSetting(),
  page: PageLocation | null = pageLocation(),
): string {
  if (configured) return configured;
  if (!page || !page.host || (page.protocol !== 'http:' && page.protocol !== 'https:')) {
    return 'ws://127.0.0.1:8080/ws';
  }
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}/ws`;
}

function buildSetting(): string | undefined {
  // import.meta.env exists under Vite and Vitest, not under plain tsx.
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.['VITE_DEFAULT_SERVER'];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export interface PrefsOptions {
  store?: KeyValueStore;
  random?: RandomFill;
  defaultServer?: string;
}

/** The settings that survive a restart. Caches nothing: every read goes to the store. */
export class Prefs extends ChangeNotifier {
  private constructor(
    readonly store: KeyValueStore,
    private readonly fallbackServer: string,
  ) {
    super();
  }

  /** Opens the store and makes the device's pid on first start. */
  static async load(options: PrefsOptions = {}): Promise<Prefs> {
    const store = options.store ?? (await openLocalStore());
    if (store.getString('pid') === undefined) {
      await store.setString('pid', makePid(options.random));
    }
    return new Prefs(store, options.defaultServer ?? defaultServer());
  }

  get pid(): string {
    return this.store.getString('pid') ?? '';
  }

  get name(): string {
    return this.store.getString('name') ?? '';
  }
  set name(value: string) {
    this.set('name', value);
  }

  /** How the game speaks to and of this player, chosen beside the name; masculine by default. */
  get form(): 'male' | 'female' {
    return this.store.getString('form') === 'female' ? 'female' : 'male';
  }
  set form(value: 'male' | 'female') {
    this.set('form', value);
  }

  get server(): string {
    return this.store.getString('server') ?? this.fallbackServer;
  }
  set server(value: string) {
    this.set('server', value);
  }

  get sounds(): boolean {
    return this.store.getBool('sounds') ?? true;
  }
  set sounds(value: boolean) {
    this.set('sounds', value);
  }

  get haptics(): boolean {
    return this.store.getBool('haptics') ?? true;
  }
  set haptics(value: boolean) {
    this.set('haptics', value);
  }

  get narrator(): boolean {
    return this.store.getBool('narrator') ?? true;
  }
  set narrator(value: boolean) {
    this.set('narrator', value);
  }

  /** Writes through the store's memory view and tells listeners before the write lands. */
  private set(key: string, value: string | boolean): void {
    const write =
      typeof value === 'boolean'
        ? this.store.setBool(key, value)
        : this.store.setString(key, value);
    write.catch(() => {
      // A failed write has no one to tell; the in-memory value stands.
    });
    this.notifyListeners();
  }
}
