import UploadFile from '@mui/icons-material/UploadFile';
import { Button, useMediaQuery } from '@mui/material';
import { BottomFab } from '../bottom-fab';

/** The height of the extended floating button a list's add action is, and the gap above it. */
const ABOVE_ADD_BUTTON = 48 + 16;

/**
 * Opens a list's import: beside the search field on wide screens; on a phone a small floating
 * button above the add button, so the search field keeps the room its whole hint needs.
 */
export function ImportButton({ onClick }: { onClick: () => void }) {
  const narrow = useMediaQuery('(max-width:599.95px)', { noSsr: true });
  if (narrow) {
    return (
      <BottomFab size="medium" color="inherit" aria-label="Import" lift={ABOVE_ADD_BUTTON} onClick={onClick}>
        <UploadFile color="primary" />
      </BottomFab>
    );
  }
  return (
    <Button
      variant="outlined"
      startIcon={<UploadFile />}
      onClick={onClick}
      sx={{ flexShrink: 0, borderRadius: '12px', alignSelf: 'stretch' }}
    >
      Import
    </Button>
  );
}
