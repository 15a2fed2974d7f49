/*
 * Edits the name and description of one category and sends them as an update when a category was
 * passed, or as a new one otherwise. A submit goes through `save`, which gives `useSave` both the
 * request and the check that comes before it. An accepted save is announced and reported through
 * `onSaved`; a refusal or an error leaves the dialog open with its texts. The dialog never closes
 * itself: it is open for as long as it is rendered, so the opener has to remove it.
 */
import CategoryIcon from '@mui/icons-material/Category';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Save from '@mui/icons-material/Save';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  InputAdornment,
  Stack,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import type { Category } from '../../models/models';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { refusedFieldErrors } from '../common/field-refusal';
import { LimitedTextField } from '../common/limited-text-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useSave } from '../common/use-save';
import {
  type CategoryFormErrors,
  categoryBody,
  categoryRequestFields,
  categoryStartTexts,
  checkCategoryName,
} from './category-rules';

interface CategoryFormDialogProps {
  /** None adds a category. */
  category: Category | null;
  /** Run once the backend has accepted a save; the opener reloads and closes this dialog. */
  onSaved: () => void;
  /** Dismissing (outside tap, Escape, back): no save. */
  onDismiss: () => void;
}

export function CategoryFormDialog({ category, onSaved, onDismiss }: CategoryFormDialogProps) {
  const isMounted = useMounted();
  const editing = category !== null;
  // Taken from `category` once, at mount. Passing another category to a mounted dialog would not
  // refill the fields, so the opener must give each opening its own key.
  const [texts, setTexts] = useState(() => categoryStartTexts(category));
  const [errors, setErrors] = useState<CategoryFormErrors>({});
  const { saving, run } = useSave();
  // The keys must match the field names used in the errors, because `send` finds the input to
  // focus by the name of the refused field.
  const inputs = {
    name: useRef<HTMLInputElement>(null),
    description: useRef<HTMLTextAreaElement>(null),
  };

  // Replaces all the errors, so a description refused by the backend earlier is cleared too. The
  // result comes from `failed`, as `errors` keeps its old value until the next render.
  const checked = () => {
    const failed = checkCategoryName(texts.name);
    setErrors(failed === null ? {} : { name: failed });
    return failed === null;
  };

  const send = async () => {
    try {
      const body = categoryBody(texts);
      const api = new ApiService();
      // An update is the same body as a new category with `category_id` added.
      const envelope = editing
        ? await api.updateCategory({ ...body, category_id: category.categoryId })
        : await api.createCategory(body);
      // Only a literal true is an acceptance; a missing `success`, or a value such as 1, is
      // handled as a refusal.
      if (envelope.success === true) {
        // Announced before `onSaved`, which lets the opener remove this dialog, so `isMounted`
        // still answers for a mounted one.
        SnackBarUtils.showPlainSuccess(isMounted, editing ? 'Category updated' : 'Category created');
        onSaved();
      } else {
        // The text for the mode is the fallback for a refusal that brings no message.
        const failure = failureOf(envelope, editing ? 'Failed to update' : 'Failed to create');
        const refused = refusedFieldErrors(failure, categoryRequestFields);
        // Set even when no field was named: the empty result then clears older field errors, and
        // the notice below is what tells the user.
        if (isMounted()) setErrors(refused);
        // The save button gave up the focus while it was disabled; the refused field takes it, so the
        // keys (Escape included) reach the dialog again.
        const field = (Object.keys(refused) as (keyof typeof inputs)[])[0];
        // With several fields refused, only the first takes the focus; the others just show their
        // errors.
        if (field !== undefined) inputs[field].current?.focus();
        SnackBarUtils.showPlainError(isMounted, failure.message);
      }
    } catch (error) {
      // A thrown error names no field, so the errors beside the fields stay as they were.
      SnackBarUtils.showPlainError(isMounted, `Error: ${errorText(error)}`);
    }
  };
  const save = () => run(send, checked);

  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby="category-form-title"
      slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } }}
    >
      <DialogTitle id="category-form-title" sx={{ fontWeight: 700 }}>
        {editing ? 'Edit Category' : 'Add Category'}
      </DialogTitle>
      <DialogContent>
        <Stack
          component="form"
          noValidate
          spacing={2}
          sx={{ pt: 1 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            event.preventDefault();
            // Pressing Enter in the name field submits as well as the button does, so a running
            // save is checked for here too.
            if (!saving) void save();
          }}
        >
          <LimitedTextField
            limit={FieldLimits.category.name}
            label="Category Name *"
            value={texts.name}
            inputRef={inputs.name}
            onChange={(event) => setTexts({ ...texts, name: event.target.value })}
            error={errors.name !== undefined}
            helperText={errors.name}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CategoryIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <LimitedTextField
            limit={FieldLimits.category.description}
            label="Description"
            value={texts.description}
            inputRef={inputs.description}
            onChange={(event) => setTexts({ ...texts, description: event.target.value })}
            error={errors.description !== undefined}
            helperText={errors.description}
            multiline
            rows={3}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
                    <DescriptionOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={saving}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
          >
            {saving ? 'Saving...' : 'Save Category'}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}
