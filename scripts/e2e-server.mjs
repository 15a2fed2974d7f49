// The server the end-to-end tests talk to: a fresh client build and a fresh demo database on every run,
// with sign-ins the tests know.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_ACCOUNTS = {
  admin: { email: 'admin@tavrolin.test', password: 'admin-pass-123' },
};

const root = new URL('..', import.meta.url).pathname;
const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-e2e-'));
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '8181',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dataDir, 'e2e.db')}`,
    DATA_DIR: dataDir,
    ADMIN_EMAIL: E2E_ACCOUNTS.admin.email,
    ADMIN_PASSWORD: E2E_ACCOUNTS.admin.password,
    DEMO_STAFF_PASSWORD: 'demo-pass-123',
    DEMO_DATA: '1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
