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
    // Dependencies stay imports that Node resolves from node_modules; the contract is our own
    // TypeScript, which Node cannot run from there, so it goes into the bundle.
    packages: 'external',
    alias: { '@tavrolin/contract': here('../contract/src') },
    logLevel: 'warning',
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildServer(process.argv[2]);
}
