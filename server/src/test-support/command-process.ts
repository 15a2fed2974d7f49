// An operator's command run the way an operator runs it: the built bundle in its own Node, on the given
// database with a fresh data directory. A refusal comes back as its exit code and output.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface CommandSettings {
  databaseUrl: string;
  env?: Record<string, string>;
  /** What the command reads on its input, which is then a pipe, not a terminal. */
  input?: string;
}

let built: Promise<string> | undefined;
let builtInto: string | undefined;

/** The bundle `npm run build` makes, built once per test file into a folder of its own under dist/. */
function builtCli(): Promise<string> {
  built ??= (async () => {
    mkdirSync(join(serverDir, 'dist'), { recursive: true });
    builtInto = mkdtempSync(join(serverDir, 'dist', 'test-'));
    await promisify(execFile)(process.execPath, [join(serverDir, 'build.mjs'), builtInto]);
    return join(builtInto, 'cli.js');
  })();
  return built;
}

afterAll(() => {
  if (builtInto !== undefined) rmSync(builtInto, { recursive: true, force: true });
});

function commandEnv(settings: CommandSettings): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_URL: settings.databaseUrl,
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tavrolin-cli-')),
    ...settings.env,
  };
}

export async function runCommandProcess(
  command: 'company:create' | 'user:reset-password',
  args: string[],
  settings: CommandSettings,
): Promise<CommandResult> {
  const child = spawn(process.execPath, [await builtCli(), command, ...args], { env: commandEnv(settings) });
  child.stdin.end(settings.input ?? '');
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const code = await new Promise<number>((resolve) => child.on('close', (exit) => resolve(exit ?? 1)));
  return { code, stdout, stderr };
}

/**
 * The command at a terminal of its own (util-linux `script` gives it one). Each time `prompt` shows, the
 * next of `typed` is keyed in with Enter. Gives the exit code and everything the terminal showed.
 */
export async function runCommandAtTerminal(
  command: 'company:create' | 'user:reset-password',
  args: string[],
  settings: CommandSettings & { prompt: RegExp; typed: string[] },
): Promise<{ code: number; shown: string }> {
  const line = [process.execPath, await builtCli(), command, ...args].map(shellQuote).join(' ');
  const child = spawn('script', ['--quiet', '--return', '--command', line, '/dev/null'], {
    env: commandEnv(settings),
  });
  let shown = '';
  let answered = 0;
  child.stdout.on('data', (chunk) => {
    shown += chunk;
    // Keyed in only once the prompt shows, when the command has switched the echo off.
    const prompts = shown.match(new RegExp(settings.prompt, 'g'))?.length ?? 0;
    while (answered < prompts && answered < settings.typed.length) {
      child.stdin.write(`${settings.typed[answered]}\r`);
      answered += 1;
    }
  });
  const code = await new Promise<number>((resolve) => child.on('close', (exit) => resolve(exit ?? 1)));
  return { code, shown };
}

const shellQuote = (word: string): string => `'${word.replaceAll("'", `'\\''`)}'`;
