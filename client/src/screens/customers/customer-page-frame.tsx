/*
 * Builds the parts that the customer form pages share: a full-height frame with a close button and
 * a save bar, a coloured heading, and the input fields. The page owns the values, the errors and
 * the saving flag. Each edit leaves through onChange as a complete set of values and shows only
 * once the page passes it back in. Saving starts from the button in the bar, which calls onSubmit
 * without arguments, so the page submits the values it holds.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Email from '@mui/icons-material/Email';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import { alpha, Box, Button, CircularProgress, IconButton, InputAdornment, Typography } from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../platform/app-navigator';
import { useNoticeFloor } from '../../platform/notice-host';
import { LimitedTextField } from '../common/limited-text-field';
import { customerBlue } from './customer-card';
import type { CustomerFormErrors, CustomerFormValues } from './customer-rules';

// The form and the save bar share one column, so that the button lines up with the fields above it.
const column = { maxWidth: 640, mx: 'auto', px: { xs: 2, sm: 3 } } as const;

/** Closes the page on top without a result: the list below it does not reload. */
export const closeWithoutResult = () => AppNavigator.key.currentState?.pop();

/**
 * The frame knows nothing about the form inside it; the page connects the two by passing the
 * fields as children.
 */
export interface CustomerPageFrameProps {
  children: ReactNode;
  /**
   * Serves as the visible text and as the accessible name, so the button keeps its name while the
   * spinner stands in for the text.
   */
  submitLabel: string;
  /**
   * While true, the save button is disabled, which stops a second click from sending the form
   * twice. The close button stays usable.
   */
  saving: boolean;
  onSubmit: () => void;
}

/** The full-screen frame of the add and edit pages: a close button, the scrolling form, the save bar. */
export function CustomerPageFrame({ children, submitLabel, saving, onSubmit }: CustomerPageFrameProps) {
  // A refusal's notice floats above the save bar, so the button stays in sight and in reach.
  const noticeFloor = useNoticeFloor();
  // The header and the save bar refuse to shrink, so on a low screen, or with a long form, only
  // the middle part gives way and scrolls. The bar therefore stays visible at the bottom.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          px: 1.5,
          py: 1,
          bgcolor: '#FFFFFF',
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Close" onClick={closeWithoutResult} sx={{ bgcolor: '#F3F4F6' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ ...column, pb: 3 }}>{children}</Box>
      </Box>
      <Box
        ref={noticeFloor}
        sx={{
          flexShrink: 0,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: '#FFFFFF',
          py: 1.5,
          boxShadow: '0 -4px 12px rgba(0, 0, 0, 0.04)',
        }}
      >
        <Box sx={column}>
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={onSubmit}
            startIcon={saving ? undefined : <Check />}
            aria-label={submitLabel}
            sx={{ fontSize: 16, fontWeight: 600 }}
          >
            {saving ? <CircularProgress size={22} color="inherit" aria-label="Saving" /> : submitLabel}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The page's main heading, placed inside the scrolling part when passed among the frame's
 * children. The text box may shrink below its natural width, so a long title wraps beside the icon
 * tile, which keeps its 56 pixels.
 */
export function PageHeader({
  icon,
  color,
  title,
  subtitle,
}: {
  icon: ReactNode;
  /**
   * Used at full strength for the icon and at 12% for the tile behind it, so it has to be a colour
   * that alpha can parse, not a theme path.
   */
  color: string;
  title: string;
  subtitle: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, mb: 3 }}>
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '16px',
          bgcolor: alpha(color, 0.12),
          color,
          '& svg': { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.25 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Ties the table of fields to the form's values: a key that the form does not have fails to
 * compile. A form value without an entry in the table is not noticed, it merely gets no input.
 */
type FieldKey = keyof CustomerFormValues;

/**
 * What differs from one input to the next. The value, the error and the length limit are not
 * stored here but looked up by key when the field is drawn.
 */
interface FieldLook {
  key: FieldKey;
  label: string;
  /**
   * Shown as the placeholder. The label is kept shrunk above the input, so both can be read while
   * the field is empty.
   */
  hint: string;
  icon: ReactNode;
  type: 'text' | 'tel';
  /**
   * Chooses the on-screen keyboard. The value "email" also turns off automatic capitals and spell
   * checking, which would get in the way of an address.
   */
  inputMode: 'text' | 'tel' | 'email';
  /**
   * Being set at all makes the input multiline, and moves its icon to the top instead of the
   * middle.
   */
  rows?: number;
}

// E-mail is typed into a text input with the e-mail keyboard: an e-mail input would trim what is typed.
const fields: readonly FieldLook[] = [
  {
    key: 'name',
    label: 'Customer Name *',
    hint: 'Enter full name',
    icon: <Person />,
    type: 'text',
    inputMode: 'text',
  },
  {
    key: 'phone',
    label: 'Phone Number *',
    hint: 'Enter phone number',
    icon: <Phone />,
    type: 'tel',
    inputMode: 'tel',
  },
  {
    key: 'email',
    label: 'Email Address',
    hint: 'Enter email (optional)',
    icon: <Email />,
    type: 'text',
    inputMode: 'email',
  },
  {
    key: 'address',
    label: 'Address',
    hint: 'Enter full address (optional)',
    icon: <LocationOn />,
    type: 'text',
    inputMode: 'text',
    rows: 3,
  },
];

export interface CustomerFormFieldsProps {
  values: CustomerFormValues;
  /**
   * A key that is absent means no error. The test is against undefined, so an empty string would
   * still mark the field as wrong, without a text to explain it.
   */
  errors: CustomerFormErrors;
  /**
   * Gets all four values, not just the changed one, so the owner can store the object as it is.
   */
  onChange: (values: CustomerFormValues) => void;
}

/**
 * Draws the inputs in table order. Typing 0 into an empty phone field next to the name "Ann"
 * passes on a new object with name "Ann" and phone "0"; the old object is left untouched. Each
 * change builds on the values of the last render, so the owner has to pass the new ones back
 * before the next edit.
 */
export function CustomerFormFields({ values, errors, onChange }: CustomerFormFieldsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {fields.map((field) => {
        const error = errors[field.key];
        return (
          <LimitedTextField
            key={field.key}
            limit={FieldLimits.customer[field.key]}
            label={field.label}
            placeholder={field.hint}
            type={field.type}
            value={values[field.key]}
            onChange={(event) => onChange({ ...values, [field.key]: event.target.value })}
            error={error !== undefined}
            helperText={error}
            multiline={field.rows !== undefined}
            rows={field.rows}
            fullWidth
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                inputMode: field.inputMode,
                autoCapitalize: field.inputMode === 'email' ? 'none' : undefined,
                spellCheck: field.inputMode === 'email' ? false : undefined,
              },
              input: {
                startAdornment: (
                  <InputAdornment
                    position="start"
                    sx={field.rows === undefined ? undefined : { alignSelf: 'flex-start', mt: 1.5 }}
                  >
                    {field.icon}
                  </InputAdornment>
                ),
              },
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Explains the asterisks, which are plain text in the labels of the table above. Making another
 * field required means changing its label there as well as the check in checkCustomerForm.
 */
export function RequiredFieldsNote() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 3,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(customerBlue, 0.08),
        color: customerBlue,
      }}
    >
      <InfoOutlined sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 13 }}>Fields marked with * are required</Typography>
    </Box>
  );
}
