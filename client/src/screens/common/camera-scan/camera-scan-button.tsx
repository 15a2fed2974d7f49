import CameraAlt from '@mui/icons-material/CameraAlt';
import { IconButton, Tooltip } from '@mui/material';

/**
 * The camera button at the end of a field a code can be scanned into; shown where
 * `useCameraOffered` says so.
 */
export function CameraScanButton({ onClick, edge }: { onClick: () => void; edge?: 'end' }) {
  return (
    <Tooltip title="Scan with camera">
      <IconButton aria-label="Scan with camera" edge={edge} onClick={onClick}>
        <CameraAlt />
      </IconButton>
    </Tooltip>
  );
}
