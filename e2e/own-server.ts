// A server of the test's own, beside the shared one: a fresh demo database that the test may stop and
// start again (a really stopped server), on a port and origin of its own, serving the client the
// shared server's start built.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import accounts from './accounts.json' with { type: 'json' };

const root = new URL('..', import.meta.url).pathname;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject()));
    });
  });
}

export interface OwnServer {
  readonly baseUrl: string;
  start(): Promise<void>;
  /** Ends the process and waits until it has gone: nothing listens on the port afterwards. */
  stop(): Promise<void>;
}

export async function ownServer(): Promise<OwnServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-e2e-own-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  async function start() {
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(dataDir, 'e2e.db')}`,
        DATA_DIR: dataDir,
        ADMIN_EMAIL: accounts.admin.email,
        ADMIN_PASSWORD: accounts.admin.password,
        DEMO_STAFF_PASSWORD: accounts.manager.password,
        DEMO_DATA: '1',
      },
    });
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The server ended with ${child.exitCode}`);
      try {
        if ((await fetch(`${baseUrl}/healthz`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error('The server did not come up');
  }

  async function stop() {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await ended;
  }

  return { baseUrl, start, stop };
}
