import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { LimitedTextField } from './limited-text-field';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field; none while the value is fine. */
  error?: string | null;
  placeholder?: string;
  autoComplete: 'current-password' | 'new-password';
  /** The most characters the backend takes. */
  limit: number;
  /** The icon at the field's start. */
  icon: ReactNode;
  /**
   * What the eye on the toggle tells: `action` shows an open eye while the characters are hidden (what
   * a press will do), `state` a struck-out eye (how the field is now). The sign-in page shows the
   * action, the user pages the state.
   */
  eyeShows: 'action' | 'state';
  sx?: SxProps<Theme>;
}

/** A password text field, its characters hidden at first, with a button that shows or hides them. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  placeholder,
  autoComplete,
  limit,
  icon,
  eyeShows,
  sx,
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const openEye = hidden === (eyeShows === 'action');
  return (
    <LimitedTextField
      limit={limit}
      sx={sx}
      label={label}
      placeholder={placeholder}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined && error !== null}
      helperText={error}
      autoComplete={autoComplete}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden((was) => !was)}
                edge="end"
              >
                {openEye ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
