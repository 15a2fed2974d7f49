// For the request tests: a real HTTP server on a loopback port for the whole test file, which keeps
// every request exactly as it arrived and answers through the handler the file gives it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

export interface ReceivedRequest {
  method: string;
  /** The address as sent: path and query. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>/api/", set once the server listens. */
  readonly baseUrl: string;
  /** Every request so far, oldest first; the tests empty it between cases. */
  readonly received: ReceivedRequest[];
}

export function startLoopbackServer(handle: Handler): LoopbackServer {
  const state = { baseUrl: '', received: [] as ReceivedRequest[] };
  let server: Server;
  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        state.received.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body,
        });
        handle(request, response, body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}

/** A base address on a loopback port that was free a moment ago and has nothing listening now. */
export async function unusedBaseUrl(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/api/`;
}
