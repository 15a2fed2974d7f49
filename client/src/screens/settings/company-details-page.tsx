/*
 * Holds an editable copy of the company details and sends it to the backend as one update. The
 * copy is taken from the details prop when the page opens; the fields and the switch then write to
 * that copy alone. Pressing the save button runs validateCompanyForm first, and companyBody builds
 * the request when no error is found. useFormSave supplies the errors shown under the fields, from
 * the form check or from a refusal by the backend, and closes the page after an accepted save.
 */
import Business from '@mui/icons-material/Business';
import { FormControlLabel, Switch } from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useState } from 'react';
import type { CompanyDetails } from '../../models/company-details';
import { ApiService } from '../../services/api-service';
import { AuthService } from '../../services/auth-service';
import { LimitedTextField } from '../common/limited-text-field';
import {
  type CompanyForm,
  type CompanyFormErrors,
  companyBody,
  companyForm,
  companyRequestFields,
  validateCompanyForm,
} from './company-rules';
import { FormPage, useFormSave } from './form-page';

const limits = FieldLimits.company;
const texts = { done: 'Company details saved', failed: 'Failed to save company details' } as const;

interface CompanyDetailsPageProps {
  details: CompanyDetails;
  /** Runs once the backend has accepted the save, before the page closes: the card reloads. */
  onSaved: () => void;
}

/** The company's name and contacts as receipts and the report print them, its closing line and shifts. */
export function CompanyDetailsPage({ details, onSaved }: CompanyDetailsPageProps) {
  // Filled once, on the first render: a later change of the details prop would not overwrite what
  // the user has typed.
  const [form, setForm] = useState<CompanyForm>(() => companyForm(details));
  // Runs after an accepted reply and while the page is still mounted. It reads the form of the
  // render in which the button was pressed, as the request does, so the remembered name is the one
  // sent even if the user went on typing.
  const saved = () => {
    // The header reads the stored name; the next receipt reads the backend's.
    AuthService.rememberCompanyName(form.name.trim());
    onSaved();
  };
  // The field map lets a refusal about receipt_footer appear under the form's receiptFooter.
  const { saving, errors, save } = useFormSave<CompanyFormErrors>(texts, saved, companyRequestFields);
  // Returns a change handler for one text field. The updater form builds on the latest state, so
  // the other fields survive.
  const set = (key: keyof CompanyForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [key]: event.target.value }));

  return (
    <FormPage
      title="Company Details"
      icon={<Business />}
      heading="Company Details"
      subheading="Printed on every receipt and report"
      submitLabel="Save Details"
      saving={saving}
      onSubmit={() =>
        void save(
          () => validateCompanyForm(form),
          () => ApiService.updateCompanyDetails(companyBody(form)),
        )
      }
    >
      <LimitedTextField
        limit={limits.name}
        label="Company Name *"
        value={form.name}
        onChange={set('name')}
        error={errors.name !== undefined}
        helperText={errors.name}
      />
      <LimitedTextField
        limit={limits.address}
        label="Address"
        multiline
        rows={2}
        value={form.address}
        onChange={set('address')}
        error={errors.address !== undefined}
        helperText={errors.address}
      />
      <LimitedTextField
        limit={limits.phone}
        label="Phone"
        type="tel"
        value={form.phone}
        onChange={set('phone')}
        error={errors.phone !== undefined}
        helperText={errors.phone}
      />
      <LimitedTextField
        limit={limits.email}
        label="Email"
        type="email"
        value={form.email}
        onChange={set('email')}
        error={errors.email !== undefined}
        helperText={errors.email}
      />
      <LimitedTextField
        limit={limits.receipt_footer}
        label="Receipt Closing Line"
        placeholder="Thank you for your business!"
        value={form.receiptFooter}
        onChange={set('receiptFooter')}
        error={errors.receiptFooter !== undefined}
        helperText={errors.receiptFooter ?? 'Left empty, receipts close with "Thank you for your business!"'}
      />
      <FormControlLabel
        control={
          <Switch
            checked={form.shifts}
            onChange={(event) => setForm((current) => ({ ...current, shifts: event.target.checked }))}
          />
        }
        label="The till uses shifts"
      />
    </FormPage>
  );
}
