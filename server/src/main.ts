import { createServer } from 'node:http';

// Placeholder entry until the application module lands: answers health checks only.
const port = Number(process.env.PORT ?? 8080);
createServer((_req, res) => {
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ ok: true }));
}).listen(port, process.env.HOST ?? '127.0.0.1');
