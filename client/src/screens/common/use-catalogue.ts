// The catalogue as a screen reads it: the copy on the device is drawn at once, then brought up to
// date when the screen opens, whenever the window gets the focus back, and on every reload. Syncs the
// screen runs by itself are quiet: while a copy is drawn, a failed one leaves it as it was without a
// word (the till keeps selling from it), and only a reload the user asked for says how it failed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Product } from '../../models/product-model';
import { useMounted } from '../../platform/use-mounted';
import { signedInCatalogue } from '../../services/device-catalogue';
import type { Load, LoadOptions } from './use-load';
import { useLoad } from './use-load';

const noProducts: readonly Product[] = [];

const syncCatalogue = async (signal: AbortSignal) => (await signedInCatalogue()).sync(signal);

export function useCatalogue({
  onFailure,
}: Pick<LoadOptions<readonly Product[]>, 'onFailure'> = {}): Load<readonly Product[]> {
  const isMounted = useMounted();
  const [held, setHeld] = useState<readonly Product[] | null>(null);
  const quiet = useRef(true);
  const drawn = useRef(false);
  const synced = useLoad(syncCatalogue, {
    initial: noProducts,
    manual: true,
    onFailure: (failure) => {
      if (!(quiet.current && drawn.current)) onFailure?.(failure);
    },
  });
  const { reload: syncNow } = synced;

  const syncQuietly = useCallback(() => {
    quiet.current = true;
    void syncNow();
  }, [syncNow]);

  useEffect(() => {
    void signedInCatalogue()
      .then((catalogue) => catalogue.held())
      .then((products) => {
        if (isMounted() && products !== null) setHeld(products);
      })
      .finally(() => {
        if (isMounted()) syncQuietly();
      });
  }, [isMounted, syncQuietly]);

  useEffect(() => {
    window.addEventListener('focus', syncQuietly);
    return () => window.removeEventListener('focus', syncQuietly);
  }, [syncQuietly]);

  const reload = useCallback(async () => {
    quiet.current = false;
    await syncNow();
  }, [syncNow]);

  const hasSynced = synced.data !== noProducts;
  const data = hasSynced ? synced.data : (held ?? noProducts);
  drawn.current = hasSynced || held !== null;
  const failure = quiet.current && drawn.current ? null : synced.failure;
  return { data, loading: !drawn.current && failure === null, failure, reload };
}
