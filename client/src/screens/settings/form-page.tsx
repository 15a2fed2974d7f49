import { alpha, Box, Button, Card, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { theme } from '../../core/theme';
import { AppNavigator } from '../../platform/app-navigator';
import { useNoticeFloor } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { failureOf, type ResponseEnvelope } from '../../services/http-request';
import { type RequestFields, refusedFieldErrors } from '../common/field-refusal';
import { PageBar } from '../common/page-bar';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useSave } from '../common/use-save';
import { failureText, hasErrors } from './settings-rules';

const blue = theme.palette.brand.main;

export interface FormPageProps {
  title: string;
  icon: ReactNode;
  heading: string;
  subheading: string;
  submitLabel: string;
  saving: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * The full-screen page the user and site forms share: a blue bar with a close button, one card of
 * fields on the grey page, and the save button in a bar along the bottom.
 */
export function FormPage({
  title,
  icon,
  heading,
  subheading,
  submitLabel,
  saving,
  onSubmit,
  children,
}: FormPageProps) {
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  // A refusal's notice floats above the save bar, so the button stays in sight and in reach.
  const noticeFloor = useNoticeFloor();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }}>
      <PageBar title={title} leave="close" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!saving) onSubmit();
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: narrow ? 2 : 3 }}>
          <Card sx={{ m: 0, mx: 'auto', maxWidth: 720, p: narrow ? 2 : 3, bgcolor: '#FFFFFF' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
              <Box
                sx={{
                  p: 1.5,
                  borderRadius: '12px',
                  display: 'flex',
                  bgcolor: alpha(blue, 0.1),
                  '& svg': { fontSize: 28, color: blue },
                }}
              >
                {icon}
              </Box>
              <Box>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
                  {heading}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'mutedText' }}>{subheading}</Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>{children}</Box>
          </Card>
        </Box>
        <Box
          ref={noticeFloor}
          sx={{ bgcolor: '#FFFFFF', p: 2, boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.05)' }}
        >
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving}
            sx={{
              display: 'flex',
              height: 56,
              maxWidth: 720,
              mx: 'auto',
              p: 0,
              borderRadius: '12px',
              bgcolor: blue,
              color: '#FFFFFF',
              fontSize: 16,
              fontWeight: 700,
              '&.Mui-disabled': { bgcolor: alpha(blue, 0.6), color: '#FFFFFF' },
            }}
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
            ) : (
              submitLabel
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export interface FormSave<Errors> {
  saving: boolean;
  /** Each failed field's message from the last press of the save button. */
  errors: Errors;
  /**
   * Checks the form, and when it passes sends it once: a second press while a save is on its way
   * is ignored. Accepted, the page tells `onSaved` and closes; refused, it stays open with the reason.
   */
  save: (validate: () => Errors, send: () => Promise<ResponseEnvelope>) => Promise<void>;
}

/**
 * `fields` names the form's fields by their keys in the request body: a refusal the backend makes
 * about one of them is shown under that field as well as in the notice.
 */
export function useFormSave<Errors extends object>(
  texts: { done: string; failed: string },
  onSaved: () => void,
  fields: RequestFields<keyof Errors & string>,
): FormSave<Errors> {
  const isMounted = useMounted();
  const [errors, setErrors] = useState({} as Errors);
  const { saving, run } = useSave();

  const save = (validate: () => Errors, send: () => Promise<ResponseEnvelope>) =>
    run(
      async () => {
        try {
          const reply = await send();
          if (reply.success === true) {
            SnackBarUtils.showSuccess(isMounted, texts.done);
            if (isMounted()) {
              onSaved();
              AppNavigator.key.currentState?.pop();
            }
          } else {
            const failure = failureOf(reply, texts.failed);
            if (isMounted()) setErrors(refusedFieldErrors(failure, fields) as Errors);
            SnackBarUtils.showFailure(isMounted, failure);
          }
        } catch (failure) {
          SnackBarUtils.showError(isMounted, failureText(failure));
        }
      },
      () => {
        const found = validate();
        setErrors(found);
        return !hasErrors(found);
      },
    );

  return { saving, errors, save };
}
