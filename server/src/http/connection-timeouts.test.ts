// Quiet callers over a real socket. The waits are shortened so the tests need not sit through the
// real ones; what is checked is which connections are closed and which replies still arrive.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import type { ConnectionTimeouts } from './connection-timeouts';
import { ok } from './envelope';

// The server runs in the test's own process, so a busy machine can stall a drip for a while: every pause
// a test makes is far shorter than the wait it must stay under.
const QUIET_MS = 300;
const BODY_IDLE_MS = 1_000;
const timeouts: ConnectionTimeouts = {
  headersMs: QUIET_MS,
  checkEveryMs: 50,
  bodyIdleMs: BODY_IDLE_MS,
  keepAliveMs: QUIET_MS,
};
const DRIP_PAUSE_MS = 50;
/** Longer than any of the waits above. */
const SLOW_REPLY_MS = 2 * BODY_IDLE_MS;

interface Connection {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
  /** Everything received so far. */
  received(): string;
}

async function open(base: string): Promise<Connection> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk.toString();
  });
  // Writes that race the server's close fail; the close itself is what the tests look at.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  return { socket, closed, received: () => text };
}

/** Writes `parts` one after another with `pauseMs` between them, while the connection is open. */
async function drip(connection: Connection, parts: string[], pauseMs: number): Promise<void> {
  for (const part of parts) {
    if (connection.socket.destroyed) return;
    connection.socket.write(part);
    await sleep(pauseMs);
  }
}

describeOnDatabases(
  'connections that go quiet',
  (t) => {
    it('closes a connection whose headers drip in', async () => {
      const connection = await open(await t.url());
      const headers = ['GET /healthz HTTP/1.1\r\nHost: shop\r\n', ...Array(100).fill('X-Drip: 1\r\n')];
      void drip(connection, headers, DRIP_PAUSE_MS);
      const text = await connection.closed;
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
    });

    it('closes a request whose body stops arriving, without answering it', async () => {
      const connection = await open(await t.url());
      connection.socket.write(
        'POST /api/auth_login.php HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"a',
      );
      expect(await connection.closed).toBe('');
    });

    it('waits for a body that keeps arriving and for a reply however long it takes, then closes the idle connection', async () => {
      const connection = await open(await t.url());
      const body = JSON.stringify({ note: 'slow but steady' });
      // One character at a time: the whole body takes longer than the idle wait.
      const chunks = [...body];
      expect(chunks.length * DRIP_PAUSE_MS).toBeGreaterThan(BODY_IDLE_MS);
      await drip(
        connection,
        [
          `POST /test/slow-reply HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          ...chunks,
        ],
        DRIP_PAUSE_MS,
      );
      const text = await connection.closed;
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(text).toContain('"note":"slow but steady"');
      expect(connection.received()).toBe(text);
    });
  },
  {
    connectionTimeouts: timeouts,
    routes: (app) => {
      app.post('/test/slow-reply', { config: { public: true } }, async (request) => {
        await sleep(SLOW_REPLY_MS);
        return ok(request.body);
      });
    },
  },
);
