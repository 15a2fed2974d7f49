// company.php: the signed-in user's company, its name and contacts as receipts and the report print
// them, the closing line of its receipts and whether its tills work in shifts.
import { CompanyBody } from '@tavrolin/contract/request-bodies';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { App } from '../app-type';
import { replyTo } from '../http/outcome-reply';
import { companyDetails, saveCompanyDetails } from '../services/company';

const PATH = '/api/company.php';

export function companyRoutes(app: App): void {
  // No permission: everyone signed in reads it, the till prints it and the home shell shows the name.
  app.get(PATH, async (request) => replyTo(await companyDetails(app.db, request.user.companyId)));

  app.put(
    PATH,
    { config: { permission: Permission.manageCompany }, schema: { body: CompanyBody } },
    async (request) =>
      replyTo(
        await saveCompanyDetails(app.db, request.user, request.body, app.now()),
        'Company details saved',
      ),
  );
}
