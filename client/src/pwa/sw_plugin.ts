// Build step of the service worker: bundles it as /sw.js and writes into it the list of this
// build's files and a hash of their contents. Any change to the build changes the worker's
// bytes, which is how browsers notice an update.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const SW_FILE = 'sw.js';

/** Every file under `dir`, as site paths ("/sfx/pop.wav"). */
export function publicFiles(dir: string): { path: string; bytes: Buffer }[] {
  if (!existsSync(dir)) return [];
  const out: { path: string; bytes: Buffer }[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else
        out.push({
          path: '/' + relative(dir, full).split(sep).join('/'),
          bytes: readFileSync(full),
        });
    }
  };
  walk(dir);
  return out;
}

/** The precache list and version of a build; source maps stay out. */
export function precacheOf(files: readonly { path: string; bytes: Uint8Array | string }[]): {
  files: string[];
  version: string;
} {
  const kept = files
    .filter((f) => !f.path.endsWith('.map'))
    .sort((a, b) => (a.path < b.path ? -1 : 1));
  const hash = createHash('sha256');
  for (const f of kept) {
    hash.update(f.path);
    hash.update('\0');
    hash.update(f.bytes);
    hash.update('\0');
  }
  return { files: kept.map((f) => f.path), version: hash.digest('hex').slice(0, 16) };
}

export function serviceWorker(opts: { entry: string; publicDir: string }): Plugin {
  return {
    name: 'tarvo-service-worker',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: opts.entry, fileName: SW_FILE });
    },
    generateBundle(_options, bundle) {
      const sw = bundle[SW_FILE];
      if (!sw || sw.type !== 'chunk') return;
      const built = Object.values(bundle)
        .filter((o) => o.fileName !== SW_FILE)
        .map((o) => ({
          path: '/' + o.fileName,
          bytes: o.type === 'chunk' ? o.code : typeof o.source === 'string' ? o.source : o.source,
        }));
      const { files, version } = precacheOf([...built, ...publicFiles(opts.publicDir)]);
      sw.code = sw.code
        .replaceAll('__TARVO_PRECACHE__', JSON.stringify(files))
        .replaceAll('__TARVO_VERSION__', JSON.stringify(version));
    },
  };
}
