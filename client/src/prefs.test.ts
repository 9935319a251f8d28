/*
 * Checks the stored settings, the pid generator, the choice of default server and the store kept
 * in localStorage. The Prefs cases run over an in-memory store, seeded or spied on, so that what
 * lands in it can be compared with what the getters return. Two pid cases replace the random
 * source with a fixed byte list, which makes skipped bytes and remainders visible digit by digit.
 * The localStorage cases reopen the store to show what outlives one instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, STORAGE_PREFIX, openLocalStore } from './platform/key_value_store';
import { Prefs, defaultServer, makePid } from './prefs';

const SERVER = 'wss://tarvo.example/ws';

/** A random source that hands out the given bytes, in order, then repeats the last one. */
function scripted(bytes: number[]): (buf: Uint8Array) => void {
  // The position is shared by successive calls, so a second batch carries on where the first
  // stopped; Math.min pins it to the last byte once the list runs out.
  let at = 0;
  return (buf) => {
    for (let i = 0; i < buf.length; i++) buf[i] = bytes[Math.min(at++, bytes.length - 1)]!;
  };
}

describe('Prefs', () => {
  it('makes a 16-digit lower-case base-36 pid on first start and keeps it', async () => {
    const store = new MemoryKeyValueStore();
    const first = await Prefs.load({ store, defaultServer: SERVER });
    expect(first.pid).toMatch(/^[0-9a-z]{16}$/);
    expect(store.getString('pid')).toBe(first.pid);
    const second = await Prefs.load({ store, defaultServer: SERVER });
    expect(second.pid).toBe(first.pid);
  });

  it('waits for the pid to be written before returning', async () => {
    const store = new MemoryKeyValueStore();
    let written = false;
    // The write is held back by 5 ms, so a load that did not await it would return with the flag
    // still false. The prototype's method is called because store.setString is now this mock and
    // would call itself.
    vi.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      await new Promise((r) => setTimeout(r, 5));
      written = true;
      MemoryKeyValueStore.prototype.setString.call(store, key, value);
    });
    await Prefs.load({ store, defaultServer: SERVER });
    expect(written).toBe(true);
  });

  it('gives every value its default on an empty store', async () => {
    const p = await Prefs.load({ store: new MemoryKeyValueStore(), defaultServer: SERVER });
    expect([p.name, p.server, p.sounds, p.haptics, p.narrator]).toEqual([
      '',
      SERVER,
      true,
      true,
      true,
    ]);
  });

  // Each row holds the store key, a setter, a getter, the value read back and the raw value
  // expected in the store.
  it.each<[string, (p: Prefs) => void, (p: Prefs) => unknown, unknown, string | boolean]>([
    ['sounds', (p) => (p.sounds = false), (p) => p.sounds, false, false],
    ['haptics', (p) => (p.haptics = false), (p) => p.haptics, false, false],
    ['narrator', (p) => (p.narrator = false), (p) => p.narrator, false, false],
    ['name', (p) => (p.name = 'سارة'), (p) => p.name, 'سارة', 'سارة'],
    [
      'server',
      (p) => (p.server = 'ws://10.0.0.2:8080/ws'),
      (p) => p.server,
      'ws://10.0.0.2:8080/ws',
      'ws://10.0.0.2:8080/ws',
    ],
  ])(
    'setting %s notifies once and reads back at once, stored with its type',
    async (key, set, get, value, stored) => {
      const store = new MemoryKeyValueStore();
      const p = await Prefs.load({ store, defaultServer: SERVER });
      // The listener reads the value back itself: getters go straight to the store, so the setter
      // must begin the write before it notifies.
      const heard = vi.fn(() => expect(get(p)).toEqual(value));
      p.addListener(heard);
      set(p);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(get(p)).toEqual(value);
      // The untyped get shows the raw entry, so a boolean has to be stored as false and not as
      // text.
      expect(store.get(key)).toBe(stored);
    },
  );

  it('notifies even when the value does not change', async () => {
    const p = await Prefs.load({
      store: new MemoryKeyValueStore({ sounds: true }),
      defaultServer: SERVER,
    });
    const heard = vi.fn();
    p.addListener(heard);
    // The setter does not compare with the old value, so true over true still reaches listeners.
    p.sounds = true;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads a value of the wrong type as absent', async () => {
    // A string under a boolean key and a boolean under a string key both count as missing, so the
    // defaults apply; the well-typed pid is kept.
    const store = new MemoryKeyValueStore({ pid: 'abcdefghijklmnop', sounds: 'no', name: true });
    const p = await Prefs.load({ store, defaultServer: SERVER });
    expect([p.pid, p.sounds, p.name]).toEqual(['abcdefghijklmnop', true, '']);
  });

  it('survives a store whose writes fail', async () => {
    // With a pid already present, load has nothing to write, and the failing setBool is first met
    // by the haptics setter.
    const store = new MemoryKeyValueStore({ pid: 'x' });
    vi.spyOn(store, 'setBool').mockRejectedValue(new Error('disk full'));
    const p = await Prefs.load({ store, defaultServer: SERVER });
    expect(() => (p.haptics = false)).not.toThrow();
    // Gives the rejected write a turn to settle. Without the catch in the setter it would surface
    // as an unhandled rejection, which Vitest reports as a failure.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('makePid', () => {
  it('maps bytes below 252 to digits by their remainder and redraws the rest', () => {
    // 252…255 would make 0…3 more likely; they are skipped.
    const bytes = [252, 253, 254, 255, 0, 35, 36, 71, 251, 10, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11];
    // The first four bytes are skipped. Then 0, 35, 36, 71 and 251 leave remainders 0, 35, 0, 35
    // and 35, giving 0z0zz; 10 gives a, 1 to 9 give themselves and 11 gives b, which makes 16
    // digits.
    expect(makePid(scripted(bytes))).toBe('0z0zz' + 'a123456789b');
  });

  it('keeps drawing when a whole batch is rejected', () => {
    // A batch is 32 bytes, so 64 rejected bytes use up two whole batches; the third is all 13, the
    // digit d.
    const bytes = [...Array<number>(64).fill(255), 13];
    expect(makePid(scripted(bytes))).toBe('d'.repeat(16));
  });

  it('spreads digits evenly over many pids', () => {
    const counts = new Map<string, number>();
    // No fill is passed, so this draws from the platform's random source: 2000 pids of 16 digits.
    for (let i = 0; i < 2000; i++)
      for (const ch of makePid()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(36);
    // 32 000 digits: about 889 each; a biased draw would push 0…3 far above the rest.
    for (const n of counts.values()) expect(n).toBeGreaterThan(700);
    for (const n of counts.values()) expect(n).toBeLessThan(1080);
  });
});

describe('defaultServer', () => {
  // The page's scheme picks ws or wss and its host keeps the port. A file: page or no page at all
  // gives no usable origin, so the loopback address is used.
  it.each<[string | undefined, { protocol: string; host: string } | null, string]>([
    ['wss://game.example/ws', { protocol: 'http:', host: 'x' }, 'wss://game.example/ws'],
    [undefined, { protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/ws'],
    [undefined, { protocol: 'https:', host: '192.168.1.4:8443' }, 'wss://192.168.1.4:8443/ws'],
    ['', { protocol: 'https:', host: 'tarvo.example' }, 'wss://tarvo.example/ws'],
    [undefined, { protocol: 'file:', host: '' }, 'ws://127.0.0.1:8080/ws'],
    [undefined, null, 'ws://127.0.0.1:8080/ws'],
  ])('with setting %s and page %j is %s', (setting, page, url) => {
    expect(defaultServer(setting, page)).toBe(url);
  });
});

describe('localStorage store', () => {
  it('keeps types across a reopen and ignores foreign keys', async () => {
    localStorage.clear();
    localStorage.setItem('other', 'x');
    // A lone brace under the app's own prefix is not valid JSON; the entry must read as absent
    // without stopping the open.
    localStorage.setItem(`${STORAGE_PREFIX}broken`, '{');
    const a = await openLocalStore();
    await a.setString('name', 'سارة');
    await a.setBool('sounds', false);
    const b = await openLocalStore();
    expect([b.getString('name'), b.getBool('sounds'), b.get('other'), b.get('broken')]).toEqual([
      'سارة',
      false,
      undefined,
      undefined,
    ]);
    await b.remove('name');
    expect((await openLocalStore()).get('name')).toBeUndefined();
  });

  it('falls back to memory when storage refuses access', async () => {
    // Looking through the entries fails at length and writing fails at setItem, yet opening,
    // setting and reading back must all still work.
    const refusing = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem() {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const s = await openLocalStore(refusing);
    await s.setBool('haptics', false);
    expect(s.getBool('haptics')).toBe(false);
    expect((await openLocalStore(null)).get('pid')).toBeUndefined();
  });
});
