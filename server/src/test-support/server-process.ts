// A real server process, as an operator starts it: `server/src/main.ts` under tsx on a free port (or a
// given one, to restart on the same address), with the given database and secret. Used by the crash test
// and the benchmarks.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const serverEntry = new URL('../main.ts', import.meta.url).pathname;

export interface ServerProcess {
  base: string;
  port: number;
  pid: number | undefined;
  /** Asks the server to shut down and waits until it has; its exit code (null if a signal ended it). */
  stop(): Promise<number | null>;
  /** Kills the process without warning (SIGKILL) and waits until it is gone. */
  kill(): Promise<number | null>;
  /** What it has written to stdout and stderr so far, when started with `keepOutput`. */
  output(): string;
}

/** The processes `pid` has started and that still run (Linux; elsewhere none). */
export function childPids(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split(' ')
    .filter((entry) => entry.trim() !== '')
    .map(Number);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * Flags for the server's Node from SERVER_NODE_FLAGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to
 * profile it under a bench (NODE_OPTIONS does not take --cpu-prof).
 */
function nodeFlags(): string[] {
  return process.env.SERVER_NODE_FLAGS?.split(' ').filter((flag) => flag !== '') ?? [];
}

export async function startServer(settings: {
  databaseUrl: string;
  dataDir: string;
  jwtSecret: string;
  port?: number;
  /** Further settings, e.g. `DEMO_DATA: '1'` with `ADMIN_EMAIL` and `ADMIN_PASSWORD` for the demo shop. */
  env?: Record<string, string>;
  /** Keep what the server writes (one log line per request at LOG_LEVEL=info) for `output()`. */
  keepOutput?: boolean;
}): Promise<ServerProcess> {
  const port = settings.port ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, [...nodeFlags(), '--import', 'tsx', serverEntry], {
    stdio: settings.keepOutput === true ? ['ignore', 'pipe', 'pipe'] : 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: settings.databaseUrl,
      DATA_DIR: settings.dataDir,
      JWT_SECRET: settings.jwtSecret,
      DEMO_DATA: '0',
      ...settings.env,
    },
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (text: string) => {
      output += text;
    });
  }
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill(signal);
    return await exited;
  };
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 400; attempt += 1) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) {
        return {
          base,
          port,
          pid: child.pid,
          stop: ended('SIGTERM'),
          kill: ended('SIGKILL'),
          output: () => output,
        };
      }
    } catch {
      // still starting
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start');
}
