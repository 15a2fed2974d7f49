// The built client beside the API. The build writes brotli and gzip copies of its text files, so a
// phone downloads them compressed without the server spending CPU on every request.

import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App } from '../app-type';
import { failure } from './envelope';

const A_YEAR = 'public, max-age=31536000, immutable';
/** May be kept, but is checked with the server (ETag) before every use. */
const REVALIDATE = 'no-cache';

export async function serveClientFiles(app: App, clientDir: string): Promise<void> {
  // Vite writes its content-hashed files straight into assets/; a new build gives them new names,
  // so they never change under a cached name. Everything else (index.html, icons, the logo in
  // assets/images) keeps its name from build to build.
  const hashedDir = join(clientDir, 'assets');
  await app.register(fastifyStatic, {
    root: clientDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const file = path.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', dirname(file) === hashedDir ? A_YEAR : REVALIDATE);
    },
  });
}

/** A path whose last segment has an extension names a file; anything else may be a page of the app. */
function namesFile(path: string): boolean {
  return basename(path).includes('.');
}

/**
 * Addresses with no route: the app's page for what could be one of its pages (the app routes itself),
 * a 404 for the API and for files that do not exist, so a missing /robots.txt or script is not
 * answered with HTML.
 */
export function installNotFound(app: App, servesClient: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path === '/api' || path.startsWith('/api/');
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApi && !namesFile(path);
    if (servesClient && isPage) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send(failure('There is nothing at this address'));
  });
}
