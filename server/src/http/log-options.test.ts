/*
 * Runs the whole app with its log lines collected in memory, then checks what reached them. A real
 * sign-in supplies a password and a token, and further requests put that token in a header and a
 * receipt code in an address. After the app is closed, the joined output is searched for each
 * secret, and the request entries are compared in the order they were sent.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrator';
import { insertCompany } from '../repositories/company';
import { addStaffUser } from '../services/user';
import { testConfig } from '../test-support/test-server';
import { logOptions } from './log-options';

const database = createDatabase(`sqlite:${join(mkdtempSync(join(tmpdir(), 'tavrolin-log-')), 'log.db')}`);
afterAll(() => database.destroy());

it('logs one line per request and the faults, without passwords, tokens, receipt codes or the secret', async () => {
  const lines: string[] = [];
  // The tables must exist before the company and its user are inserted below.
  await migrateToLatest(database.db);
  const config = testConfig();
  const app = await buildApp({
    config,
    database,
    logger: logOptions('info', { write: (line) => lines.push(line) }),
  });
  // Added before the first inject, because Fastify takes no new routes once it is ready.
  app.get('/api/fault.php', async () => {
    throw new Error('broken');
  });
  const now = new Date();
  const companyId = await insertCompany(database.db, { name: 'Log Shop' }, now);
  const password = 'very-secret-password';
  await addStaffUser(
    database.db,
    companyId,
    { name: 'A', email: 'a@log.test', password, role: 'admin' },
    now,
  );

  const signIn = await app.inject({
    method: 'POST',
    url: '/api/auth_login.php',
    payload: { email: 'a@log.test', password },
  });
  const token: string = signIn.json().data.token;
  await app.inject({ method: 'GET', url: '/api/fault.php', headers: { authorization: `Bearer ${token}` } });
  const receiptCode = 'Zq3v8RkW1xYb5TnM0aLc7d';
  await app.inject({ method: 'GET', url: `/api/app/receipt.php?code=${receiptCode}&lang=en` });
  // A barcode opens nothing, so its value must stay readable in the log; without a session the
  // request ends in 401.
  await app.inject({ method: 'GET', url: '/api/product.php?barcode=6001234567890' });
  await app.close();

  const log = lines.join('');
  // Finding the fault first shows that the log was written at all; an empty one would pass the
  // checks for secrets.
  expect(log).toContain('broken');
  for (const secret of [password, token, config.jwtSecret, receiptCode]) expect(log).not.toContain(secret);

  // Only entries whose message is exactly `request` count, so the separate entry for the fault
  // does not upset the list.
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
  expect(requests.map((entry) => [entry.method, entry.url, entry.status])).toEqual([
    ['POST', '/api/auth_login.php', 200],
    ['GET', '/api/fault.php', 500],
    ['GET', '/api/app/receipt.php?code=[hidden]&lang=en', 404],
    ['GET', '/api/product.php?barcode=6001234567890', 401],
  ]);
});
