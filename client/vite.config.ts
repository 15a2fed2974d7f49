import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Files worth compressing: text, and TrueType fonts (Noto Sans halves); images and OpenType (CFF)
 * fonts are compressed in their own format already.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|ttf|wasm)$/;
/** Below this a compressed copy saves less than the extra round of headers costs. */
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at the
 * highest levels: done once per build, the server then sends them without compressing per request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tavrolin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < MIN_BYTES) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The fonts/ folder of a font package, which exports only its script entry (dist/). */
function fontsFolder(packageName: string): string {
  return join(dirname(createRequire(import.meta.url).resolve(packageName)), '..', 'fonts');
}

/**
 * The service worker keeps the built app on the device so that the till opens without the network.
 * The app registers it itself once signed in (the sign-in page downloads nothing for it), and a new
 * build waits until the cashier takes it ("A new version is ready"), never under a sale. It answers
 * no API request: those always go to the network, and pages below /api/ (the public e-receipt and
 * request pages) are never answered with the app.
 */
const appWorker = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
    // The PDF builder is one chunk of about 0.8 MB and must be there offline.
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/healthz$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // Large files only some tills use, kept once first used: the PDF documents' Unicode faces
        // (megabytes each) and the camera's barcode reader. Their names are hashed, so a kept file
        // never changes under its name. (Workbox matches a pattern against another origin's address
        // only from its start, so this is ours alone.)
        urlPattern: /\/assets\/[^/]+\.(ttf|otf|wasm)$/,
        handler: 'CacheFirst',
        options: {
          cacheName: 'tavrolin-large-files',
          cacheableResponse: { statuses: [200] },
          // Room for every such file of one build; those of builds before give way.
          expiration: { maxEntries: 8 },
        },
      },
    ],
  },
});

/**
 * The home shell's chunk carries the modules the shell imports that the entry does not. Every
 * signed-in page opens with the shell, so it fetches them as one file rather than some two dozen small
 * ones (its icons, dialogs, the request layer, the outbox), each a request and a preload of its own;
 * the sign-in page still fetches none of it. What both reach through Material UI's index stays out:
 * which of its parts each uses is not known here, and the parts the shell does not use are not worth
 * evaluating on every page.
 */
function shellChunk() {
  const shellModule = '/src/screens/home/home-screen.tsx';
  const appModule = '/src/main.tsx';
  const captured = new Set<string>();
  const plugin: Plugin = {
    name: 'tavrolin-shell-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const reachedFrom = (suffix: string) => {
        const reached = new Set<string>();
        const next = ids.filter((id) => id.endsWith(suffix));
        for (let id = next.pop(); id !== undefined; id = next.pop()) {
          if (reached.has(id)) continue;
          reached.add(id);
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return reached;
      };
      const entryReaches = reachedFrom(appModule);
      for (const id of reachedFrom(shellModule)) if (!entryReaches.has(id)) captured.add(id);
    },
  };
  // A captured module's imports are captured too or reached from the entry, and no module the entry
  // reaches imports a captured one: no chunk imports back from the shell's.
  const group = {
    name: 'home-screen',
    test: (id: string) => captured.has(id),
    includeDependenciesRecursively: false,
  };
  return { plugin, group };
}

const shell = shellChunk();

export default defineConfig({
  plugins: [react(), appWorker, precompress(), shell.plugin],
  // The PDF documents' Unicode faces, imported by address only (platform/unicode-font-urls.ts).
  resolve: {
    alias: {
      'noto-sans-fonts': fontsFolder('@embedpdf/fonts-latin'),
      'noto-sans-jp-fonts': fontsFolder('@embedpdf/fonts-jp'),
    },
  },
  // `npm run dev -w client` talks to a backend started separately on the default port.
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  // The entry carries React and Material UI; what the sign-in page downloads is held to its budget by
  // bench/signin-bundle.bench.ts, so Vite's generic 500 kB warning is only noise here. Hashed files go
  // straight into assets/, which the server caches for a year (server/src/http/client-files.ts).
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // The charts' chunk is run whole as soon as it arrives: this hint lets Chromium compile it while it
        // downloads, off the main thread, rather than function by function under the first chart.
        postBanner: (chunk) => (chunk.name === 'dashboard-plots' ? '//# allFunctionsCalledOnLoad' : ''),
        codeSplitting: {
          // What the entry loads stays one file with it, as without the shell's group; the shell's
          // group takes what is left.
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { ...shell.group, priority: 1 },
          ],
        },
      },
    },
  },
});
