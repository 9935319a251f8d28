// `npm run bench:server`: one process under load; `npm run bench:server -- --cluster`: one
// process against N sharing rooms through Redis.
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const cluster = process.argv.includes('--cluster');
const bench = join(root, 'server', 'bench', cluster ? 'cluster.ts' : 'load.ts');
process.exit(run(process.execPath, ['--import', 'tsx', bench]));
