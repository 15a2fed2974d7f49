/*
 * Keeps a draft of one customer's form values and sends it as an update, or sends a delete for the
 * same customer. Both go through one usePageRequest, so they share its saving flag, and an
 * accepted change closes the page with true, on which the customers screen reloads. An update must
 * first pass the form check, and may stop on the way to ask about a phone number that is already
 * held. After a failure the page stays open with the draft intact.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { alpha, Box, Button, Typography } from '@mui/material';
import { Permission } from '@tavrolin/contract/role-permissions';
import { type ReactNode, useState } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { Customer } from '../../models/models';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { useConfirmation, useDeleteConfirmation } from '../common/confirmation-dialog';
import { refusedFieldErrors } from '../common/field-refusal';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useCan } from '../common/use-can';
import { successGreen } from './customer-card';
import { CustomerFormFields, CustomerPageFrame, PageHeader } from './customer-page-frame';
import {
  type CustomerFormErrors,
  checkCustomerForm,
  customerFormValues,
  customerRequestFields,
  customerUpdateBody,
  duplicatePhoneQuestion,
  hasFormErrors,
  lastPurchaseDay,
  saveAskingAboutPhone,
} from './customer-rules';
import { usePageRequest } from './use-page-request';

const amber = theme.palette.notice.caution;
/**
 * Read from the theme as a plain colour because alpha() below needs the value itself.
 */
const deleteRed = theme.palette.notice.error;

/** Changes or deletes one customer; closes with the result true once the backend has taken the change. */
export function EditCustomerPage({ customer }: { customer: Customer }) {
  const isMounted = useMounted();
  // The initialiser runs on the first render only, so a later change of the customer prop would
  // not overwrite what has been typed.
  const [values, setValues] = useState(() => customerFormValues(customer));
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  // This hook and the phone question each bring a dialog element that has to be rendered below;
  // without it, confirm would have nowhere to show its question.
  const deletion = useDeleteConfirmation();
  const { send, saving } = usePageRequest(isMounted);
  const phoneQuestion = useConfirmation();

  // The values are captured when the button is pressed, so the check, the request and the phone
  // question all speak of the same draft.
  const updateCustomer = () => {
    const found = checkCustomerForm(values);
    // Set even when nothing was found, which clears the marks of an earlier attempt. The next line
    // tests `found`, because `errors` keeps its old value until the next render.
    setErrors(found);
    if (hasFormErrors(found)) return;
    // The body is built inside the callback because it depends on `allow`, the user's leave to
    // share a phone number. The question is part of the request, so the save stays in progress
    // while it is open; a null result means the user called it off, and no notice follows.
    void send(
      () =>
        saveAskingAboutPhone(
          (allow) => new ApiService().updateCustomer(customerUpdateBody(customer.customerId, values, allow)),
          (holder) => phoneQuestion.confirm(duplicatePhoneQuestion(holder, values.phone)),
        ),
      () => SnackBarUtils.showPlainSuccess(isMounted, 'Customer updated successfully'),
      'Failed to update customer: ',
      (failure) => setErrors(refusedFieldErrors(failure, customerRequestFields)),
    );
  };

  // Asks before anything is sent, so a refusal never starts a save.
  const confirmDelete = async () => {
    // Names the customer as stored, not as typed: a changed name in the form does not appear in
    // the question.
    const yes = await deletion.confirm({
      title: 'Delete Customer',
      message: `Are you sure you want to delete ${customer.name}? This action cannot be undone.`,
    });
    // The page may have been closed while the question was open, and then nothing must be deleted.
    if (!yes || !isMounted()) return;
    // Passes no failure callback, since a refused delete has no form field to mark; the notice
    // alone reports it.
    await send(
      () => new ApiService().deleteCustomer(customer.customerId),
      () => SnackBarUtils.showPlainSuccess(isMounted, 'Customer deleted successfully'),
      'Failed to delete customer: ',
    );
  };

  const canDelete = useCan(Permission.deleteCustomers);

  // The saving flag goes to the frame and also disables the delete button, so neither action is
  // offered while the other runs.
  return (
    <CustomerPageFrame submitLabel="Update Customer" saving={saving} onSubmit={updateCustomer}>
      <PageHeader
        icon={<Edit />}
        color={amber}
        title="Edit Customer"
        subtitle={`Customer ID: ${customer.customerId}`}
      />
      <SpendingSummary customer={customer} />
      <CustomerFormFields values={values} errors={errors} onChange={setValues} />
      {canDelete && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Delete />}
          disabled={saving}
          onClick={() => void confirmDelete()}
          sx={{
            mt: 3,
            py: 1.5,
            borderRadius: '12px',
            fontSize: 15,
            fontWeight: 600,
            color: deleteRed,
            borderColor: deleteRed,
            '&:hover': { borderColor: deleteRed, bgcolor: alpha(deleteRed, 0.06) },
          }}
        >
          Delete Customer
        </Button>
      )}
      {deletion.dialog}
      {phoneQuestion.dialog}
    </CustomerPageFrame>
  );
}

/**
 * Columns share the width equally, and the zero minimum width with wrapping anywhere makes a long
 * amount break within its column instead of pushing the other aside.
 */
function SummaryColumn({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <Box
      data-testid="summary-column"
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Box sx={{ color: successGreen, display: 'flex', '& svg': { fontSize: 26 } }}>{icon}</Box>
      <Typography
        sx={{
          fontSize: 18,
          fontWeight: 700,
          color: theme.palette.money.earnedFigure,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Reads the stored customer, not the draft. Without a last purchase the second column is left out
 * and the total takes the whole width.
 */
function SpendingSummary({ customer }: { customer: Customer }) {
  return (
    <Box
      data-testid="spending-summary"
      sx={{
        display: 'flex',
        gap: 2,
        p: 2,
        mb: 3,
        borderRadius: '14px',
        bgcolor: alpha(successGreen, 0.08),
        border: 1,
        borderColor: alpha(successGreen, 0.25),
      }}
    >
      <SummaryColumn
        icon={<AccountBalanceWallet />}
        value={formatMoney(customer.totalSpent)}
        label="Total Spent"
      />
      {customer.lastPurchase !== null && (
        <SummaryColumn
          icon={<ShoppingBag />}
          value={lastPurchaseDay(customer.lastPurchase)}
          label="Last Purchase"
        />
      )}
    </Box>
  );
}
