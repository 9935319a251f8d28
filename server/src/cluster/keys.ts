// Every Redis key of the shared mode, and the Lua scripts that read and change them in one step.
//
//   tarvo:proc:<id>   the lease of one server process: set with a time to live it renews
//   tarvo:room:<code> a hash: `owner` (a process id), `state` (the saved room), `at` (saved, ms)
//   tarvo:dev:<pid>   the code of the room a device sits in, so a greeting finds its room
//   tarvo:to:<id>     the pub/sub channel of one process (commands in, frames out)
//
// The scripts read the owner's lease by a name they build, so they need one Redis (or one with
// replicas), not a Redis Cluster whose slots would split a room from its owner's lease.
import { Script } from './redis';

export const PREFIX = 'tarvo:';
export const procKey = (id: string): string => `${PREFIX}proc:${id}`;
export const roomKey = (code: string): string => `${PREFIX}room:${code}`;
export const deviceKey = (pid: string): string => `${PREFIX}dev:${pid}`;
export const channelOf = (id: string): string => `${PREFIX}to:${id}`;

// Redis's own clock, so processes on machines whose clocks differ agree on a room's age.
const NOW = `local t = redis.call('TIME'); local now = t[1] * 1000 + math.floor(t[2] / 1000)`;

// Whether a room's hash still stands for a room: its owner's lease is alive, or it holds a
// saved room that nobody has taken over yet and that is younger than the orphan age. A code
// whose hash does not stand is free to give out again.
const STANDS = `
local function alive(owner) return owner and redis.call('EXISTS', '${PREFIX}proc:' .. owner) == 1 end
local function stands(key, now, orphanMs)
  local owner = redis.call('HGET', key, 'owner')
  if alive(owner) then return true end
  if redis.call('HEXISTS', key, 'state') == 0 then return false end
  return now - tonumber(redis.call('HGET', key, 'at') or '0') < orphanMs
end`;

/** Renews the lease only while it is still this process's: KEYS proc; ARGV id, ms. */
export const RENEW = new Script(`
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0`);

/**
 * Claims up to ARGV[3] of the candidate codes whose hashes do not stand: KEYS room keys;
 * ARGV owner, orphan ms, how many. Returns the 1-based indexes of the keys claimed.
 */
export const CLAIM = new Script(`${STANDS}
${NOW}
local got = {}
for i, key in ipairs(KEYS) do
  if #got >= tonumber(ARGV[3]) then break end
  if not stands(key, now, tonumber(ARGV[2])) then
    redis.call('DEL', key)
    redis.call('HSET', key, 'owner', ARGV[1], 'at', now)
    got[#got + 1] = i
  end
end
return got`);

/**
 * Who runs a room: KEYS room; ARGV me, orphan ms. Returns nothing (no such room), {owner}
 * when a live process holds it, or {me, state} when its owner's lease lapsed and this process
 * has just taken it over (the owner field changes in the same step, so one process wins).
 */
export const ROUTE = new Script(`${STANDS}
${NOW}
local owner = redis.call('HGET', KEYS[1], 'owner')
if not owner then return false end
if owner ~= ARGV[1] and alive(owner) then return {owner} end
local state = redis.call('HGET', KEYS[1], 'state')
if not state then return false end
if not stands(KEYS[1], now, tonumber(ARGV[2])) and owner ~= ARGV[1] then
  redis.call('DEL', KEYS[1])
  return false
end
redis.call('HSET', KEYS[1], 'owner', ARGV[1])
return {ARGV[1], state}`);

/** Saves a room only while this process owns it: KEYS room; ARGV me, state. 1 if saved. */
export const SAVE = new Script(`${NOW}
if redis.call('HGET', KEYS[1], 'owner') ~= ARGV[1] then return 0 end
redis.call('HSET', KEYS[1], 'state', ARGV[2], 'at', now)
return 1`);

/** Frees a room's code, only while this process owns it: KEYS room; ARGV me. */
export const RELEASE = new Script(`
if redis.call('HGET', KEYS[1], 'owner') ~= ARGV[1] then return 0 end
return redis.call('DEL', KEYS[1])`);
