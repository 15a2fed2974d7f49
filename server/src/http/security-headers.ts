// Headers every reply carries: the content security policy the app and the public pages run under,
// and cross-origin access to the API only for the origins an operator lists.
import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import helmet, { type HelmetOptions } from 'helmet';
import type { App } from '../app-type';

/**
 * What the app needs: its own scripts only, and WebAssembly compiled from them (the camera's barcode
 * reader; no other eval); inline styles (Material UI and emotion write style
 * elements and attributes); images from itself and from data:/blob: URLs (QR codes, the logo read
 * for PDFs); PDFs built in the browser and printed from a blob: URL in a hidden frame; one worker,
 * the service worker that keeps the app on the device, from its own script.
 */
const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HELMET_OPTIONS: HelmetOptions = {
  // Not helmet's defaults: they add upgrade-insecure-requests, which breaks a shop that serves the
  // app over plain HTTP on its own network.
  contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Only sent over HTTPS by browsers' rules; other hosts under the same domain are not ours to pin.
  strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
};

type HeaderStep = { name: string; value?: string | number | readonly string[] };

/**
 * What helmet does to a response, recorded once. With fixed directives the headers are the same for
 * every request, and working them out anew per request (as the Fastify plugin does) cost a sale line
 * more CPU than its session check.
 */
function helmetSteps(): readonly HeaderStep[] {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      steps.push({ name, value });
      return recorder;
    },
    removeHeader: (name: string) => {
      steps.push({ name });
    },
  };
  helmet(HELMET_OPTIONS)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return steps;
}

export async function installSecurityHeaders(app: App, corsOrigins: readonly string[]): Promise<void> {
  const steps = helmetSteps();
  // Set on the raw response before routing, as helmet does, so that a reply's own headers (the public
  // pages' stricter policy) still win.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const { name, value } of steps) {
      if (value === undefined) reply.raw.removeHeader(name);
      else reply.raw.setHeader(name, value);
    }
    done();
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
