// A text field that stops at the backend's limit for it and, once the text comes near that limit,
// counts the characters under it ("180/200"), so the limit is seen before it is met.
import { Box, TextField, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';

/** The counter shows from nine tenths of the limit on. */
const nearShare = 0.9;

/** "48/50" once the text is within a tenth of its limit; null before. Counts as `maxLength` does. */
export function lengthCounter(text: string, limit: number): string | null {
  return text.length >= Math.ceil(limit * nearShare) ? `${text.length}/${limit}` : null;
}

export type LimitedTextFieldProps = Omit<TextFieldProps, 'value'> & {
  value: string;
  /** The most characters the backend takes for this field. */
  limit: number;
};

/**
 * A controlled text field with `maxLength` set to `limit`. Its own helper text (a check's message, a
 * note) keeps the start of the line under the field; the counter stands at the end.
 */
export function LimitedTextField({ limit, value, helperText, slotProps, ...props }: LimitedTextFieldProps) {
  const counter = lengthCounter(value, limit);
  // The app hands its input attributes over as objects, never as functions of the field's state.
  const htmlInput = slotProps?.htmlInput;
  return (
    <TextField
      {...props}
      value={value}
      helperText={counter === null ? helperText : withCounter(helperText, counter)}
      slotProps={{
        ...slotProps,
        htmlInput: { ...(typeof htmlInput === 'object' ? htmlInput : {}), maxLength: limit },
      }}
    />
  );
}

function withCounter(helperText: ReactNode, counter: string): ReactNode {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{helperText}</span>
      <Box
        component="span"
        data-testid="length-counter"
        sx={{ flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        {counter}
      </Box>
    </Box>
  );
}
