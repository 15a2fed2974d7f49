// Headers every reply carries: the content security policy the app and the public pages run under,
// and cross-origin access to the API only for the origins an operator lists.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { App } from '../app';

/**
 * What the app needs: its own scripts only; inline styles (Material UI and emotion write style
 * elements and attributes); images from itself and from data:/blob: URLs (QR codes, the logo read
 * for PDFs); PDFs built in the browser and printed from a blob: URL in a hidden frame.
 */
const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export async function installSecurityHeaders(app: App, corsOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    // Not helmet's defaults: they add upgrade-insecure-requests, which breaks a shop that serves the
    // app over plain HTTP on its own network.
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only sent over HTTPS by browsers' rules; other hosts under the same domain are not ours to pin.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  if (corsOrigins.length === 0) return;
  await app.register(cors, {
    delegator: (request, callback) => {
      const isApi = request.url?.startsWith('/api/') ?? false;
      callback(null, {
        origin: isApi ? [...corsOrigins] : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    },
  });
}
