// `npx tsx scripts/demo-report.ts [out.pdf]`: the company report of the demo shop for the last 30 days,
// produced the way the settings page produces it (report.php on a real server with fresh demo data,
// then the report generator), and written to a file instead of the print dialog. For looking at the
// pages: `pdftoppm -png -r 60 out.pdf page`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format, subDays } from 'date-fns';
import { CompanyReportGenerator } from '../client/src/report/report-generator';
import { ApiService } from '../client/src/services/api-service';
import { createRequestLayer } from '../client/src/services/http-request';
import { startServer } from '../server/src/test-support/server-process';

const out = process.argv[2] ?? 'demo-report.pdf';
const admin = { email: 'admin@demo.test', password: 'demo-admin-pass-123' };
const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-demo-report-'));
const server = await startServer({
  databaseUrl: `sqlite:${join(dataDir, 'demo.db')}`,
  dataDir,
  jwtSecret: randomBytes(32).toString('base64url'),
  env: { DEMO_DATA: '1', ADMIN_EMAIL: admin.email, ADMIN_PASSWORD: admin.password },
});
try {
  const signIn = await fetch(`${server.base}/api/auth_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(admin),
  });
  const { data } = (await signIn.json()) as { data: { token: string } };
  const api = ApiService.withRequests(
    createRequestLayer({
      baseUrl: `${server.base}/api/`,
      session: {
        headers: async () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${data.token}` }),
        refused: async () => {
          throw new Error('The demo session was refused');
        },
      },
    }),
  );
  const logo = readFileSync(new URL('../client/public/assets/images/logo.png', import.meta.url));
  const today = new Date();
  await CompanyReportGenerator.generateAndDownloadReport(
    format(subDays(today, 29), 'yyyy-MM-dd'),
    format(today, 'yyyy-MM-dd'),
    {
      api,
      loadLogo: async () => `data:image/png;base64,${logo.toString('base64')}`,
      print: async (bytes) => writeFileSync(out, bytes),
    },
  );
  console.log(`wrote ${out}`);
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
