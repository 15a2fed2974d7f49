// An operator's command from `server/src/cli/`, run the way `npm run` runs it: its own Node under tsx,
// on the given database with a fresh data directory. A refusal comes back as its exit code and output.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

export async function runCommandProcess(
  command: 'company-create' | 'user-reset-password',
  args: string[],
  settings: { databaseUrl: string; env?: Record<string, string> },
): Promise<CommandResult> {
  const script = new URL(`../cli/${command}.ts`, import.meta.url).pathname;
  const env = {
    ...process.env,
    DATABASE_URL: settings.databaseUrl,
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrolin-cli-')),
    ...settings.env,
  };
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], { env });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as CommandResult;
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
