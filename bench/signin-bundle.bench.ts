// What a phone downloads before the sign-in page can run, measured over the wire from the real server:
// the page, its entry script and every chunk the page preloads, as a browser that accepts brotli gets
// them (and, for the gzip bar, one that accepts only gzip). Lazy chunks (the areas, the PDF builder,
// the charts) must stay out of this set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { startServer } from '../server/src/test-support/server-process';
import { buildClient, kb, repoRoot as root } from './client-bundle';

const BAR_COMPRESSED_KB = 170;
const BAR_GZIP_KB = 250;

interface Fetched {
  /** Body bytes as they came over the wire. */
  wire: number;
  encoding: string;
  body: Buffer;
}

/** One GET with the given Accept-Encoding; node:http leaves the body as sent, so its length is the wire size. */
function get(base: string, path: string, acceptEncoding: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${path}: ${res.statusCode}`));
        const raw = Buffer.concat(chunks);
        const encoding = String(res.headers['content-encoding'] ?? 'identity');
        const body =
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ wire: raw.length, encoding, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The page and the scripts it loads or preloads before anything runs. */
async function signInPage(base: string, acceptEncoding: string) {
  const page = await get(base, '/', acceptEncoding);
  const html = page.body.toString('utf8');
  const scripts = [
    ...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] as string)),
  ];
  const files = await Promise.all(
    scripts.map(async (path) => ({ path, ...(await get(base, path, acceptEncoding)) })),
  );
  return { page, files };
}

buildClient();

const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-bundle-'));
const server = await startServer({
  databaseUrl: `sqlite:${join(dataDir, 'bundle.db')}`,
  dataDir,
  jwtSecret: randomBytes(32).toString('base64url'),
});
try {
  const heavy = /pdfmake|recharts/i;
  const brotli = await signInPage(server.base, 'gzip, deflate, br');
  let jsWire = 0;
  let jsRaw = 0;
  for (const file of brotli.files) {
    jsWire += file.wire;
    jsRaw += file.body.length;
    const flag = heavy.test(file.body.toString('utf8')) ? '  <-- contains a heavy library' : '';
    console.log(
      `${file.path.padEnd(48)} ${(file.body.length / 1024).toFixed(1).padStart(8)} KB raw ${(file.wire / 1024).toFixed(1).padStart(7)} KB ${file.encoding}${flag}`,
    );
  }
  const gzip = await signInPage(server.base, 'gzip');
  const jsGzip = gzip.files.reduce((total, file) => total + file.wire, 0);

  // Baseline from the same run: the smallest React page, built by the same toolchain, compressed as
  // the build compresses its files.
  const bare = await buildBarePage();

  console.log(
    `sign-in page JavaScript over the wire: ${kb(jsWire)} ${brotli.files[0]?.encoding ?? ''} in ${brotli.files.length} file(s) (${kb(jsRaw)} raw); page ${kb(brotli.page.wire)} ${brotli.page.encoding}`,
  );
  console.log(`baseline, a bare React page: ${kb(bare)} br; ratio ${(jsWire / bare).toFixed(2)}`);
  console.log(
    `bar: <= ${BAR_COMPRESSED_KB} KB compressed -> ${jsWire / 1024 <= BAR_COMPRESSED_KB ? 'met' : 'NOT met'}`,
  );
  console.log(
    `gzip only: ${kb(jsGzip)}; bar <= ${BAR_GZIP_KB} KB gzip -> ${jsGzip / 1024 <= BAR_GZIP_KB ? 'met' : 'NOT met'}`,
  );
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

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
  const size = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map(
      (name) =>
        brotliCompressSync(readFileSync(join(assets, name)), {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
    )
    .reduce((a, b) => a + b, 0);
  rmSync(dir, { recursive: true, force: true });
  return size;
}
