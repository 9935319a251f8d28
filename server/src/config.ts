// Process settings from the environment and the command line.
import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  timeScale: number;
  dataDir: string;
  distDir: string;
  https: boolean;
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function number(raw: string | undefined, fallback: number, ok: (n: number) => boolean): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && ok(n) ? n : fallback;
}

export function readConfig(env: NodeJS.ProcessEnv, argv: readonly string[]): Config {
  const flag = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    if (i >= 0 && argv[i + 1] && !argv[i + 1]?.startsWith('--')) return argv[i + 1];
    const eq = argv.find((a) => a.startsWith(`--${name}=`));
    return eq?.slice(name.length + 3);
  };
  const dataDir = flag('data-dir') ?? env.TARVO_DATA_DIR ?? resolve(serverDir, '.data');
  return {
    port: number(flag('port') ?? env.PORT, 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    host: flag('host') ?? env.HOST ?? '0.0.0.0',
    timeScale: number(env.TARVO_TIME_SCALE, 1, (n) => n > 0 && n <= 100),
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(process.cwd(), dataDir),
    distDir: env.TARVO_DIST_DIR ?? resolve(serverDir, '..', 'client', 'dist'),
    https: argv.includes('--https') || env.TARVO_HTTPS === '1',
  };
}
