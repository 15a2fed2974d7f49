import { Fab, type FabProps } from '@mui/material';
import { useClearOfNotice } from '../../platform/notice-host';

/**
 * A floating button at the bottom end of its (positioned) parent that steps up out of a notice's
 * way while one is up; `lift` stacks a second one above the first. Only the button redraws when a notice comes or goes, not the screen around it.
 */
export function BottomFab({ sx, lift, ...props }: FabProps & { lift?: number }) {
  const clearOfNotice = useClearOfNotice(lift);
  return (
    <Fab
      {...props}
      // Labels read as written ("Add Product", "Cart ($4.70)"), not in the toolkit's capitals.
      sx={[
        { position: 'absolute', right: 16, textTransform: 'none', ...clearOfNotice },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
