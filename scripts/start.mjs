// `npm start`: build the client when its sources are newer than the last build, build the server, run it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * A folder's own time counts as well as its files', so deleting a source file also makes the build
 * stale.
 */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function run(args) {
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  // status is null when a signal ended npm; that counts as a failure too.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const builtIndex = join(root, 'client/dist/index.html');
const clientSources = ['client/src', 'client/public', 'client/index.html'].map((p) => join(root, p));
/**
 * The existence check comes first because statSync throws on a missing file. Sources that do not
 * exist are left out before their times are read.
 */
const clientStale =
  !existsSync(builtIndex) ||
  Math.max(...clientSources.filter(existsSync).map(newestMtime)) > statSync(builtIndex).mtimeMs;
if (clientStale) run(['run', 'build', '-w', 'client']);
// Built on every start, with no check of times.
run(['run', 'build', '-w', 'server']);

const server = spawnSync(process.execPath, [join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(server.status ?? 0);
