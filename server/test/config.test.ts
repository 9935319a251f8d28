/*
 * Feeds readConfig hand-made environments and argument lists and checks the settings it returns.
 * The first test pins what an empty environment with no flags gives. The table then takes one case
 * per row and expects flags to win over the environment, and a value that cannot be used to give
 * way to the default without an error.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';

describe('process settings', () => {
  it('defaults to port 8080 on every interface at the real pace, over plain HTTP', () => {
    const c = readConfig({}, []);
    expect(c).toMatchObject({ port: 8080, host: '0.0.0.0', timeScale: 1, https: false });
    expect(c.redisUrl).toBeUndefined(); // one process, rooms in the data folder
    expect(c.dataDir.endsWith('server/.data')).toBe(true);
    expect(c.distDir.endsWith('client/dist')).toBe(true);
  });

  // Each row holds its label, the environment, the arguments and the settings expected from them.
  it.each<[string, Record<string, string>, string[], Record<string, unknown>]>([
    [
      'the environment',
      { PORT: '9000', HOST: '127.0.0.1', TARVO_TIME_SCALE: '0.05' },
      [],
      { port: 9000, host: '127.0.0.1', timeScale: 0.05 },
    ],
    [
      'flags over the environment',
      { PORT: '9000' },
      ['--port', '9100', '--https'],
      { port: 9100, https: true },
    ],
    ['flags with an equals sign', {}, ['--port=9200', '--host=::'], { port: 9200, host: '::' }],
    ['a time scale that is not a number', { TARVO_TIME_SCALE: 'fast' }, [], { timeScale: 1 }],
    ['a time scale of zero', { TARVO_TIME_SCALE: '0' }, [], { timeScale: 1 }],
    ['a port out of range', { PORT: '70000' }, [], { port: 8080 }],
    ['a data folder', { TARVO_DATA_DIR: '/tmp/tarvo-x' }, [], { dataDir: '/tmp/tarvo-x' }],
    [
      'the shared mode from the environment',
      { TARVO_REDIS_URL: 'redis://10.0.0.5:6379', TARVO_LEASE_MS: '2000' },
      [],
      { redisUrl: 'redis://10.0.0.5:6379', leaseMs: 2000 },
    ],
    [
      'the shared mode from a flag',
      { TARVO_REDIS_URL: 'redis://a:6379' },
      ['--redis', 'redis://b:6379'],
      { redisUrl: 'redis://b:6379', leaseMs: 5000 },
    ],
    ['a lease too short to renew', { TARVO_LEASE_MS: '10' }, [], { leaseMs: 5000 }],
  ])('reads %s', (_, env, argv, expected) => {
    // toMatchObject compares just the fields a row names, so the row with PORT 70000 checks that
    // the port falls back to 8080 and says nothing about the host.
    expect(readConfig(env, argv)).toMatchObject(expected);
  });
});
