/*
 * Builds the add and edit pages for a user from one shared form, told apart by a mode that also
 * carries the edited user. Each page supplies the starting values, which become local state; every
 * later change is merged into that state, while the sites load separately after mounting.
 * Submitting hands the save hook two callbacks: one checks the form, the other builds the request
 * body and sends it. The errors that hook returns appear at the name, e-mail and password fields.
 */
import Badge from '@mui/icons-material/Badge';
import Email from '@mui/icons-material/Email';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Store from '@mui/icons-material/Store';
import { InputAdornment, MenuItem, TextField } from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { Permission } from '@tavrolin/contract/role-permissions';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppUser, Site } from '../../models/models';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { LimitedTextField } from '../common/limited-text-field';
import { PasswordField } from '../common/password-field';
import { useCan } from '../common/use-can';
import { FormPage, useFormSave } from './form-page';
import {
  keepKnownSite,
  readSiteChoices,
  roleChoices,
  statusChoices,
  type UserForm,
  type UserFormErrors,
  userCreateBody,
  userRequestFields,
  userUpdateBody,
  validateUserForm,
} from './user-rules';

const api = new ApiService();

interface UserPageProps {
  /** Runs once the backend has accepted the save, before the page closes: the list reloads. */
  onSaved: () => void;
}

/**
 * Someone who leaves the drop-downs alone creates an active cashier without a site: the body then
 * carries role "cashier", status "active" and site_id null.
 */
export function AddUserPage({ onSaved }: UserPageProps) {
  return (
    <UserFormPage
      mode={{ kind: 'add' }}
      initial={{ name: '', email: '', password: '', role: 'cashier', status: 'active', siteId: null }}
      onSaved={onSaved}
    />
  );
}

/**
 * The password starts empty, and userUpdateBody leaves an empty password out of the request, so an
 * untouched field keeps the old one.
 */
export function EditUserPage({ user, onSaved }: UserPageProps & { user: AppUser }) {
  return (
    <UserFormPage
      mode={{ kind: 'edit', user }}
      initial={{
        name: user.name,
        email: user.email,
        password: '',
        role: user.role,
        status: user.status,
        siteId: user.siteId,
      }}
      onSaved={onSaved}
    />
  );
}

/**
 * Only the edit variant has a user, so code has to test the kind before it can read the user's id,
 * as saveUser does.
 */
type Mode = { kind: 'add' } | { kind: 'edit'; user: AppUser };

/**
 * Keyed by the mode's kind, so a lookup needs no branch; a new kind needs an entry here too. The
 * whole entry also goes to the save hook.
 */
const texts = {
  add: {
    title: 'Add User',
    subheading: 'Enter the details for the new user',
    submit: 'Add User',
    done: 'User added successfully',
    failed: 'Failed to add user',
  },
  edit: {
    title: 'Edit User',
    subheading: 'Update the user details',
    submit: 'Update User',
    done: 'User updated successfully',
    failed: 'Failed to update user',
  },
} as const;

function UserFormPage({ mode, initial, onSaved }: UserPageProps & { mode: Mode; initial: UserForm }) {
  const isMounted = useMounted();
  // The starting values are read on the first render only; a later change of the prop does not
  // overwrite what has been typed.
  const [form, setForm] = useState(initial);
  const [sites, setSites] = useState<Site[]>([]);
  // Only a role that may change users is offered the edit page's new password.
  const mayManageUsers = useCan(Permission.manageUsers);
  // False on the add page, whose password field is shown through isAdd instead. On the edit page
  // it decides both whether the field is drawn and whether its text may be sent.
  const mayResetPassword = mode.kind === 'edit' && mayManageUsers;
  const text = texts[mode.kind];
  const isAdd = mode.kind === 'add';
  const { saving, errors, save } = useFormSave<UserFormErrors>(text, onSaved, userRequestFields);

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the asynchronous work runs
    // in an inner function.
    void (async () => {
      // Without sites the choice offers "No Site Assigned" alone; nothing to report.
      const loaded = readSiteChoices(await api.getSites());
      // The reply can arrive after the page has closed; its result is then dropped.
      if (!isMounted()) return;
      setSites(loaded);
      // The add page starts without a site, so only an edited user needs this. The update works on
      // the form as it is when the sites arrive, which keeps anything typed while waiting. With
      // site 9 stored and sites 1 and 3 loaded, the choice becomes null.
      if (!isAdd) setForm((current) => ({ ...current, siteId: keepKnownSite(current.siteId, loaded) }));
    })();
  }, [isMounted, isAdd]);

  // Merges into the latest state, not the form this render captured, so two changes before a
  // redraw both survive.
  const set = (change: Partial<UserForm>) => setForm((current) => ({ ...current, ...change }));

  // The check and the request read the form of the same render, so what was checked is what is
  // sent. Without the right to reset a password it is blanked first, which removes the key from
  // the update body.
  const saveUser = () =>
    save(
      () => validateUserForm(form, isAdd),
      () =>
        mode.kind === 'add'
          ? api.createUser(userCreateBody(form))
          : api.updateUser(
              userUpdateBody(mode.user.userId, mayResetPassword ? form : { ...form, password: '' }),
            ),
    );

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on every render, and the input would lose focus at each keystroke.
  const passwordField = (label: string, hint: string) => (
    <PasswordField
      label={label}
      placeholder={hint}
      value={form.password}
      onChange={(password) => set({ password })}
      error={errors.password}
      autoComplete="new-password"
      limit={FieldLimits.user.password}
      icon={<Lock />}
      eyeShows="state"
    />
  );

  // The site drop-down works with strings: site 4 is shown as "4" and read back through Number,
  // while the empty string stands for null. Until the chosen site is among the loaded ones the
  // value is empty, because a select needs an option that matches its value.
  return (
    <FormPage
      title={text.title}
      icon={isAdd ? <PersonAdd /> : <Person />}
      heading="User Information"
      subheading={text.subheading}
      submitLabel={text.submit}
      saving={saving}
      onSubmit={() => void saveUser()}
    >
      <LimitedTextField
        limit={FieldLimits.user.name}
        label="Full Name *"
        placeholder={isAdd ? 'e.g., Farai Dube' : undefined}
        value={form.name}
        onChange={(event) => set({ name: event.target.value })}
        error={errors.name !== undefined}
        helperText={errors.name}
        slotProps={{
          input: { startAdornment: <FieldIcon icon={<Person />} /> },
        }}
      />
      <LimitedTextField
        limit={FieldLimits.user.email}
        label="Email *"
        placeholder={isAdd ? 'e.g., farai@example.com' : undefined}
        // A text field with the e-mail keyboard: an e-mail input would strip the spaces the check refuses.
        value={form.email}
        onChange={(event) => set({ email: event.target.value })}
        error={errors.email !== undefined}
        helperText={errors.email}
        slotProps={{
          htmlInput: { inputMode: 'email', autoComplete: 'off' },
          input: { startAdornment: <FieldIcon icon={<Email />} /> },
        }}
      />
      {isAdd && passwordField('Password *', 'Enter password')}
      {!isAdd &&
        mayResetPassword &&
        passwordField('New Password', 'Leave empty to keep the current password')}
      <ChoiceField
        label="Role *"
        icon={<Badge />}
        value={form.role}
        choices={roleChoices}
        onChange={(role) => set({ role })}
      />
      <TextField
        select
        label="Assign to Site"
        value={
          form.siteId !== null && sites.some((site) => site.siteId === form.siteId) ? String(form.siteId) : ''
        }
        onChange={(event) => set({ siteId: event.target.value === '' ? null : Number(event.target.value) })}
        slotProps={{
          select: { displayEmpty: true },
          inputLabel: { shrink: true },
          input: { startAdornment: <FieldIcon icon={<Store />} /> },
        }}
      >
        <MenuItem value="">No Site Assigned</MenuItem>
        {sites.map((site) => (
          <MenuItem key={site.siteId} value={String(site.siteId)}>
            {site.name}
          </MenuItem>
        ))}
      </TextField>
      <ChoiceField
        label="Status *"
        icon={<InfoOutlined />}
        value={form.status}
        choices={statusChoices}
        onChange={(status) => set({ status })}
      />
    </FormPage>
  );
}

function FieldIcon({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

interface ChoiceFieldProps {
  label: string;
  icon: ReactNode;
  /**
   * A plain string, not one of the choice keys, because a stored role or status may lie outside
   * them.
   */
  value: string;
  choices: readonly { key: string; label: string }[];
  onChange: (value: string) => void;
}

/** A drop-down of fixed choices; a stored value outside them is shown as it is and kept unless changed. */
function ChoiceField({ label, icon, value, choices, onChange }: ChoiceFieldProps) {
  // An unknown value gets its own disabled item so that the select has something to show. A stored
  // "owner" appears as "owner"; once "Manager" is picked that item is gone and cannot be chosen
  // again.
  const known = choices.some((choice) => choice.key === value);
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ input: { startAdornment: <FieldIcon icon={icon} /> } }}
    >
      {!known && (
        <MenuItem value={value} disabled>
          {value === '' ? 'None' : value}
        </MenuItem>
      )}
      {choices.map((choice) => (
        <MenuItem key={choice.key} value={choice.key}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
