// The reason a dialog asks for before it records a decision (a void, a review, cash in or out of the
// drawer): required, within the backend's limit, refused in the dialog's own words when left blank.
import { useState } from 'react';
import { LimitedTextField } from './limited-text-field';

interface ReasonFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Set once a send found no reason: the field shows `missingText` under it. */
  missing: boolean;
  missingText: string;
  /** The most characters the backend takes for this reason. */
  limit: number;
  autoFocus?: boolean;
  /** Two lines to start with, for a reason that is read back later in full. */
  multiline?: boolean;
}

export function ReasonField({
  value,
  onChange,
  missing,
  missingText,
  limit,
  autoFocus,
  multiline,
}: ReasonFieldProps) {
  return (
    <LimitedTextField
      autoFocus={autoFocus}
      fullWidth
      required
      label="Reason"
      limit={limit}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={missing}
      helperText={missing ? missingText : undefined}
      {...(multiline ? { multiline: true, minRows: 2 } : {})}
    />
  );
}

/**
 * A reason's text and its refusal: `given()` marks the field when the reason is blank and says whether
 * one was given; typing one takes the refusal away.
 */
export function useReason() {
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  return {
    reason,
    field: {
      value: reason,
      missing,
      onChange: (text: string) => {
        setReason(text);
        if (text.trim() !== '') setMissing(false);
      },
    },
    given: () => {
      const blank = reason.trim() === '';
      setMissing(blank);
      return !blank;
    },
  };
}
