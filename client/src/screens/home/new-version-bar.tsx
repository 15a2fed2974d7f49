// "A new version is ready": offered once a newer build waits on the device, and only while the
// cashier's cart is empty, so that taking it never reloads the page under a sale.
import { Alert, Button } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppUpdate } from '../../platform/app-update';
import { useMounted } from '../../platform/use-mounted';
import { keptCartLines, onKeptCartChange } from '../sales/kept-cart';

/** The lines in the cart kept for `owner`, read again on every change while `watching`; null until read. */
function useKeptCartLines(owner: string | null, watching: boolean): number | null {
  const isMounted = useMounted();
  const [lines, setLines] = useState<number | null>(null);
  useEffect(() => {
    if (!watching) return;
    const read = () =>
      void keptCartLines(owner).then((count) => {
        if (isMounted()) setLines(count);
      });
    read();
    return onKeptCartChange(read);
  }, [owner, watching, isMounted]);
  return lines;
}

export function NewVersionBar({ owner }: { owner: string | null }) {
  const ready = useSyncExternalStore(AppUpdate.subscribe, AppUpdate.isReady);
  const cartLines = useKeptCartLines(owner, ready);
  const [taking, setTaking] = useState(false);
  if (!ready || cartLines !== 0) return null;
  const take = () => {
    setTaking(true);
    void AppUpdate.take();
  };
  return (
    <Alert
      severity="info"
      variant="filled"
      sx={{ borderRadius: 0, alignItems: 'center', py: 0, flexShrink: 0 }}
      action={
        <Button color="inherit" size="small" disabled={taking} onClick={take} sx={{ fontWeight: 700 }}>
          Reload
        </Button>
      }
    >
      A new version is ready
    </Alert>
  );
}
