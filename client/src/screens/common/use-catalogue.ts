// The catalogue as a screen reads it: the copy on the device is drawn at once, then brought up to
// date when the screen opens, whenever the window gets the focus back, and on every reload. Syncs the
// screen runs by itself are quiet: while a copy is drawn, a failed one leaves it as it was without a
// word (the till keeps selling from it), and only a reload the user asked for says how it failed.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { Product } from '../../models/product-model';
import { useMounted } from '../../platform/use-mounted';
import { signedInCatalogue } from '../../services/device-catalogue';
import type { Load, LoadOptions } from './use-load';
import { useLoad } from './use-load';

const noProducts: readonly Product[] = [];

const syncCatalogue = async (signal: AbortSignal) => (await signedInCatalogue()).sync(signal);
const heldCopy = async () => (await signedInCatalogue()).held();

export function useCatalogue({
  onFailure,
}: Pick<LoadOptions<readonly Product[]>, 'onFailure'> = {}): Load<readonly Product[]> {
  const isMounted = useMounted();
  const [held, setHeld] = useState<readonly Product[] | null>(null);
  // Stock a sale kept on the device took, newer than the last sync until the next one.
  const [lowered, setLowered] = useState<readonly Product[] | null>(null);
  const quiet = useRef(true);
  // The first sync starts with the screen, beside the read of the device's copy: it waits for that
  // copy itself, and a screen with none to draw loses no time. Whether a failure is told waits for
  // the copy too, so that a till opened offline does not first say it could not load.
  const synced = useLoad(syncCatalogue, {
    initial: noProducts,
    onFailure: (failure) => {
      const askedFor = !quiet.current;
      void heldCopy().then((copy) => {
        if (askedFor || copy === null) onFailure?.(failure);
      });
    },
  });
  const { reload: syncNow } = synced;

  const syncQuietly = useCallback(() => {
    quiet.current = true;
    void syncNow();
  }, [syncNow]);

  useEffect(() => {
    // As a sync's reply is (useLoad): the whole catalogue screen is built in slices.
    void heldCopy().then((products) => {
      if (isMounted() && products !== null) startTransition(() => setHeld(products));
    });
  }, [isMounted]);

  useEffect(() => {
    // Where the device keeps no copy, a sync is the whole list: the focus does not ask for it.
    const onFocus = () =>
      void signedInCatalogue().then((catalogue) => {
        if (catalogue.keepsCopy && isMounted()) syncQuietly();
      });
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [syncQuietly, isMounted]);

  useEffect(() => {
    let unsubscribe = () => {};
    void signedInCatalogue().then((catalogue) => {
      unsubscribe = catalogue.onLowered((products) => {
        if (isMounted()) setLowered(products);
      });
    });
    return () => unsubscribe();
  }, [isMounted]);

  const reload = useCallback(async () => {
    quiet.current = false;
    await syncNow();
  }, [syncNow]);

  const hasSynced = synced.data !== noProducts;
  // A sync after the lowering starts from the lowered copy, so its answer is newer still.
  const [loweredBefore, setLoweredBefore] = useState(synced.data);
  if (loweredBefore !== synced.data) {
    setLoweredBefore(synced.data);
    setLowered(null);
  }
  const data = lowered ?? (hasSynced ? synced.data : (held ?? noProducts));
  const drawn = hasSynced || held !== null;
  const failure = quiet.current && drawn ? null : synced.failure;
  return { data, loading: !drawn && failure === null, failure, reload };
}
