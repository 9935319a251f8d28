// The seen-questions memory on disk: one JSON file in the data folder, replaced atomically,
// and beside it the secret its player keys are hashed with.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Scheduler } from '../rooms/clock';
import { SeenMemory, type SeenStore } from './seen';

export const SEEN_FILE = 'seen-questions.json';
export const SEEN_KEY_FILE = 'seen-questions.key';

function missing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export interface SeenFileStore extends SeenStore {
  readonly path: string;
}

/**
 * A file that cannot be parsed is moved aside (never overwritten blindly) before the memory
 * starts empty, so a bad write costs the memory, not the server.
 */
export function seenFileStore(dir: string): SeenFileStore {
  const path = join(dir, SEEN_FILE);
  let seq = 0;
  return {
    path,
    async load() {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
      try {
        JSON.parse(text);
      } catch {
        await rename(path, `${path}.corrupt-${Date.now()}`);
        throw new Error(`${path} was not valid JSON; moved aside, starting with an empty memory`);
      }
      return text;
    },
    async save(text) {
      await mkdir(dir, { recursive: true });
      const tmp = `${path}.${process.pid}.${++seq}.tmp`;
      await writeFile(tmp, text, { mode: 0o600 });
      await rename(tmp, path);
    },
  };
}

/** The hashing secret: made once per data folder, readable by its owner only. */
export async function seenKey(dir: string): Promise<Buffer> {
  const path = join(dir, SEEN_KEY_FILE);
  try {
    const hex = (await readFile(path, 'utf8')).trim();
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  } catch (err) {
    if (!missing(err)) throw err;
  }
  await mkdir(dir, { recursive: true });
  const key = randomBytes(32);
  const tmp = `${path}.${process.pid}.tmp`;
  await writeFile(tmp, key.toString('hex'), { mode: 0o600 });
  await rename(tmp, path);
  return key;
}

/**
 * The memory kept in this data folder. A folder that cannot hold it (read-only, full) costs
 * the memory, reported once, not the server: rooms then remember nothing between them.
 */
export async function openSeenMemory(
  dir: string,
  scheduler: Scheduler,
  onError: (err: unknown) => void,
): Promise<SeenMemory | undefined> {
  try {
    return await SeenMemory.open({
      store: seenFileStore(dir),
      key: await seenKey(dir),
      scheduler,
      onError,
    });
  } catch (err) {
    onError(err);
    return undefined;
  }
}
