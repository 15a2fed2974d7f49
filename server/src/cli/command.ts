// What the maintenance commands share: their options, their refusals and how they end.
import { parseArgs } from 'node:util';
import { ConfigError } from '../config';

/** A refusal the person at the terminal can mend; printed with the command's usage, exit code 2. */
export class UsageError extends Error {}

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
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** Runs a command and prints what it reports; failures set the exit code (2 for usage, 1 otherwise). */
export async function runCommand(usage: string, command: (argv: string[]) => Promise<string>) {
  try {
    console.log(await command(process.argv.slice(2)));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${usage}`);
      process.exitCode = 2;
    } else if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exitCode = 1;
    } else {
      console.error(error);
      process.exitCode = 1;
    }
  }
}
