/*
 * Checks the helpers that list and hash the files for the worker's cache: precacheOf on a small
 * build held in memory, publicFiles on a real temporary folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheOf, publicFiles } from './sw_plugin';

const build = [
  { path: '/index.html', bytes: '<html>' },
  { path: '/assets/index-a1b2c3d4.js', bytes: 'code' },
  { path: '/assets/index-a1b2c3d4.js.map', bytes: '{}' },
];

describe('precacheOf', () => {
  it('lists every file but source maps, sorted', () => {
    expect(precacheOf(build).files).toEqual(['/assets/index-a1b2c3d4.js', '/index.html']);
  });

  it('gives a new version when any byte changes and the same one otherwise', () => {
    const v = precacheOf(build).version;
    // Files are sorted by path before hashing, so the order they arrive in cannot change the
    // version.
    expect(precacheOf([...build].reverse()).version).toBe(v);
    // The source map is absent here too, but maps are dropped before hashing; the added "!" alone
    // makes the difference.
    expect(precacheOf([build[0]!, { path: build[1]!.path, bytes: 'code!' }]).version).not.toBe(v);
    expect(
      precacheOf([...build, { path: '/sfx/pop.wav', bytes: new Uint8Array([1]) }]).version,
    ).not.toBe(v);
  });

  it('reads the public folder as site paths', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-public-'));
    mkdirSync(join(dir, 'sfx'));
    writeFileSync(join(dir, 'sfx', 'pop.wav'), 'x');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    expect(publicFiles(dir).map((f) => f.path)).toEqual(['/manifest.webmanifest', '/sfx/pop.wav']);
    // A missing folder counts as empty instead of throwing.
    expect(publicFiles(join(dir, 'absent'))).toEqual([]);
  });
});
