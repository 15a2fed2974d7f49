/*
 * Shows the pages that add a site or edit one, both drawn by one inner form that tells them apart
 * by whether it was given a site. The typed texts live in that form's state; a submit hands their
 * check and the create or update request to the shared save hook. The hook gives back the saving
 * flag and the field errors, which the page and its inputs display.
 */
import Store from '@mui/icons-material/Store';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useState } from 'react';
import type { Site } from '../../models/models';
import { ApiService } from '../../services/api-service';
import { LimitedTextField } from '../common/limited-text-field';
import { FormPage, useFormSave } from './form-page';
import {
  type SiteForm,
  type SiteFormErrors,
  siteBody,
  siteRequestFields,
  validateSiteForm,
} from './site-rules';

const api = new ApiService();

interface SitePageProps {
  /** Runs once the backend has accepted the save, before the page closes: the tab reloads. */
  onSaved: () => void;
}

export function AddSitePage({ onSaved }: SitePageProps) {
  return <SiteFormPage site={null} onSaved={onSaved} />;
}

export function EditSitePage({ site, onSaved }: SitePageProps & { site: Site }) {
  return <SiteFormPage site={site} onSaved={onSaved} />;
}

/**
 * One set of wording for each mode. The page draws its title and button from the chosen set, and
 * the save hook gets the same set, so the two cannot speak of different modes.
 */
const texts = {
  add: {
    title: 'Add Site',
    subheading: 'Enter the details for the new site',
    submit: 'Add Site',
    done: 'Site added successfully',
    failed: 'Failed to add site',
  },
  edit: {
    title: 'Edit Site',
    subheading: 'Update the site details',
    submit: 'Update Site',
    done: 'Site updated successfully',
    failed: 'Failed to update site',
  },
} as const;

function SiteFormPage({ site, onSaved }: SitePageProps & { site: Site | null }) {
  // Filled from the site once, when the page mounts; a later change of the prop would not replace
  // what has been typed. Adding starts from empty texts rather than undefined, which keeps the
  // inputs controlled.
  const [form, setForm] = useState<SiteForm>({ name: site?.name ?? '', location: site?.location ?? '' });
  const text = site === null ? texts.add : texts.edit;
  const { saving, errors, save } = useFormSave<SiteFormErrors>(text, onSaved, siteRequestFields);

  // Both steps are passed as functions that read the form of the render whose submit was pressed.
  const saveSite = () =>
    save(
      () => validateSiteForm(form),
      () => {
        const body = siteBody(form);
        // An update carries the id beside both texts, changed or not: renaming site 2 to ' North '
        // sends `site_id` 2, the name 'North' and the current location.
        return site === null ? api.createSite(body) : api.updateSite({ site_id: site.siteId, ...body });
      },
    );

  // Each input copies the current form and replaces its own text, so typing a name keeps the
  // location.
  return (
    <FormPage
      title={text.title}
      icon={<Store />}
      heading="Site Information"
      subheading={text.subheading}
      submitLabel={text.submit}
      saving={saving}
      onSubmit={() => void saveSite()}
    >
      <LimitedTextField
        limit={FieldLimits.site.name}
        label="Site Name *"
        placeholder={site === null ? 'e.g., Main Branch' : undefined}
        value={form.name}
        onChange={(event) => setForm((current) => ({ ...current, name: event.target.value }))}
        error={errors.name !== undefined}
        helperText={errors.name}
      />
      <LimitedTextField
        limit={FieldLimits.site.location}
        label="Location *"
        placeholder={site === null ? 'e.g., 123 Main St, Harare' : undefined}
        multiline
        rows={2}
        value={form.location}
        onChange={(event) => setForm((current) => ({ ...current, location: event.target.value }))}
        error={errors.location !== undefined}
        helperText={errors.location}
      />
    </FormPage>
  );
}
