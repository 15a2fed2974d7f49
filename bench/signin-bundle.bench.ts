// What a phone downloads before the sign-in page can run: the entry script and every chunk the built
// index.html preloads, gzipped. Lazy chunks (PDF builder, charts) must stay out of this set.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient, repoRoot as root, scriptSize, signInScripts } from './client-bundle';

const BAR_KB = 250;
buildClient();
const heavy = /pdfmake|recharts/i;

let totalRaw = 0;
let totalGzip = 0;
for (const path of signInScripts()) {
  const { raw, gzip: gz, text } = scriptSize(path);
  totalRaw += raw;
  totalGzip += gz;
  const flag = heavy.test(text) ? '  <-- contains a heavy library' : '';
  console.log(
    `${path.padEnd(48)} ${(raw / 1024).toFixed(1).padStart(8)} KB raw ${(gz / 1024).toFixed(1).padStart(7)} KB gzip${flag}`,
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
