import UploadFile from '@mui/icons-material/UploadFile';
import { Button } from '@mui/material';

/** Beside a list's search field: opens the list's import. */
export function ImportButton({ onClick }: { onClick: () => void }) {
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
