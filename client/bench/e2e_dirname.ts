// The browser-test helpers locate files through __dirname, which vitest provides and plain
// ESM under tsx does not. They all sit two folders below the root, so one value serves them.
// Import this before them.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const g = globalThis as { __dirname?: string };
g.__dirname ??= join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'e2e', 'support');
