import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { alpha, ButtonBase, Typography } from '@mui/material';
import { AppNavigator } from '../../platform/app-navigator';
import { useBrowserOnline } from '../../platform/use-browser-online';
import { useOutbox } from '../common/use-outbox';
import { OutboxPage } from '../outbox/outbox-page';

/**
 * The header's word on the outbox: "Offline" while no server answers, and how many sales wait to be
 * sent; nothing while every sale has been sent and the server answers. Opens the outbox page.
 */
export function OutboxBadge({ narrow }: { narrow: boolean }) {
  const outbox = useOutbox();
  const online = useBrowserOnline();
  const waiting = outbox?.sales.length ?? 0;
  const offline = !online || outbox?.unreachable === true;
  if (!offline && waiting === 0) return null;
  const label = offline ? 'Offline' : 'Waiting';
  const Icon = offline ? CloudOff : CloudUpload;
  return (
    <ButtonBase
      data-testid="outbox-badge"
      aria-label={`${label}, ${waiting} ${waiting === 1 ? 'sale' : 'sales'} waiting to be sent`}
      // Part of the shell's own code rather than a page loaded on first use: it opens with no server.
      onClick={() => void AppNavigator.key.currentState?.push(<OutboxPage />)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        minHeight: 40,
        px: narrow ? 1 : 1.5,
        mr: 1,
        borderRadius: '10px',
        color: '#FFFFFF',
        bgcolor: offline ? alpha('#000000', 0.25) : alpha('#FFFFFF', 0.15),
        flexShrink: 0,
      }}
    >
      <Icon fontSize="small" />
      <Typography sx={{ fontSize: narrow ? 12 : 14, fontWeight: 600 }}>{label}</Typography>
      {waiting > 0 && (
        <Typography
          component="span"
          sx={{
            minWidth: 22,
            height: 22,
            px: 0.75,
            borderRadius: '11px',
            bgcolor: '#FFFFFF',
            color: '#1E40AF',
            fontSize: 12,
            fontWeight: 700,
            lineHeight: '22px',
            textAlign: 'center',
          }}
        >
          {waiting}
        </Typography>
      )}
    </ButtonBase>
  );
}
