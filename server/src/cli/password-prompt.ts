// A password left off the command line is asked for, so that it stays out of the shell's history and
// the process list. At a terminal it is typed twice without echo; from a pipe or a file its first line
// is taken as it is.
import type { ReadStream } from 'node:tty';
import { UsageError } from './command';

const ENTER = new Set(['\r', '\n', '\u0004']);
const INTERRUPT = '\u0003';
const ERASE = new Set(['\u007f', '\b']);

export async function readNewPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return firstLine(input);
  // The echo stays off from before the first prompt until after the second, so nothing typed ahead
  // of a prompt is ever shown.
  input.setRawMode(true);
  try {
    const lines = hiddenLines(input);
    const password = await lines.next(prompt);
    const again = await lines.next('Type it again: ');
    if (password !== again) throw new UsageError('The two passwords differ; nothing was changed');
    return password;
  } finally {
    input.setRawMode(false);
    input.pause();
  }
}

/** Lines keyed in at a terminal in raw mode, each asked for with a prompt. */
function hiddenLines(input: ReadStream) {
  const done: string[] = [];
  let typed: string[] = [];
  let interrupted = false;
  let waiting: (() => void) | undefined;
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    for (const char of chunk) {
      if (char === INTERRUPT) interrupted = true;
      else if (ENTER.has(char)) {
        done.push(typed.join(''));
        typed = [];
      } else typed = ERASE.has(char) ? typed.slice(0, -1) : [...typed, char];
    }
    waiting?.();
  });
  input.resume();
  return {
    async next(prompt: string): Promise<string> {
      process.stderr.write(prompt);
      while (done.length === 0 && !interrupted) await new Promise<void>((resolve) => (waiting = resolve));
      process.stderr.write('\n');
      if (interrupted) throw new UsageError('Cancelled; nothing was changed');
      return done.shift() ?? '';
    },
  };
}

async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) text += String(chunk);
  return text.split('\n')[0]?.replace(/\r$/, '') ?? '';
}
