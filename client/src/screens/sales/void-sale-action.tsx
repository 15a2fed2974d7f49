// The "Void Sale" button of a sale's page, for the roles that may void sales, and its dialog.
import Block from '@mui/icons-material/Block';
import { Button } from '@mui/material';
import { Permission } from '@tavrolin/contract/role-permissions';
import { useState } from 'react';
import { useCan } from '../common/use-can';
import { VoidSaleDialog } from './void-sale-dialog';

interface VoidSaleActionProps {
  transactionGroup: string;
  /** A sale already voided, or with goods returned from it, is not offered: the backend refuses both. */
  voidable: boolean;
  /** Run once the sale is voided, so the page reads it again and shows it voided. */
  onVoided: () => void;
}

export function VoidSaleAction({ transactionGroup, voidable, onVoided }: VoidSaleActionProps) {
  const mayVoid = useCan(Permission.deleteSales);
  const [asking, setAsking] = useState(false);
  if (!mayVoid || !voidable) return null;
  return (
    <>
      <Button
        variant="outlined"
        color="error"
        startIcon={<Block />}
        onClick={() => setAsking(true)}
        sx={{ flex: { xs: '1 1 100%', sm: '0 0 auto' } }}
      >
        Void Sale
      </Button>
      {asking && (
        <VoidSaleDialog
          transactionGroup={transactionGroup}
          onVoided={() => {
            setAsking(false);
            onVoided();
          }}
          onDismiss={() => setAsking(false)}
        />
      )}
    </>
  );
}
