// @vitest-environment node
// The request layer against a real HTTP server on a loopback port: each route answers the way a
// misbehaving or refusing backend would.
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestCancelled } from '../platform/http-client';
import { type Handler, startLoopbackServer, unusedBaseUrl } from '../test-support/loopback-server';
import {
  createRequestLayer,
  failureOf,
  type RequestLayer,
  replyStatus,
  requestAddress,
} from './http-request';

/**
 * Keyed by the path after `/api/`, without the query. Each test registers what it needs before
 * sending, and the handler is looked up when the request arrives.
 */
const routes = new Map<string, Handler>();

/**
 * Without a `contentType` the header is left out altogether rather than sent empty.
 */
function reply(status: number, body: string | Buffer, contentType?: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType ? { 'content-type': contentType } : {});
    response.end(body);
  };
}

const json = (status: number, value: unknown) => reply(status, JSON.stringify(value), 'application/json');

/**
 * Cuts the query first, then the prefix, so `/api/customer.php?page=1` finds the handler for
 * `customer.php`. A path that no test registered gets a plain-text 404.
 */
const server = startLoopbackServer((request, response, body) => {
  const path = (request.url ?? '').split('?')[0]?.replace(/^\/api\//, '') ?? '';
  const handler = routes.get(path) ?? reply(404, 'no route');
  handler(request, response, body);
});
const { received } = server;

// The server is shared by all tests, so its state is cleared after each one. `received` is emptied
// in place because it is the server's own array: a new array would no longer be the one that
// requests are recorded in. Real timers come back here even when a time-out test fails halfway.
afterEach(() => {
  routes.clear();
  received.length = 0;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Gives a request layer with a session of its own. `refused` is a spy, so its call count tells how
 * often the layer reported the session as ended.
 */
function layer(headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  const refused = vi.fn(async () => undefined);
  const requests: RequestLayer = createRequestLayer({
    baseUrl: server.baseUrl,
    session: { headers: async () => headers, refused },
  });
  return { requests, refused };
}

/**
 * Longer than 50 characters, so the failure text shows the cut as well as the quote.
 */
const htmlPage = '<!DOCTYPE html><html><head><title>Bad gateway page</title></head><body>oops</body></html>';

describe('get', () => {
  // Columns are the case, the reply, the message and how often the session is reported as ended,
  // which only the 401 does. A list is valid JSON but not an envelope, so it gets the same text as
  // HTML. The three dots follow even when nothing was cut, as with the ten characters of `not
  // json!!`.
  it.each([
    ['401', reply(401, '{"success":false}', 'application/json'), 'Unauthorized access', 1],
    ['503', reply(503, '{"success":false,"message":"down"}', 'application/json'), 'Server error (503)', 0],
    ['500 with HTML', reply(500, htmlPage, 'text/html'), 'Server error (500)', 0],
    ['empty 200', reply(200, '', 'application/json'), 'Empty response from server', 0],
    [
      'HTML page',
      reply(200, htmlPage, 'text/html'),
      `Invalid response format from server. Expected JSON but got: ${htmlPage.slice(0, 50)}...`,
      0,
    ],
    [
      'short text',
      reply(200, 'not json!!', 'text/plain'),
      'Invalid response format from server. Expected JSON but got: not json!!...',
      0,
    ],
    [
      'JSON list',
      json(200, [1, 2]),
      'Invalid response format from server. Expected JSON but got: [1,2]...',
      0,
    ],
  ])('%s gives its failure envelope', async (_case, handler, message, refusals) => {
    routes.set('thing.php', handler);
    const { requests, refused } = layer();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await requests.get('thing.php')).toStrictEqual({ success: false, message });
    expect(refused).toHaveBeenCalledTimes(refusals);
  });

  it('logs the decoding error and the first 200 characters of a body that is not JSON', async () => {
    // 6 + 300 + 7 = 313 characters, so the logged part must stop inside the run of x, after 194 of
    // them.
    const body = `<html>${'x'.repeat(300)}</html>`;
    routes.set('thing.php', reply(200, body, 'text/html'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await layer().requests.get('thing.php');
    // Comparing the whole list of calls also fixes their order and rules out a third line.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^JSON Decode Error: /),
      `Response body: ${body.slice(0, 200)}`,
    ]);
  });

  it('passes the backend object on whole, with its extra keys, and sends headers and query', async () => {
    const envelope = { success: true, data: { items: [1] }, total: 3 };
    routes.set('customer.php', json(200, envelope));
    const { requests } = layer({ 'Content-Type': 'application/json', Authorization: 'Bearer t0k' });
    // The `&` in the value must be escaped as `%26`; sent bare, it would end `search` at `a b` and
    // start another parameter.
    expect(await requests.get('customer.php', { page: '1', search: 'a b&c' })).toStrictEqual(envelope);
    expect(received[0]?.url).toBe('/api/customer.php?page=1&search=a+b%26c');
    expect(received[0]?.headers['content-type']).toBe('application/json');
    expect(received[0]?.headers.authorization).toBe('Bearer t0k');
  });

  // These replies come with status 200, so the body alone decides. The session ends when `success`
  // is the boolean false and the message speaks of expiry or authorization in either case of
  // letters. The text `'false'` does not count, even beside `EXPIRED`. Whatever is decided, the
  // caller gets the body unchanged.
  it.each([
    ['"EXPIRED" in capitals', { success: false, message: 'Token EXPIRED' }, 1],
    ['"unauthorized"', { success: false, message: 'Unauthorized request' }, 1],
    ['success as a text', { success: 'false', message: 'Token EXPIRED' }, 0],
    ['a plain refusal', { success: false, message: 'Product not found' }, 0],
    ['no message', { success: false }, 0],
  ])('a refusal with %s ends the session only when it speaks of the session', async (_c, body, refusals) => {
    routes.set('thing.php', json(200, body));
    const { requests, refused } = layer();
    expect(await requests.get('thing.php')).toStrictEqual(body);
    expect(refused).toHaveBeenCalledTimes(refusals);
  });

  it('gives the socket-level text when nothing listens on the port', async () => {
    const baseUrl = await unusedBaseUrl();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const requests = createRequestLayer({
      baseUrl,
      session: { headers: async () => ({}), refused: async () => undefined },
    });
    expect(await requests.get('thing.php')).toStrictEqual({
      success: false,
      message: 'Cannot reach server. Please check your internet connection.',
    });
    // The writing methods have a shorter text of their own for the same failure, so screens that
    // show the message differ between reading and saving.
    expect(await requests.post('thing.php', {})).toStrictEqual({
      success: false,
      message: 'Cannot reach server. Check your connection.',
    });
    // The first logged line belongs to `get`, which ran first.
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Network Error: SocketException: /);
  });
});

describe('post, put and delete', () => {
  // Unlike `get`, which replaces a 401 body with its own `Unauthorized access`, `post` hands over
  // the backend's envelope and still ends the session.
  it('a 401 with a JSON refusal ends the session and gives that body', async () => {
    const body = { success: false, message: 'Unauthorized' };
    routes.set('sale.php', json(401, body));
    const { requests, refused } = layer();
    expect(await requests.post('sale.php', { product_id: 1 })).toStrictEqual(body);
    // Once for the status, once for the message: both paths end the same session.
    expect(refused).toHaveBeenCalledTimes(2);
  });

  // `get` would answer this status with `Server error (503)`; here the backend's own message
  // survives.
  it('a 503 with a JSON envelope gives that envelope', async () => {
    const body = { success: false, message: 'Maintenance' };
    routes.set('sale.php', json(503, body));
    expect(await layer().requests.post('sale.php', {})).toStrictEqual(body);
  });

  // Two kinds of bad body get two texts. An empty body or HTML cannot be decoded as JSON and reads
  // as a network error. A list or null decodes well but is no envelope, so it reads as an
  // unexpected error. Neither is logged, while `get` does log a body it cannot decode.
  it.each([
    ['put', 'an empty body', reply(200, '', 'application/json'), 'Network error. Please try again.'],
    ['post', 'an HTML page', reply(200, htmlPage, 'text/html'), 'Network error. Please try again.'],
    ['delete', 'a JSON list', json(200, [1]), 'An unexpected error occurred.'],
    ['put', 'JSON null', json(200, null), 'An unexpected error occurred.'],
  ] as const)('%s with %s gives its failure text', async (method, _case, handler, message) => {
    routes.set('product.php', handler);
    const log = vi.spyOn(console, 'log');
    const { requests } = layer();
    // `delete` takes a query where `put` and `post` take a body, so it needs a call of its own.
    const result =
      method === 'delete'
        ? await requests.delete('product.php', { id: '4' })
        : await requests[method]('product.php', {});
    expect(result).toStrictEqual({ success: false, message });
    expect(log).not.toHaveBeenCalled();
  });

  it('sends the body as UTF-8 JSON and delete sends its query without a body', async () => {
    routes.set('customer.php', json(200, { success: true }));
    const { requests } = layer();
    await requests.put('customer.php', { name: 'Tatenda Ñoño ☕', customer_id: 5 });
    await requests.delete('customer.php', { id: '5' });
    expect(received.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['PUT', '/api/customer.php', '{"name":"Tatenda Ñoño ☕","customer_id":5}'],
      ['DELETE', '/api/customer.php?id=5', ''],
    ]);
    // The session's headers go out as given, so `delete` carries a content type although it has no
    // body.
    expect(received[1]?.headers['content-type']).toBe('application/json');
  });
});

describe('file', () => {
  it('keeps a file reply as the bytes it came in, sent with the session header and no token in the address', async () => {
    // Opens with a byte order mark, which decoding to text would usually drop. The comparison
    // below is therefore made on bytes, through `arrayBuffer`, and not on a string.
    const csv = Buffer.from('\uFEFFname\r\n"a, b"\r\n', 'utf8');
    routes.set('export.php', reply(200, csv, 'text/csv; charset=utf-8'));
    const { requests } = layer({ Authorization: 'Bearer t0k' });
    const file = await requests.file('export.php', { kind: 'sales', from: '2026-12-01', to: '2026-12-20' });
    expect(file).toBeInstanceOf(Blob);
    // The mark stays: a spreadsheet needs it to read the file as UTF-8.
    expect(Buffer.from(await (file as Blob).arrayBuffer())).toEqual(csv);
    expect(received[0]?.url).toBe('/api/export.php?kind=sales&from=2026-12-01&to=2026-12-20');
    expect(received[0]?.headers.authorization).toBe('Bearer t0k');
  });

  // A file request that fails gives an envelope instead of a `Blob`, so callers tell the two apart
  // with `instanceof`. The 403 keeps the backend's message, while the 401 and the 500 get the
  // fixed texts that `get` uses.
  it.each([
    ['a refusal', json(403, { success: false, message: 'Access denied' }), 'Access denied', 0],
    ['an ended session', json(401, { success: false, message: 'Unauthorized' }), 'Unauthorized access', 1],
    ['a server error', reply(500, 'boom', 'text/plain'), 'Server error (500)', 0],
  ])('answers %s with its envelope', async (_case, handler, message, refusals) => {
    routes.set('export.php', handler);
    const { requests, refused } = layer();
    const answer = await requests.file('export.php', { kind: 'products' });
    expect(answer).not.toBeInstanceOf(Blob);
    expect(answer).toMatchObject({ success: false, message });
    expect(refused).toHaveBeenCalledTimes(refusals);
  });
});

describe('how a failed request failed', () => {
  const refusal = { success: false, message: 'Address must be at most 500 characters' };

  // A reply counts as `refused` when it has a 4xx status other than 401 and a JSON envelope with a
  // message; the result then carries the status, and `field` if the backend named one. The
  // remaining rows each break one of these conditions and come out as `failed`, without a status.
  it.each([
    // method, reply, failure
    ['get', json(400, refusal), { kind: 'refused', status: 400, message: refusal.message }],
    ['post', json(409, refusal), { kind: 'refused', status: 409, message: refusal.message }],
    [
      'post',
      json(400, { ...refusal, field: 'address' }),
      { kind: 'refused', status: 400, message: refusal.message, field: 'address' },
    ],
    ['put', json(404, refusal), { kind: 'refused', status: 404, message: refusal.message }],
    ['delete', json(422, refusal), { kind: 'refused', status: 422, message: refusal.message }],
    // The session's own refusal, a server error, an answer of success false with 200, and a refusal
    // with nothing to say are not the backend's words for the user.
    ['post', json(401, refusal), { kind: 'failed', message: refusal.message }],
    ['post', json(500, refusal), { kind: 'failed', message: refusal.message }],
    ['delete', json(503, refusal), { kind: 'failed', message: refusal.message }],
    ['put', json(200, refusal), { kind: 'failed', message: refusal.message }],
    ['post', json(409, { success: false }), { kind: 'failed', message: 'Failed to save' }],
    ['get', json(500, refusal), { kind: 'failed', message: 'Server error (500)' }],
    [
      'get',
      reply(404, 'no route', 'text/plain'),
      { kind: 'failed', message: expect.stringMatching(/^Invalid/) },
    ],
    [
      'put',
      reply(400, '<html>bad</html>', 'text/html'),
      { kind: 'failed', message: 'Network error. Please try again.' },
    ],
    // A gateway's words about a time-out are a reply that cannot be read, not this request's deadline.
    [
      'post',
      reply(504, 'upstream request timeout', 'text/plain'),
      { kind: 'failed', message: 'Network error. Please try again.' },
    ],
  ] as const)('%s answered %#', async (method, handler, failure) => {
    routes.set('customer.php', handler);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { requests } = layer();
    const envelope =
      method === 'get' || method === 'delete'
        ? await requests[method]('customer.php')
        : await requests[method]('customer.php', {});
    // The second argument is the text to fall back on. It shows only in the 409 row whose envelope
    // has no message; elsewhere the envelope's own message wins.
    expect(failureOf(envelope, 'Failed to save')).toEqual(failure);
  });

  it('a connection that fails is no refusal, and an envelope built elsewhere carries no status', async () => {
    const requests = createRequestLayer({
      baseUrl: await unusedBaseUrl(),
      session: { headers: async () => ({}), refused: async () => undefined },
    });
    expect(failureOf(await requests.post('sale.php', {}), 'Failed to save')).toEqual({
      kind: 'failed',
      message: 'Cannot reach server. Check your connection.',
    });
    // This object never came out of a request, so no status is known for it. It reads exactly like
    // a refusal, yet `failureOf` must not call it one: the status decides, not the wording.
    const copied = { ...refusal };
    expect(replyStatus(copied)).toBeUndefined();
    expect(failureOf(copied, 'Failed to save').kind).toBe('failed');
  });
});

describe('faults of our own', () => {
  it('a fault that is not the environment gives the generic texts, logged by get only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const requests = createRequestLayer({
      baseUrl: server.baseUrl,
      session: {
        // The layer asks the session for headers before it sends, so throwing here stands for a
        // programming fault inside the request and not for a network failure.
        headers: async () => {
          throw new TypeError('headers are broken');
        },
        refused: async () => undefined,
      },
    });
    expect(await requests.get('thing.php')).toStrictEqual({
      success: false,
      message: 'An unexpected error occurred. Please try again.',
    });
    expect(await requests.put('thing.php', {})).toStrictEqual({
      success: false,
      message: 'An unexpected error occurred.',
    });
    // One line for two failed requests: `put` fails in the same way but leaves no trace in the
    // log.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'Unexpected Error: TypeError: headers are broken',
    ]);
    // Without headers nothing may go out, so a broken session cannot lead to a request without its
    // authorization.
    expect(received).toHaveLength(0);
  });
});

describe('charsets', () => {
  // The accented letters are what makes this name useful: each takes two bytes in UTF-8 and one in
  // Latin-1, so reading with the wrong charset gives another name or fails.
  const name = 'Café Ñandú';
  // The content type picks the charset but does not decide whether the body is parsed: the last
  // row is sent as `text/plain` and still comes back as an object.
  it.each([
    ['JSON without a charset is UTF-8', Buffer.from(`{"name":"${name}"}`, 'utf8'), 'application/json'],
    [
      'a declared UTF-8 charset',
      Buffer.from(`{"name":"${name}"}`, 'utf8'),
      'application/json; charset=UTF-8',
    ],
    [
      'a declared Latin-1 charset',
      Buffer.from(`{"name":"${name}"}`, 'latin1'),
      'application/json; charset=iso-8859-1',
    ],
    ['no charset outside JSON is Latin-1', Buffer.from(`{"name":"${name}"}`, 'latin1'), 'text/plain'],
  ])('%s', async (_case, bytes, contentType) => {
    routes.set('site.php', reply(200, bytes, contentType));
    expect(await layer().requests.get('site.php')).toStrictEqual({ name });
  });

  // In the web's encoding rules the label `iso-8859-1` means windows-1252, where 0x80 is the euro
  // sign. A plain `TextDecoder` with that label would therefore fail this test; each byte has to
  // become the character with the same number.
  it('reads the bytes 0x80-0x9F of Latin-1 as themselves, not as windows-1252', async () => {
    routes.set(
      'site.php',
      reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]), 'text/plain'),
    );
    expect(await layer().requests.get('site.php')).toStrictEqual({ a: '\u0080' });
  });

  it('a body that is not valid in its charset is a failure of the environment', async () => {
    // Sent as `application/json`, these bytes are read as UTF-8, where the single Latin-1 byte for
    // `é` followed by a quote is not a valid sequence. Decoding has to be strict: a lenient
    // decoder would put a replacement character in the name and report success.
    const latin1Bytes = Buffer.from('{"name":"Café"}', 'latin1');
    routes.set('site.php', reply(200, latin1Bytes, 'application/json'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { requests } = layer();
    expect(await requests.get('site.php')).toStrictEqual({
      success: false,
      message: 'Network error. Please try again.',
    });
    expect(await requests.post('site.php', {})).toStrictEqual({
      success: false,
      message: 'Network error. Please try again.',
    });
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Network Error: /);
  });
});

describe('time-out', () => {
  it('a reply after 31 seconds gives the time-out text and the late reply changes nothing', async () => {
    // Only the two functions behind the deadline are faked. The loopback server does real input
    // and output, and Node's other scheduling must keep running for the request to reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Responses left open on purpose, to be answered once the client has given up.
    const held: ServerResponse[] = [];
    let arrived: () => void = () => undefined;
    routes.set('dashboard.php', (_request, response) => {
      held.push(response);
      arrived();
    });
    const { requests, refused } = layer();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    for (const [send, message] of [
      [
        () => requests.get('dashboard.php'),
        'Connection timeout. Please check your internet connection and try again.',
      ],
      [() => requests.post('dashboard.php', {}), 'Connection timeout. Please try again.'],
    ] as const) {
      // Set up before the request is sent, so its arrival cannot be missed. The clock may move
      // only once the request is under way; moved earlier, it could pass before the deadline's
      // timer exists.
      const reachedServer = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      const result = send();
      await reachedServer;
      // Together with the 1,001 ms below this makes 31,000 ms: the request must still be pending
      // at 29,999 and must have given up by 31,000.
      await vi.advanceTimersByTimeAsync(29_999);
      const settled = vi.fn();
      void result.then(settled);
      // Lets queued promise callbacks run. Had the request already settled, `settled` would have
      // been called by now; without this step the check below would pass whatever happened.
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_001);
      const envelope = await result;
      expect(envelope).toStrictEqual({ success: false, message });
      // The time-out has a kind of its own, so a caller can tell it from a refusal or a lost
      // connection without matching the message.
      expect(failureOf(envelope, 'Failed to load')).toEqual({ kind: 'timedOut', message });
    }
    // A 401 that speaks of expiry would end the session if it were still read. The spy must stay
    // uncalled for both requests, as both have already been answered with a time-out.
    for (const response of held) {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end('{"success":false,"message":"expired"}');
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(refused).not.toHaveBeenCalled();
  });

  it('the deadline also covers a body that trickles in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived: () => void = () => undefined;
    const reachedServer = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    routes.set('report.php', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The status and headers arrive at once, but the JSON is never finished. A deadline lifted
      // when the headers came in would leave this request waiting for good.
      response.write('{"success":');
      arrived();
    });
    const result = layer().requests.put('report.php', {});
    await reachedServer;
    await vi.advanceTimersByTimeAsync(31_000);
    const envelope = await result;
    expect(envelope).toStrictEqual({ success: false, message: 'Connection timeout. Please try again.' });
    expect(failureOf(envelope, 'Failed to save').kind).toBe('timedOut');
  });
});

describe('a read called off by its caller', () => {
  // The signal must work in both phases of a read. The first `start` deliberately does nothing
  // with the response; the second sends headers and half an object and then stops.
  it.each([
    ['while the reply is awaited', (response: ServerResponse) => void response],
    [
      'while the body trickles in',
      (response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"success":');
      },
    ],
  ])(
    '%s raises the cancellation, not the time-out, logs nothing and keeps the session',
    async (_when, start) => {
      let arrived: () => void = () => undefined;
      const reachedServer = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      routes.set('customer.php', (_request, response) => {
        start(response);
        arrived();
      });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { requests, refused } = layer();
      const controller = new AbortController();
      const result = requests.get('customer.php', {}, controller.signal);
      // Aborting only after the server has the request makes this a cancellation in flight; the
      // case of a signal aborted beforehand is tested separately below.
      await reachedServer;
      controller.abort();
      // Cancelling rejects the promise instead of resolving to a failure envelope, so a caller
      // that handles only envelopes must also expect `RequestCancelled`.
      await expect(result).rejects.toBeInstanceOf(RequestCancelled);
      expect(log).not.toHaveBeenCalled();
      expect(refused).not.toHaveBeenCalled();
    },
  );

  it('a signal already aborted sends nothing', async () => {
    routes.set('customer.php', json(200, { success: true }));
    const controller = new AbortController();
    controller.abort();
    await expect(layer().requests.get('customer.php', {}, controller.signal)).rejects.toBeInstanceOf(
      RequestCancelled,
    );
    // The rejection alone would not prove this: the request could have gone out first and been
    // dropped afterwards.
    expect(received).toHaveLength(0);
  });

  it('a signal that never aborts leaves the reply as it is', async () => {
    routes.set('customer.php', json(200, { success: true, data: [] }));
    const reply = await layer().requests.get('customer.php', {}, new AbortController().signal);
    expect(reply).toStrictEqual({ success: true, data: [] });
  });
});

describe('getUnlessUnchanged', () => {
  // Answers as the product list does: 304 to the current tag, the list with its tag to anything else.
  const tagged: Handler = (request, response) => {
    // Node gives header names in lower case, whatever case the client sent them in.
    if (request.headers['if-none-match'] === 'W/"v2"') {
      response.writeHead(304, { etag: 'W/"v2"' });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json', etag: 'W/"v2"' });
    response.end(JSON.stringify({ success: true, data: { items: [] } }));
  };

  // With no tag held the header is left out, not sent empty. An old tag is sent and brings the
  // list with its new tag, which replaces the old one. The current tag brings `unchanged` and no
  // envelope, so the caller must still have the list that the tag belongs to.
  it.each([
    {
      held: null,
      sent: undefined,
      read: { envelope: { success: true, data: { items: [] } }, tag: 'W/"v2"' },
    },
    {
      held: 'W/"v1"',
      sent: 'W/"v1"',
      read: { envelope: { success: true, data: { items: [] } }, tag: 'W/"v2"' },
    },
    { held: 'W/"v2"', sent: 'W/"v2"', read: 'unchanged' },
  ])('holding $held, gets $read', async ({ held, sent, read }) => {
    routes.set('product.php', tagged);
    expect(await layer().requests.getUnlessUnchanged('product.php', { page: '1' }, held)).toEqual(read);
    expect(received[0]?.headers['if-none-match']).toBe(sent);
  });

  // The tag is null and not the `W/"v1"` that was held: no list came with this answer, so there is
  // nothing a tag could describe.
  it('reports a failure as get does, with no tag', async () => {
    routes.set('product.php', reply(503, 'down'));
    expect(await layer().requests.getUnlessUnchanged('product.php', {}, 'W/"v1"')).toEqual({
      envelope: { success: false, message: 'Server error (503)' },
      tag: null,
    });
  });
});

describe('requestAddress', () => {
  // An empty query leaves no trailing `?`. In values a space becomes `+` and a slash `%2F`, so a
  // scanned barcode such as `50 12/3` stays a single value.
  it.each([
    [{}, '/api/customer.php'],
    [{ page: '1' }, '/api/customer.php?page=1'],
    [{ barcode: '50 12/3' }, '/api/customer.php?barcode=50+12%2F3'],
  ])('adds %j as the query only when there is one', (query, address) => {
    expect(requestAddress('/api/', 'customer.php', query)).toBe(address);
  });
});
