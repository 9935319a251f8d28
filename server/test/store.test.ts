// The file store on a real folder: atomic shard files, one write per shard touched in a turn,
// and files or rooms it cannot read kept aside instead of overwritten.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DURABLE_VERSION, type DurableRoom } from '../src/rooms/durable';
import { FileRoomStore, shardFile } from '../src/rooms/store';

/**
 * A minimal valid record. The tests vary `turn` to tell which of several saves of the same code
 * came back.
 */
const room = (code: string, turn = 1): DurableRoom => ({
  v: DURABLE_VERSION,
  code,
  trio: false,
  seq: 1,
  turn,
  members: [
    {
      pid: 'pid00000001',
      name: 'سارة',
      publicId: 'u1',
      role: 'player',
      team: 'red',
      connected: true,
    },
  ],
  settings: { presenter: 'ai', bestOf: 3, answerSeconds: 12, categories: ['a', 'b', 'c'] },
  used: [],
  savedAt: 1,
});

/**
 * The folder is handed out so that a test can open a second store on it, or plant files by hand;
 * `lines` collects what the store logs.
 */
function store(): { dir: string; files: FileRoomStore; lines: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  const lines: string[] = [];
  return { dir, files: new FileRoomStore(dir, (l) => lines.push(l)), lines };
}

describe('the file store', () => {
  it('gives back what it saved, the latest state of each room, and forgets removed rooms', async () => {
    const { dir, files } = store();
    // The shard goes by the last digit of the code: 1231 and 4561 share shard 1, and 0002 goes to
    // shard 2.
    await Promise.all([files.save('1231', room('1231')), files.save('4561', room('4561'))]);
    await files.save('1231', room('1231', 7));
    await files.save('0002', room('0002'));
    await files.remove('4561');
    // A new store has nothing in memory, so whatever it returns was read from disk.
    const back = await new FileRoomStore(dir).load();
    expect(back.map((r) => [r.code, r.turn]).sort()).toEqual([
      ['0002', 1],
      ['1231', 7],
    ]);
    // The exact listing also shows that no temporary file is left behind.
    expect(readdirSync(dir).sort()).toEqual([shardFile('1'), shardFile('2')]);
  });

  it('writes the saves of one turn together, one file per shard', async () => {
    const { files } = store();
    // Multiplying by ten gives 0000, 0010 up to 0490, all ending in 0 and so all in one shard.
    const saves = Array.from({ length: 50 }, (_, i) => String(i * 10).padStart(4, '0'));
    await Promise.all(saves.map((c) => files.save(c, room(c))));
    const once = files.bytesWritten;
    await Promise.all(saves.map((c) => files.save(c, room(c))));
    // Fifty rooms of one shard: the second round rewrites the same single file once.
    expect(files.bytesWritten).toBe(2 * once);
    // The 100 spare bytes cover the wrapper and the commas between rooms. Rewriting the growing
    // file for each save would go far beyond that. Bytes are counted because the Arabic name takes
    // more than one per letter.
    expect(once).toBeLessThan(50 * Buffer.byteLength(JSON.stringify(room('0000'))) + 100);
  });

  it('drops a write cut short and keeps the last whole file', async () => {
    const { dir, files } = store();
    await files.save('1233', room('1233', 4));
    // Imitates a process that stopped halfway through its temporary file, before it could replace
    // the whole one. Loading must delete it and still return turn 4.
    writeFileSync(join(dir, `${shardFile('3')}.99.1.tmp`), '{"v":1,"rooms":[{"v"');
    const back = await new FileRoomStore(dir).load();
    expect(back.map((r) => r.turn)).toEqual([4]);
    expect(readdirSync(dir)).toEqual([shardFile('3')]);
  });

  // The two numbers are the log lines expected and whether the shard file itself stays. A file
  // unreadable as a whole is moved aside (0), while a file with one bad room remains (1) and a
  // copy is set aside.
  it.each([
    ['a file that is not JSON', '{"v":1,"rooms":[', 1, 0],
    ['a file of another shape', '{"rooms":{}}', 1, 0],
    ['a room of another shape', JSON.stringify({ v: 1, rooms: [{ v: 1, code: '1234' }] }), 1, 1],
    ['a room in the wrong file', JSON.stringify({ v: 1, rooms: [room('1235')] }), 1, 1],
  ])('skips %s with one line and keeps it aside', async (_, text, lines, stays) => {
    const { dir, lines: log } = store();
    writeFileSync(join(dir, shardFile('4')), text);
    const files = new FileRoomStore(dir, (l) => log.push(l));
    expect(await files.load()).toEqual([]);
    expect(log).toHaveLength(lines);
    const names = readdirSync(dir);
    // Exactly one copy set aside, found by its prefix because the rest of the name is not fixed
    // here.
    expect(names.filter((n) => n.startsWith(`${shardFile('4')}.bad-`))).toHaveLength(1);
    expect(names.filter((n) => n === shardFile('4'))).toHaveLength(stays);
  });
});
