// company.php: the signed-in user's company, its name and contacts as receipts and the report print
// them, the closing line of its receipts and whether its tills work in shifts.
import { DEFAULT_RECEIPT_FOOTER } from '@tavrolin/contract/company-details';
import { CompanyBody } from '@tavrolin/contract/request-bodies';
import { Permission } from '@tavrolin/contract/role-permissions';
import type { Static } from 'typebox';
import type { App } from '../app-type';
import { invalidEmailMessage, isPlausibleEmail } from '../auth/email';
import { ok } from '../http/envelope';
import { badRequest, notFound } from '../http/errors';
import {
  type CompanyDetails,
  findCompanyDetails,
  updateCompanyDetails,
} from '../repositories/company-details';
import { byUser, changeRecorded } from '../services/record-changes';
import { companyWording } from '../services/record-wordings';
import { optionalText, requiredText } from './record-fields';

const PATH = '/api/company.php';
const NOT_FOUND = 'Company not found';

function companyInput(body: Static<typeof CompanyBody>): CompanyDetails {
  const email = optionalText(body.email);
  if (email !== null && !isPlausibleEmail(email)) throw badRequest(invalidEmailMessage).about('email');
  return {
    name: requiredText(body.name, 'name'),
    address: optionalText(body.address),
    phone: optionalText(body.phone),
    email,
    receipt_footer: optionalText(body.receipt_footer) ?? DEFAULT_RECEIPT_FOOTER,
    shifts: body.shifts,
  };
}

export function companyRoutes(app: App): void {
  // No permission: everyone signed in reads it, the till prints it and the home shell shows the name.
  app.get(PATH, async (request) => {
    const details = await findCompanyDetails(app.db, request.user.companyId);
    if (details === undefined) throw notFound(NOT_FOUND);
    return ok(details);
  });

  app.put(
    PATH,
    { config: { permission: Permission.manageCompany }, schema: { body: CompanyBody } },
    async (request) => {
      const { companyId } = request.user;
      const input = companyInput(request.body);
      const updated = await app.db
        .transaction()
        .execute((trx) =>
          changeRecorded(trx, companyWording, byUser(request.user, app.now()), companyId, () =>
            updateCompanyDetails(trx, companyId, input),
          ),
        );
      if (!updated) throw notFound(NOT_FOUND);
      return ok(await findCompanyDetails(app.db, companyId), 'Company details saved');
    },
  );
}
