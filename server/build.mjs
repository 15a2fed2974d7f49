// The server as plain Node runs it, with the production dependencies alone: dist/main.js (the server)
// and dist/cli.js (the maintenance commands). `node build.mjs <folder>` builds into another folder, as
// tests do to run the commands the way an operator does.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

export function buildServer(outdir = here('./dist')) {
  return build({
    entryPoints: [here('./src/main.ts'), here('./src/cli.ts')],
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildServer(process.argv[2]);
}
