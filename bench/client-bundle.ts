// The built client as a phone downloads it: a fresh production build, the scripts the sign-in page
// loads before it can run (the entry and every chunk index.html preloads), and gzipped sizes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = new URL('..', import.meta.url).pathname;
export const clientDist = join(repoRoot, 'client/dist');

export function buildClient(): void {
  const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: repoRoot, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('client build failed');
}

/** The sign-in page's scripts, as paths under the build folder ("/assets/index-....js"). */
export function signInScripts(): string[] {
  const html = readFileSync(join(clientDist, 'index.html'), 'utf8');
  return [...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] as string))];
}

/** Every script of the build, as paths under the build folder. */
export function allScripts(): string[] {
  return readdirSync(join(clientDist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);
}

export function scriptSize(path: string): { raw: number; gzip: number; text: string } {
  const body = readFileSync(join(clientDist, path));
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length, text: body.toString('utf8') };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
