// HTTPS from TLS_CERT and TLS_KEY over a real socket: a phone's browser registers the app's service
// worker only on a secure origin, so a shop without a reverse proxy serves the app this way.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { ConfigError, loadConfig } from '../config';
import { createDatabase } from '../db/database';
import { describeOnDatabases, testConfig } from '../test-support/test-server';
import { listenOptions } from './listen-options';
import { logOptions } from './log-options';

/** A throwaway certificate for 127.0.0.1, made for this run only. */
function certificate(): { dir: string; cert: Buffer; key: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-tls-'));
  // The client connects by IP address, which Node compares with the subjectAltName and not with
  // the common name. `-nodes` leaves the key without a passphrase, so it can be loaded from the
  // file alone. Needs `openssl` on the path; a failed run throws, although its output is dropped.
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '2'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  return { dir, cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) };
}

/**
 * Made while the module loads, because the suite options and the case tables below use it before
 * any hook could run.
 */
const made = certificate();

/**
 * Without `ca` the client falls back on its default authorities, which do not know this
 * certificate. Being self-signed, the certificate serves as its own authority when passed in.
 */
function fetchText(
  get: typeof httpsGet,
  url: string,
  ca?: Buffer,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(url, ca === undefined ? {} : { ca }, (reply) => {
      let body = '';
      reply.on('data', (chunk) => {
        body += chunk;
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    // A failed TLS handshake arrives as an `error` event on the request; passing it to `reject` is
    // what lets the tests expect a rejection.
    request.on('error', reject);
  });
}

describeOnDatabases(
  'HTTPS from the settings',
  (t) => {
    it('answers over TLS with the configured certificate, and not in plain HTTP', async () => {
      // Awaited first because `address()` gives null until the server is listening.
      await t.url();
      const { port } = t.app.server.address() as AddressInfo;
      const health = await fetchText(httpsGet, `https://127.0.0.1:${port}/healthz`, made.cert);
      expect(health).toEqual({ status: 200, body: '{"ok":true}' });
      // A client that does not trust the certificate is refused by TLS itself.
      await expect(fetchText(httpsGet, `https://127.0.0.1:${port}/healthz`)).rejects.toThrow(
        /self[- ]signed/i,
      );
      // The port speaks TLS only, so a plain request fails at the connection and gets no reply or
      // redirect.
      await expect(fetchText(httpGet, `http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    });

    it('reads both files from paths relative to where npm was run', () => {
      // One path is relative and the other absolute: `cert.pem` is found through `INIT_CWD`, while
      // the key's full path is used as it stands.
      const config = loadConfig({
        INIT_CWD: made.dir,
        DATA_DIR: made.dir,
        TLS_CERT: 'cert.pem',
        TLS_KEY: join(made.dir, 'key.pem'),
      });
      expect(config.tls).toEqual({ cert: made.cert, key: made.key });
      // With neither setting given, `tls` stays undefined, the value for which `listenOptions`
      // leaves Fastify's own log line alone.
      expect(loadConfig({ DATA_DIR: made.dir }).tls).toBeUndefined();
    });
  },
  { config: { tls: { cert: made.cert, key: made.key } }, only: ['sqlite'] },
);

describe('the start-up log', () => {
  const database = createDatabase(`sqlite:${join(made.dir, 'log.db')}`);
  // Both cases share this database, so it is closed after the last one and not with each app.
  afterAll(() => database.destroy());

  it.each([
    ['plain HTTP', undefined, 'http'],
    ['TLS', { cert: made.cert, key: made.key }, 'https'],
  ])('names the address it listens at over %s with the scheme it serves', async (_case, tls, scheme) => {
    const lines: string[] = [];
    const config = testConfig({ tls });
    const app = await buildApp({
      config,
      database,
      logger: logOptions('info', { write: (line) => lines.push(line) }),
    });
    await app.listen(listenOptions(config));
    // The port has to be read before the app closes, since a closed server no longer has an
    // address.
    const { port } = app.server.address() as AddressInfo;
    await app.close();
    const listening = lines
      .map((line) => JSON.parse(line).msg as string)
      .filter((message) => message.startsWith('Server listening'));
    expect(listening).toEqual([`Server listening at ${scheme}://127.0.0.1:${port}`]);
  });
});

describe('TLS settings that cannot serve', () => {
  const otherKey = join(made.dir, 'other-key.pem');
  // A sound key on the same curve as the certificate's, so the only thing wrong in its case is
  // that the two do not belong together. It is written while the cases are collected, before any
  // of them loads it.
  writeFileSync(
    otherKey,
    generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }),
  );
  const cert = join(made.dir, 'cert.pem');
  const key = join(made.dir, 'key.pem');
  it.each([
    ['a certificate without its key', { TLS_CERT: cert }, /TLS_CERT and TLS_KEY must be set together/],
    ['a key without its certificate', { TLS_KEY: key }, /TLS_CERT and TLS_KEY must be set together/],
    [
      'a file that is not there',
      { TLS_CERT: cert, TLS_KEY: join(made.dir, 'gone.pem') },
      /TLS_KEY names a file that cannot be read: .*gone\.pem \(ENOENT\)/,
    ],
    [
      'a key of another certificate',
      { TLS_CERT: cert, TLS_KEY: otherKey },
      /are not a certificate and its private key/,
    ],
    ['the two swapped', { TLS_CERT: key, TLS_KEY: cert }, /are not a certificate and its private key/],
  ])('refuses %s, saying why', (_case, settings, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself. The settings are loaded
    // twice, once to check the error's class and once its message.
    const load = () => loadConfig({ DATA_DIR: made.dir, ...settings });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });
});
