// The "Return Items" button of a sale's page, for the roles that process returns, and its dialog.
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import { Button } from '@mui/material';
import { Permission } from '@tavrolin/contract/role-permissions';
import { useState } from 'react';
import { useCan } from '../common/use-can';
import type { ReceiptDetails } from './receipt-documents';
import { ReturnItemsDialog } from './return-items-dialog';
import type { ReturnableSale } from './return-rules';

interface ReturnItemsActionProps {
  sale: ReturnableSale;
  receipt: { readonly details: ReceiptDetails; readonly customerName: string | null };
  /** A voided sale, or one whose every unit has come back, is not offered: the backend refuses both. */
  returnable: boolean;
  /** Run once the return is recorded, so the page reads the sale again and lists it. */
  onReturned: () => void;
}

export function ReturnItemsAction({ sale, receipt, returnable, onReturned }: ReturnItemsActionProps) {
  const mayReturn = useCan(Permission.processReturns);
  const [open, setOpen] = useState(false);
  if (!mayReturn) return null;
  return (
    <>
      {returnable && (
        <Button
          variant="outlined"
          startIcon={<AssignmentReturn />}
          onClick={() => setOpen(true)}
          sx={{ flex: { xs: '1 1 100%', sm: '0 0 auto' } }}
        >
          Return Items
        </Button>
      )}
      {/* Kept open after the last units come back, so their refund receipt can still be printed. */}
      {open && (
        <ReturnItemsDialog
          sale={sale}
          receipt={receipt}
          onReturned={onReturned}
          onDismiss={() => setOpen(false)}
        />
      )}
    </>
  );
}
