import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { theme } from '../../core/theme';
import { showNotice } from '../../platform/notice-host';
import type { MountedCheck } from '../../platform/use-mounted';
import type { RequestFailure } from '../../services/http-request';
import { failureText, sanitizeErrorMessage } from './error-wording';

// Fills behind the notices' white text.
const { errorFill: errorRed, successFill: successGreen } = theme.palette.notice;

/** The app's standard notices. Both stay silent when the screen that asked has gone. */
export const SnackBarUtils = {
  /** The text a user sees for an error: technical texts become short sentences, others stay as they are. */
  sanitizeErrorMessage,

  /** The words for a request that came to nothing, after the page's own `prefix`. */
  failureText,

  showError(page: MountedCheck, message: string): void {
    SnackBarUtils.showComposedError(page, sanitizeErrorMessage(message));
  },

  /** The error notice for a request that came to nothing, in the words of `failureText`. */
  showFailure(page: MountedCheck, failure: RequestFailure, prefix = ''): void {
    SnackBarUtils.showComposedError(page, failureText(failure, prefix));
  },

  /**
   * The error notice with the message exactly as the app composed it, for its own texts whose figures
   * the user needs ("Insufficient stock! Available: 5, In cart: 3.0"); a backend's text goes through
   * `showFailure`, which knows whether it may be shown as it stands.
   */
  showComposedError(page: MountedCheck, message: string): void {
    if (!page()) return;
    showNotice({ message, background: errorRed, durationMs: 4000, icon: <ErrorOutline /> });
  },

  showSuccess(page: MountedCheck, message: string): void {
    if (!page()) return;
    showNotice({ message, background: successGreen, durationMs: 3000, icon: <CheckCircleOutline /> });
  },

  /** The plain error notice some forms use: the text alone, unchanged, red, 4 seconds. */
  showPlainError(page: MountedCheck, message: string): void {
    if (page()) showNotice({ message, background: errorRed, durationMs: 4000 });
  },

  /** The plain success notice some forms use: the text alone, green, 4 seconds. */
  showPlainSuccess(page: MountedCheck, message: string): void {
    if (page()) showNotice({ message, background: successGreen, durationMs: 4000 });
  },
};
