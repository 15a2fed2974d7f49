/*
 * Holds what is typed and the errors per field in its own state, checks the form on submit, and
 * sends only when the check finds nothing. The request goes out through `send`, together with the
 * success notice, the failure prefix and a callback that turns a refusal into field errors. A
 * question about the phone number can interrupt the save.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import { useState } from 'react';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { useConfirmation } from '../common/confirmation-dialog';
import { refusedFieldErrors } from '../common/field-refusal';
import { SnackBarUtils } from '../common/snackbar-utils';
import { customerBlue } from './customer-card';
import { CustomerFormFields, CustomerPageFrame, PageHeader, RequiredFieldsNote } from './customer-page-frame';
import {
  type CustomerFormErrors,
  checkCustomerForm,
  customerBody,
  customerRequestFields,
  duplicatePhoneQuestion,
  emptyCustomerForm,
  hasFormErrors,
  saveAskingAboutPhone,
} from './customer-rules';
import { usePageRequest } from './use-page-request';

/** Creates a customer; closes with the result true once the backend has taken it. */
export function AddCustomerPage() {
  const isMounted = useMounted();
  const [values, setValues] = useState(emptyCustomerForm);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  const { send, saving } = usePageRequest(isMounted);
  const phoneQuestion = useConfirmation();

  const saveCustomer = () => {
    const found = checkCustomerForm(values);
    // Set even when nothing was found, so errors left by an earlier attempt are gone before the
    // request starts.
    setErrors(found);
    if (hasFormErrors(found)) return;
    // `values` belongs to the render that was submitted: every call of `createCustomer` and the
    // question use those same values, even if a field is edited meanwhile. Only `allow` can differ
    // between calls.
    void send(
      () =>
        saveAskingAboutPhone(
          (allow) => new ApiService().createCustomer(customerBody(values, allow)),
          (holder) => phoneQuestion.confirm(duplicatePhoneQuestion(holder, values.phone)),
        ),
      () => SnackBarUtils.showSuccess(isMounted, 'Customer added successfully'),
      'Failed to add customer: ',
      (failure) => setErrors(refusedFieldErrors(failure, customerRequestFields)),
    );
  };

  return (
    <CustomerPageFrame submitLabel="Save Customer" saving={saving} onSubmit={saveCustomer}>
      <PageHeader
        icon={<PersonAdd />}
        color={customerBlue}
        title="Add New Customer"
        subtitle="Enter customer details below"
      />
      <CustomerFormFields values={values} errors={errors} onChange={setValues} />
      <RequiredFieldsNote />
      {phoneQuestion.dialog}
    </CustomerPageFrame>
  );
}
