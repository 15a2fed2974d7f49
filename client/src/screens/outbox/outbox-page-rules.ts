// What the outbox page says of each waiting sale, and the file it saves them to.
import type { OutboxSaleRecord } from '../../platform/outbox-store';

/** The sale's state in the page's words. */
export function outboxStateText(sale: OutboxSaleRecord, now: number): string {
  switch (sale.state) {
    case 'signIn':
      return `Waiting for ${sale.cashier.name} to sign in`;
    case 'handOver':
      return 'Handing to the managers';
    case 'waiting':
      if (sale.failures === 0) return 'Waiting to be sent';
      return sale.nextAttemptAt > now
        ? `${sale.lastError ?? 'Not sent'} · trying again at ${clockTime(sale.nextAttemptAt)}`
        : 'Sending';
  }
}

function clockTime(instant: number): string {
  return new Date(instant).toLocaleTimeString('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/**
 * The sales as a JSON file for keeping elsewhere: each with its lines as they go to the backend and
 * its cashier, without the cashier's session, which is nobody else's to hold.
 */
export function outboxFile(sales: readonly OutboxSaleRecord[], savedAt: Date): Blob {
  const content = {
    saved_at: savedAt.toISOString(),
    sales: sales.map((sale) => ({
      transaction_group: sale.transactionGroup,
      sold_at: sale.soldAt,
      total: sale.total,
      receipt_code: sale.receiptCode,
      cashier: { user_id: sale.cashier.userId, name: sale.cashier.name },
      state: sale.state,
      last_error: sale.lastError,
      lines: sale.lines,
    })),
  };
  return new Blob([JSON.stringify(content, null, 2)], { type: 'application/json' });
}
