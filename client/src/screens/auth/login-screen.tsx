/*
 * Draws the sign-in form and carries a submit through to the page the user lands on. A submit is
 * checked locally first, and only a clean form sets the loading state and goes to AuthService.
 * While the request runs, the code for the wanted page is fetched as well. Success hands the
 * navigator, the wanted address and the user's role to landOn; a refusal becomes an error notice
 * and leaves the form as it was. The links under the button open backend pages and share the same
 * notice for failures.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, CircularProgress, InputAdornment, Typography } from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { type FormEvent, useState } from 'react';
import { landOn, wantedAfterLogin } from '../../core/app-addresses';
import { AppConstants } from '../../core/constants';
import { brandBlue } from '../../core/theme';
import { AppNavigator } from '../../platform/app-navigator';
import { openUrl } from '../../platform/url-opener';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';
import { AppLogo } from '../common/app-logo';
import { LimitedTextField } from '../common/limited-text-field';
import { PasswordField } from '../common/password-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { fetchCodeFor } from '../page-code';

/**
 * Null means the field is fine; a string is the message shown beneath it.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

// The e-mail check looks only for an "@" in the text as typed; the backend is the judge of the rest.
function validate(email: string, password: string): FieldErrors {
  let emailError: string | null = null;
  if (email === '') emailError = 'Please enter your email';
  else if (!email.includes('@')) emailError = 'Please enter a valid email';
  // Only an empty password is refused; one made of spaces passes and is sent unchanged.
  return { email: emailError, password: password === '' ? 'Please enter your password' : null };
}

/**
 * Each path is appended directly to the API base address, so it has no leading slash: "/api/"
 * gives "/api/app/forgot_password.php". The path is also the React key, so it must be unique in
 * this list.
 */
const links = [
  { label: 'Forgot password?', path: 'app/forgot_password.php', failure: 'Unable to open help page' },
  {
    label: "Don't have an account? Create one",
    path: 'app/signup_request.php',
    failure: 'Unable to open signup page',
  },
] as const;

/** The sign-in page; `address` is its own, which may hold the address to land on once signed in. */
export function LoginScreen({ address }: { address: string }) {
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  // Drives the guard in login, the disabled button and the spinner together.
  const [loading, setLoading] = useState(false);

  async function login(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (loading) return;
    const found = validate(email, password);
    // Stored even when nothing is wrong, so messages from an earlier attempt disappear.
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    // The shell's code downloads while the sign-in request runs.
    void fetchCodeFor(wantedAfterLogin(address));
    const result = await AuthService.login(email.trim(), password);
    // The page may have been left during the request; a late reply must then neither navigate nor
    // show a notice.
    if (!isMounted()) return;
    setLoading(false);
    if (result.success) {
      // With "/login?next=%2Fsettings%2Fusers" an admin lands on /settings/users, while a cashier,
      // who has no settings, lands on /home/products.
      landOn(AppNavigator.key.currentState, wantedAfterLogin(address), result.user.role);
    } else {
      // The fallback covers only a null or undefined message; an empty one would be shown as it
      // is.
      SnackBarUtils.showError(isMounted, result.message ?? 'Login failed');
    }
  }

  async function openLink(path: string, failure: string) {
    const opened = await openUrl(`${AppConstants.apiBaseUrl}${path}`);
    if (!opened) SnackBarUtils.showError(isMounted, failure);
  }

  // noValidate turns off the browser's own checks, so the messages from validate are the ones
  // seen. Each max() padding keeps at least 24px and grows with the device's safe area: an inset
  // of 34px gives 34px, none gives 24px. The disabled style keeps the brand colour behind the
  // white spinner, whose label names the button while its text is gone. The link buttons do not
  // submit the form, because a Material button has type "button" unless told otherwise.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 3,
        paddingTop: 'max(24px, env(safe-area-inset-top))',
        paddingBottom: 'max(24px, env(safe-area-inset-bottom))',
        paddingLeft: 'max(24px, env(safe-area-inset-left))',
        paddingRight: 'max(24px, env(safe-area-inset-right))',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={login}
        sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box
          sx={{
            alignSelf: 'center',
            width: 100,
            height: 100,
            borderRadius: '20px',
            overflow: 'hidden',
            backgroundColor: '#FFFFFF',
            boxShadow: '0 8px 20px rgba(37, 99, 235, 0.2)',
          }}
        >
          <AppLogo fit="cover" fallbackSize={60} fallbackColor={brandBlue} />
        </Box>
        <Typography
          component="h1"
          sx={{ mt: 4, textAlign: 'center', fontSize: 32, fontWeight: 700, color: '#374151' }}
        >
          Welcome Back
        </Typography>
        <Typography sx={{ mt: 1, textAlign: 'center', fontSize: 16, color: 'mutedText' }}>
          Sign in to continue to Tavrolin
        </Typography>
        <LimitedTextField
          limit={FieldLimits.signIn.email}
          sx={{ mt: 5 }}
          label="Email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={errors.email !== null}
          helperText={errors.email}
          autoComplete="email"
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined sx={{ color: brandBlue }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <PasswordField
          sx={{ mt: 2 }}
          label="Password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          autoComplete="current-password"
          limit={FieldLimits.signIn.password}
          icon={<LockOutlined sx={{ color: brandBlue }} />}
          eyeShows="action"
        />
        <Button
          type="submit"
          variant="contained"
          disabled={loading}
          fullWidth
          sx={{
            mt: 4,
            height: 56,
            backgroundColor: brandBlue,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 700,
            '&.Mui-disabled': { backgroundColor: brandBlue, color: '#FFFFFF', opacity: 0.7 },
          }}
        >
          {loading ? (
            <CircularProgress size={24} thickness={2.5} sx={{ color: '#FFFFFF' }} aria-label="Signing in" />
          ) : (
            'Sign In'
          )}
        </Button>
        <Box sx={{ mt: 2, display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          {links.map((link) => (
            <Button key={link.path} variant="text" onClick={() => void openLink(link.path, link.failure)}>
              {link.label}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
