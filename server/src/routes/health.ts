import type { App } from '../app-type';

// For load balancers and start scripts: the server listens only after migrations have run.
export function healthRoutes(app: App): void {
  app.get('/healthz', async () => ({ ok: true }));
}
