import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { describeOnDatabases } from './test-support/test-server';

const clientDir = mkdtempSync(join(tmpdir(), 'tavrolin-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tavrolin app</title>');
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("app")');

describeOnDatabases(
  'the app beside the API',
  (t) => {
    it('answers the health check', async () => {
      const reply = await t.request('GET', '/healthz');
      expect(reply.body).toEqual({ ok: true });
    });

    it.each(['/', '/home', '/settings/users'])('serves the client page for %s', async (path) => {
      const reply = await t.request('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.text).toContain('<title>Tavrolin app</title>');
    });

    it('serves the client files and keeps unknown API addresses as 404 envelopes', async () => {
      expect((await t.request('GET', '/assets/app.js')).text).toBe('console.log("app")');
      const reply = await t.request('GET', '/api/unknown.php');
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: 'There is nothing at this address' });
    });

    it('talks over a real port too', async () => {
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
  },
  { clientDir },
);
