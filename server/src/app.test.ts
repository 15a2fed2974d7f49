/*
 * Checks what the assembled application sends back: client pages and files, caching, compression,
 * security headers and cross-origin rules. describeOnDatabases gives each suite a context t, whose
 * app takes injected requests without a port and whose url() gives a real address. The first two
 * suites share a client folder written once while this module loads, and differ in whether an
 * origin is listed. The last one serves no client and goes through a real connection.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createProduct } from './test-support/record-test-fixture';
import { describeOnDatabases } from './test-support/test-server';

// A built client as Vite leaves it: hashed files in assets/ with their compressed copies beside them.
const clientDir = mkdtempSync(join(tmpdir(), 'tavrolin-client-'));
/**
 * The long padding makes both texts shrink well, so compressed bytes clearly differ from plain
 * ones.
 */
const appPage = `<!doctype html><title>Tavrolin app</title>${' '.repeat(2000)}`;
const script = `console.log("app");${'\n'.repeat(3000)}`;
writeFileSync(join(clientDir, 'index.html'), appPage);
writeFileSync(join(clientDir, 'index.html.br'), brotliCompressSync(appPage));
mkdirSync(join(clientDir, 'assets', 'images'), { recursive: true });
// The script has a hash in its name and both compressed copies; the page has a Brotli copy alone,
// and the logo has neither hash nor copies. The caching and encoding tests below rely on these
// differences.
writeFileSync(join(clientDir, 'assets', 'index-Dx3kQ9aZ.js'), script);
writeFileSync(join(clientDir, 'assets', 'index-Dx3kQ9aZ.js.br'), brotliCompressSync(script));
writeFileSync(join(clientDir, 'assets', 'index-Dx3kQ9aZ.js.gz'), gzipSync(script));
writeFileSync(join(clientDir, 'assets', 'images', 'logo.png'), 'not really a png');

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

describeOnDatabases(
  'the app beside the API',
  (t) => {
    // Without headers no accept-encoding is sent, which is how the tests get plain bodies.
    const get = (url: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers });

    it('answers the health check', async () => {
      const reply = await t.request('GET', '/healthz');
      expect(reply.body).toEqual({ ok: true });
    });

    describe('pages and files', () => {
      // These addresses match no file; the client's own router is to handle them, so the server
      // answers with the page itself.
      it.each(['/', '/home', '/settings/users'])('serves the app page for the app route %s', async (path) => {
        const reply = await get(path);
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toMatch(/^text\/html/);
        expect(reply.body).toBe(appPage);
        expect(reply.headers['cache-control']).toBe('no-cache');
      });

      // Unlike the app routes above, these end in a file extension. A 200 with HTML in place of a
      // missing script would make the browser try to run the page as JavaScript.
      it.each(['/robots.txt', '/favicon.ico', '/sw.js', '/assets/index-gone.js', '/home/report.pdf'])(
        'answers the missing file %s with a 404, not the app page',
        async (path) => {
          const reply = await get(path);
          expect(reply.statusCode).toBe(404);
          expect(reply.body).not.toContain('Tavrolin app');
        },
      );

      // Serving a client must not turn an unknown API address into the app page.
      it('keeps unknown API addresses as 404 envelopes', async () => {
        const reply = await t.request('GET', '/api/unknown');
        expect(reply.status).toBe(404);
        expect(reply.body).toEqual({ success: false, message: 'There is nothing at this address' });
      });

      it('caches hashed files for a year and revalidates the rest', async () => {
        // 31536000 seconds is 365 days. A changed script gets a new hashed name, so the old copy
        // can be kept; index.html keeps its name and must be checked again to lead to new scripts.
        expect((await get('/assets/index-Dx3kQ9aZ.js')).headers['cache-control']).toBe(
          'public, max-age=31536000, immutable',
        );
        expect((await get('/index.html')).headers['cache-control']).toBe('no-cache');
        expect((await get('/assets/images/logo.png')).headers['cache-control']).toBe('no-cache');
      });

      // In the last row br is listed first but weighs 0.5, while gzip without a q weighs 1, so
      // gzip wins.
      it.each([
        ['br', 'br', brotliDecompressSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['br;q=0.5, gzip', 'gzip', gunzipSync],
      ])('serves the precompressed copy to a browser accepting %s', async (accepted, encoding, decode) => {
        const reply = await get('/assets/index-Dx3kQ9aZ.js', { 'accept-encoding': accepted });
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers['content-type']).toMatch(/javascript/);
        // Vary tells shared caches to keep the encodings apart, so a client without Brotli is not
        // handed the br copy.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        // rawPayload holds the bytes as sent; body would decode them as text and spoil them.
        expect(decode(reply.rawPayload).toString()).toBe(script);
      });

      it('serves files and the app page uncompressed to a client that accepts no encoding', async () => {
        const file = await get('/assets/index-Dx3kQ9aZ.js');
        expect(file.headers['content-encoding']).toBeUndefined();
        expect(file.body).toBe(script);
        // The page reached through an app route also comes from its compressed copy, not just a
        // request for /index.html.
        const page = await get('/home', { 'accept-encoding': 'br' });
        expect(page.headers['content-encoding']).toBe('br');
        expect(brotliDecompressSync(page.rawPayload).toString()).toBe(appPage);
      });
    });

    describe('API replies', () => {
      it('compresses a large reply when asked and sends the same body plain when not', async () => {
        const shop = await t.createCompany();
        // Thirty products make the reply big enough to be worth compressing; the compress plugin
        // leaves small replies alone.
        for (let n = 0; n < 30; n += 1)
          await createProduct(t, shop.manager.token, { name: `Product ${n} of the shop` });
        const list = (headers: Record<string, string>) =>
          t.app.inject({
            method: 'GET',
            url: '/api/product.php?page=1',
            headers: { authorization: `Bearer ${shop.manager.token}`, ...headers },
          });

        // The plain reply is the reference for both encodings, in content and in size.
        const plain = await list({});
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.json().success).toBe(true);
        for (const [accepted, decode] of [
          ['br', brotliDecompressSync],
          ['gzip', gunzipSync],
        ] as const) {
          const compressed = await list({ 'accept-encoding': accepted });
          expect(compressed.headers['content-encoding']).toBe(accepted);
          expect(decode(compressed.rawPayload).toString()).toBe(plain.body);
          // Product rows repeat the same keys, so even the fast compression levels should get
          // below a third.
          expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        }
      });
    });

    describe('security headers', () => {
      // The rows reach a reply by different ways: a route, the not-found handler, the app page, a
      // static file and a server-made page. A header set in just one of them would fail here.
      it.each([
        ['the API', '/api/product.php?page=1'],
        ['an API refusal', '/api/unknown'],
        ['the app page', '/home'],
        ['a client file', '/assets/index-Dx3kQ9aZ.js'],
        ['a public page', '/api/app/forgot_password.php'],
      ])('are on %s', async (_what, path) => {
        const reply = await get(path);
        expect(reply.headers).toMatchObject(SECURITY_HEADERS);
        // A missing header becomes the text "undefined", which fails the next check.
        const policy = String(reply.headers['content-security-policy']);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).not.toContain("'unsafe-eval'");
      });

      it('let the app page run only its own scripts, WebAssembly and service worker, with inline styles and PDFs in blob: frames', async () => {
        const policy = String((await get('/home')).headers['content-security-policy']);
        const directives = Object.fromEntries(
          policy.split(';').map((part) => {
            // Splits "script-src 'self' 'wasm-unsafe-eval'" into the name script-src and a list of
            // its two sources.
            const [name = '', ...sources] = part.trim().split(/\s+/);
            return [name, sources];
          }),
        );
        // toEqual, unlike the toContain checks, also fails when a source is added, so scripts
        // cannot be loosened unnoticed.
        expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
        expect(directives['style-src']).toContain("'unsafe-inline'");
        expect(directives['frame-src']).toContain('blob:');
        expect(directives['img-src']).toEqual(expect.arrayContaining(['data:', 'blob:']));
        expect(directives['worker-src']).toEqual(["'self'"]);
        // This directive would make browsers ask for the app's files over https, which fails where
        // the server speaks plain HTTP.
        expect(directives['upgrade-insecure-requests']).toBeUndefined();
      });

      it('refuse cross-origin API calls when no origin is listed', async () => {
        const preflight = await t.app.inject({
          method: 'OPTIONS',
          url: '/api/product.php',
          headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
        });
        expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
        // Sent without a token, since only the header matters here: without it the browser keeps
        // the reply from the calling page.
        const read = await get('/api/product.php?page=1', { origin: 'https://elsewhere.example' });
        expect(read.headers['access-control-allow-origin']).toBeUndefined();
      });
    });
  },
  { clientDir },
);

describeOnDatabases(
  'cross-origin access for listed origins',
  (t) => {
    // Asks as a browser does before a cross-origin POST that carries a session token and JSON.
    const preflight = (origin: string, url = '/api/sale.php') =>
      t.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });

    it('allows a listed origin to call the API with a session', async () => {
      const reply = await preflight('https://till.shop.example');
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('https://till.shop.example');
      // Header names ignore case, so the list is lowered before comparing.
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      const shop = await t.createCompany();
      // Permission in the preflight is not enough; the browser wants the origin on the actual
      // reply as well.
      const read = await t.app.inject({
        method: 'GET',
        url: '/api/product.php?page=1',
        headers: { origin: 'https://till.shop.example', authorization: `Bearer ${shop.cashier.token}` },
      });
      expect(read.statusCode).toBe(200);
      expect(read.headers['access-control-allow-origin']).toBe('https://till.shop.example');
    });

    // The second row shows that a listed origin is let in to the API addresses and not to the app
    // page.
    it.each([
      ['an origin not listed', 'https://elsewhere.example', '/api/sale.php'],
      ['a listed origin outside the API', 'https://till.shop.example', '/home'],
    ])('refuses %s', async (_what, origin, url) => {
      expect((await preflight(origin, url)).headers['access-control-allow-origin']).toBeUndefined();
    });
  },
  { clientDir, config: { corsOrigins: ['https://till.shop.example'] } },
);

describeOnDatabases('a real port', (t) => {
  it('talks over a real port too', async () => {
    // The body breaks off after the colon, so JSON.parse throws a SyntaxError, which the error
    // handler turns into this 400 envelope.
    const response = await fetch(`${await t.url()}/api/auth_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      message: 'The request body is not valid JSON',
    });
  });
});
