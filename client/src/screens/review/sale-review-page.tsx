// The managers' review list of offline sales: lines held out of the figures, lines sold beyond stock
// and sales a till could no longer send, each accepted or written off with a reason.
import FactCheck from '@mui/icons-material/FactCheck';
import {
  Box,
  Button,
  Card,
  CardActions,
  CardContent,
  Chip,
  Tab,
  Tabs,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useCallback, useState } from 'react';
import { ApiService } from '../../services/api-service';
import { EmptyView } from '../common/empty-view';
import { failureText } from '../common/error-wording';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PushedPage, ScrollingBody } from '../common/pushed-page';
import { useLoad } from '../common/use-load';
import { type ReviewAction, ReviewDecisionDialog } from './review-decision-dialog';
import { readReviewList, type SaleReviewRecord } from './review-records';
import { decisionLine, emptyText, type ReviewTab, reviewReason, reviewTitle, soldLine } from './review-rules';

/**
 * The chosen tab decides what is read, the load decides which body is drawn, and a button on a
 * card fills `deciding`, which opens the dialog. A recorded decision closes the dialog and reads
 * the current tab again; the list is not patched locally.
 */
export function SaleReviewPage() {
  const wide = useMediaQuery('(min-width:900px)', { noSsr: true });
  const [tab, setTab] = useState<ReviewTab>('open');
  // Item and action are set together, so the dialog cannot open with one and lack the other. Null
  // means that no dialog is open.
  const [deciding, setDeciding] = useState<{ item: SaleReviewRecord; action: ReviewAction } | null>(null);
  // A tab change reaches useLoad only as a new function, and useCallback keeps the function the
  // same on every other render. A reply of the wrong shape makes readReviewList throw, so it
  // rejects the read just as a failed request would.
  const read = useCallback(
    async (signal: AbortSignal) => readReviewList(await ApiService.getSaleReviews(tab, signal)),
    [tab],
  );
  // Starting from an empty array lets the code below read items.length without a null check.
  const { data: items, loading, failure, reload } = useLoad(read, { initial: [] as SaleReviewRecord[] });

  let body: React.ReactNode;
  // The order matters: items is still empty before the first reply, so testing for an empty list
  // first would announce "Nothing to review" while the list is loading or after it failed to load.
  if (loading) body = <LoadingView label="Loading the review list" />;
  else if (failure !== null)
    body = (
      <LoadErrorView
        title="Unable to Load the Review List"
        message={failureText(failure)}
        onRetry={() => void reload()}
      />
    );
  else if (items.length === 0) {
    // The text depends on the tab, since an empty "To review" list and an empty "Reviewed" list
    // tell the manager different things.
    body = <EmptyView icon={FactCheck} {...emptyText(tab)} />;
  } else
    body = (
      <Box
        data-testid="review-list"
        sx={{
          display: 'grid',
          gap: 2,
          p: 2,
          gridTemplateColumns: {
            xs: '1fr',
            md: 'repeat(2, minmax(0, 1fr))',
            lg: 'repeat(3, minmax(0, 1fr))',
          },
          alignItems: 'start',
        }}
      >
        {items.map((item) => (
          <ReviewCard key={item.review_id} item={item} onDecide={(action) => setDeciding({ item, action })} />
        ))}
      </Box>
    );

  // The dialog sits beside the scrolling body and not inside a card, so it does not depend on its
  // card staying in the list.
  return (
    <PushedPage
      title="Offline sales review"
      bar={
        <Tabs
          value={tab}
          onChange={(_event, value: ReviewTab) => setTab(value)}
          textColor="inherit"
          indicatorColor="secondary"
          variant={wide ? 'standard' : 'fullWidth'}
          centered={wide}
        >
          <Tab value="open" label="To review" />
          <Tab value="reviewed" label="Reviewed" />
        </Tabs>
      }
    >
      <ScrollingBody>{body}</ScrollingBody>
      {deciding !== null && (
        <ReviewDecisionDialog
          item={deciding.item}
          action={deciding.action}
          onDecided={() => {
            // Closed first, without waiting for the reload, whose promise is deliberately left
            // unawaited.
            setDeciding(null);
            void reload();
          }}
          onDismiss={() => setDeciding(null)}
        />
      )}
    </PushedPage>
  );
}

/** Both decisions the same size: neither is the one to press without reading. */
const decisionButton = { flex: 1, height: 48, boxShadow: 'none' };

/**
 * The buttons depend on the item's own status and not on the open tab, so a decided item has none
 * wherever it is listed. The chip is a warning for the two held kinds, the ones where accepting
 * counts the sale and takes its stock.
 */
function ReviewCard({
  item,
  onDecide,
}: {
  item: SaleReviewRecord;
  /**
   * Only asks for the dialog; the card itself sends nothing.
   */
  onDecide: (action: ReviewAction) => void;
}) {
  // Null for an open item, and also for a decided one without a reviewer's name, in which case the
  // card has neither this text nor buttons.
  const decision = decisionLine(item);
  return (
    <Card variant="outlined" data-testid="review-card" sx={{ borderRadius: '12px' }}>
      <CardContent sx={{ pb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}>
          <Chip
            size="small"
            label={reviewTitle(item)}
            color={item.kind === 'held_price' || item.kind === 'held_stock' ? 'warning' : 'info'}
          />
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
            {item.sold_at.slice(0, 16)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, mt: 1.5, overflowWrap: 'anywhere' }}>{soldLine(item)}</Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {reviewReason(item)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1, overflowWrap: 'anywhere' }}>
          Sold by {item.cashier_name}
          {item.site_name === null ? '' : ` at ${item.site_name}`} · arrived {item.arrived_at.slice(0, 16)}
        </Typography>
        {decision !== null && (
          <Typography variant="body2" sx={{ mt: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {decision}
          </Typography>
        )}
      </CardContent>
      {item.status === 'open' && (
        <CardActions sx={{ px: 2, pb: 2, gap: 1 }}>
          <Button variant="contained" onClick={() => onDecide('accept')} sx={decisionButton}>
            Accept
          </Button>
          <Button variant="outlined" color="error" onClick={() => onDecide('write_off')} sx={decisionButton}>
            Write off
          </Button>
        </CardActions>
      )}
    </Card>
  );
}
