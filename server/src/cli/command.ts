// What the maintenance commands share: their options, their refusals and how they end. A refusal is one
// line on the error output and a non-zero exit code, never a stack trace.
import { parseArgs } from 'node:util';
import { ConfigError } from '../config';

/** A refusal the person at the terminal can mend; exit code 2. */
export class UsageError extends Error {}

export interface Command {
  name: string;
  usage: string;
  /** Does the work and gives the line that reports it. */
  run(argv: string[]): Promise<string>;
}

/** The named `--options` as texts; anything else on the command line is a usage error. */
export function readOptions(argv: string[], names: readonly string[]): Record<string, string | undefined> {
  try {
    return parseArgs({
      args: argv,
      options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
      strict: true,
      allowPositionals: false,
    }).values as Record<string, string | undefined>;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // parseArgs explains at length how to pass a positional; these commands take none.
    throw new UsageError(`${message.split('. ')[0]}; see --help`);
  }
}

export interface Output {
  out(line: string): void;
  error(line: string): void;
}

const consoleOutput: Output = { out: (line) => console.log(line), error: (line) => console.error(line) };

/** Runs the command named first in `argv` and gives the exit code. */
export async function runCommandLine(
  commands: readonly Command[],
  argv: string[],
  output: Output = consoleOutput,
): Promise<number> {
  const [name, ...rest] = argv;
  const command = commands.find((candidate) => candidate.name === name);
  if (command === undefined) {
    const names = commands.map((candidate) => candidate.name).join(', ');
    output.error(`${name === undefined ? 'Name a command' : `Unknown command ${name}`}: ${names}`);
    return 2;
  }
  if (rest.includes('--help')) {
    output.out(command.usage);
    return 0;
  }
  try {
    output.out(await command.run(rest));
    return 0;
  } catch (error) {
    output.error(refusalLine(error));
    return error instanceof UsageError ? 2 : 1;
  }
}

function refusalLine(error: unknown): string {
  if (error instanceof UsageError) return error.message;
  if (error instanceof ConfigError) return `Configuration error: ${error.message}`;
  const message = error instanceof Error ? error.message : String(error);
  return `Failed: ${message.split('\n')[0]}`;
}
