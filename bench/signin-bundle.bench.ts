// What a phone downloads before the sign-in page can run: the entry script and every chunk the built
// index.html preloads, gzipped. Lazy chunks (PDF builder, charts) must stay out of this set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BAR_KB = 250;
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'client/dist');

const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) throw new Error('client build failed');

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] as string);
const heavy = /pdfmake|recharts/i;

let totalRaw = 0;
let totalGzip = 0;
for (const path of new Set(scripts)) {
  const body = readFileSync(join(dist, path));
  const gz = gzipSync(body, { level: 9 }).length;
  totalRaw += body.length;
  totalGzip += gz;
  const flag = heavy.test(body.toString('utf8')) ? '  <-- contains a heavy library' : '';
  console.log(
    `${path.padEnd(48)} ${(body.length / 1024).toFixed(1).padStart(8)} KB raw ${(gz / 1024).toFixed(1).padStart(7)} KB gzip${flag}`,
  );
}

// Baseline from the same run: the smallest React page, built by the same toolchain.
const reactRuntime = await buildBarePage();

console.log(
  `sign-in page JavaScript: ${(totalGzip / 1024).toFixed(1)} KB gzip (${(totalRaw / 1024).toFixed(1)} KB raw)`,
);
console.log(
  `baseline, a bare React page: ${(reactRuntime / 1024).toFixed(1)} KB gzip; ratio ${(totalGzip / reactRuntime).toFixed(2)}`,
);
console.log(`bar: <= ${BAR_KB} KB gzip -> ${totalGzip / 1024 <= BAR_KB ? 'met' : 'NOT met'}`);

async function buildBarePage(): Promise<number> {
  const { build: viteBuild } = await import('vite');
  const dir = mkdtempSync(join(tmpdir(), 'bare-react-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<div id="root"></div><script type="module" src="/main.js"></script>',
  );
  writeFileSync(
    join(dir, 'main.js'),
    "import { createElement } from 'react'; import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('p', null, 'hello'));",
  );
  await viteBuild({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    resolve: {
      alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') },
    },
  });
  const assets = join(dir, 'dist/assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => gzipSync(readFileSync(join(assets, name)), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
}
