// A real server process for benchmarks: `server/src/main.ts` under tsx on a free port, with the given
// database and secret, stopped when the bench is done.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export interface ServerProcess {
  base: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the operating system pick an unused port. The number is read before
 * the close, because a closed server no longer has an address.
 */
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

export async function startServer(settings: {
  databaseUrl: string;
  dataDir: string;
  jwtSecret: string;
}): Promise<ServerProcess> {
  const port = await freePort();
  // The inherited environment is spread first, so the values set after it win over variables of
  // the same name.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: settings.databaseUrl,
      DATA_DIR: settings.dataDir,
      JWT_SECRET: settings.jwtSecret,
      DEMO_DATA: '0',
    },
  });
  // A child that has already exited with a code emits no second exit event, so waiting for one
  // would never end.
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  };
  const base = `http://127.0.0.1:${port}`;
  // 400 tries with 50 ms pauses give the server at least 20 seconds; a refused connection and a
  // non-2xx reply both lead to another try.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, pid: child.pid, stop };
    } catch {
      // still starting
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The caller gets no stop function when this throws, so the child is killed here.
  child.kill('SIGKILL');
  throw new Error('server did not start');
}
