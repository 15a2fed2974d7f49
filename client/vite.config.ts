import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // `npm run dev -w client` talks to a backend started separately on the default port.
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  // The entry carries React and Material UI; what the sign-in page downloads is held to its budget by
  // bench/signin-bundle.bench.ts, so Vite's generic 500 kB warning is only noise here.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
});
