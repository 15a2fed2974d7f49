// The sales history a page at a time: the first page again whenever the filters change (calling off
// the read before, so an older reply never replaces a newer one), further pages on demand.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RequestCancelled } from '../../platform/http-client';
import { useMounted } from '../../platform/use-mounted';
import { ApiService, failureOfError } from '../../services/api-service';
import type { RequestFailure } from '../../services/http-request';
import { type HistoryFilters, historyQuery } from './history-rules';
import { readSaleDetail, readSalesPage, type SaleSummaryRecord } from './sale-records';

export interface SalesPages {
  sales: readonly SaleSummaryRecord[];
  /** The first page is being read. */
  loading: boolean;
  loadingMore: boolean;
  /** Why the first page could not be read; a later page that fails keeps what is shown. */
  failure: RequestFailure | null;
  hasMore: boolean;
  retry: () => void;
  loadMore: () => void;
  /** Reads one sale again, once its page closes, so its row shows what was done to it there. */
  refresh: (receiptCode: string) => void;
}

async function readPage(filters: HistoryFilters, cursor: string | null, signal: AbortSignal) {
  return readSalesPage(await ApiService.getSalesHistory(historyQuery(filters, cursor), signal));
}

export function useSalesPages(
  filters: HistoryFilters,
  onMoreFailed: (failure: RequestFailure) => void,
): SalesPages {
  const isMounted = useMounted();
  const [sales, setSales] = useState<readonly SaleSummaryRecord[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState<RequestFailure | null>(null);
  const running = useRef<AbortController | null>(null);

  const run = useCallback(
    async (after: string | null) => {
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      const current = () => isMounted() && !controller.signal.aborted;
      if (after === null) {
        setLoading(true);
        setFailure(null);
      } else {
        setLoadingMore(true);
      }
      try {
        const page = await readPage(filters, after, controller.signal);
        if (!current()) return;
        setSales((shown) => (after === null ? page.items : [...shown, ...page.items]));
        setCursor(page.next_cursor);
      } catch (error) {
        if (error instanceof RequestCancelled || !current()) return;
        if (after === null) setFailure(failureOfError(error));
        else onMoreFailed(failureOfError(error));
      }
      if (!current()) return;
      setLoading(false);
      setLoadingMore(false);
    },
    [filters, isMounted, onMoreFailed],
  );

  const refresh = useCallback(
    async (receiptCode: string) => {
      try {
        const { voided, returned, partly_returned } = readSaleDetail(
          await ApiService.getSaleByReceiptCode(receiptCode),
        );
        if (!isMounted()) return;
        setSales((shown) =>
          shown.map((sale) =>
            sale.receipt_code === receiptCode ? { ...sale, voided, returned, partly_returned } : sale,
          ),
        );
      } catch {
        // The row keeps what it showed; the sale's own page says what it is.
      }
    },
    [isMounted],
  );

  useEffect(() => {
    void run(null);
  }, [run]);
  useEffect(() => () => running.current?.abort(), []);

  return {
    sales,
    loading,
    loadingMore,
    failure,
    hasMore: cursor !== null,
    retry: () => void run(null),
    loadMore: () => {
      if (cursor !== null && !loadingMore && !loading) void run(cursor);
    },
    refresh: (receiptCode) => void refresh(receiptCode),
  };
}
