/*
 * Adds a product or edits an existing one, depending on whether a product is passed in. Inputs are
 * held as raw text, with the category id beside them; the rules module supplies the starting
 * texts, the checks and the request body. Pressing save hands the check and the request to run
 * from useSave, and send then either calls onSaved or puts the backend's refusal under the fields
 * it names. Categories load on their own after the first render, so the form can be filled in
 * meanwhile. Closing is left to the opener, through onSaved and onDismiss.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Inventory from '@mui/icons-material/Inventory';
import Save from '@mui/icons-material/Save';
import Tune from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { type ChangeEvent, type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../../core/error-text';
import type { Category } from '../../models/models';
import type { Product } from '../../models/product-model';
import type { ReadCode } from '../../platform/barcode-formats';
import { useNoticeFloor } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { CameraScanButton } from '../common/camera-scan/camera-scan-button';
import { CameraScanSheet } from '../common/camera-scan/camera-scan-sheet';
import { useCameraOffered } from '../common/camera-scan/use-camera-offered';
import { refusedFieldErrors } from '../common/field-refusal';
import { LimitedTextField } from '../common/limited-text-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useSave } from '../common/use-save';
import { categoryItemsOf } from './category-rules';
import {
  checkProductForm,
  type ProductFormErrors,
  type ProductFormTexts,
  productCreateBody,
  productRequestFields,
  productStartTexts,
  productUpdateBody,
} from './product-form-rules';
import { stockFigure } from './product-list-rules';

/**
 * The restock box repeats this colour as rgba(37, 99, 235, ...) for its border and background: hex
 * 25, 63 and EB are 37, 99 and 235. Change them together.
 */
const appBlue = '#2563EB';

interface ProductFormDialogProps {
  /** None adds a product. */
  product: Product | null;
  /** Run once the backend has accepted a save; the opener reloads its list and closes this dialog. */
  onSaved: () => void;
  /** The close button, an outside tap or Escape: nothing is saved. */
  onDismiss: () => void;
  /** When editing, for users who may adjust stock: a count or a write-off beside the restock. */
  onAdjustStock?: () => void;
}

export function ProductFormDialog({ product, onSaved, onDismiss, onAdjustStock }: ProductFormDialogProps) {
  // Requests can outlast the dialog, so the code after an await asks this before it sets state and
  // hands it to the notices.
  const isMounted = useMounted();
  const editing = product !== null;
  // The initialiser runs on the first render only. A different product passed to a dialog that is
  // already mounted would not refill the texts, so the opener must mount a fresh one for each
  // product.
  const [texts, setTexts] = useState<ProductFormTexts>(() => productStartTexts(product));
  const cameraOffered = useCameraOffered();
  const [scanning, setScanning] = useState(false);
  // Kept apart from the texts because it is an id and not typed text; null means no category is
  // chosen. Like the texts, it takes the product's value on the first render only.
  const [categoryId, setCategoryId] = useState<number | null>(product?.categoryId ?? null);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  // Starts true so that the first render shows the progress bar in place of the drop-down, and so
  // that checkProductForm does not report a category field that is not on screen yet.
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const { saving, run } = useSave();
  // A refusal's notice floats above the save button, so the button stays in sight and in reach.
  const noticeFloor = useNoticeFloor();

  useEffect(() => {
    void (async () => {
      try {
        const envelope = await new ApiService().getCategories();
        // Runs before any state is set, so a throw while reading the reply ends in the catch below
        // just as a failed request does.
        const loaded = categoryItemsOf(envelope);
        if (!isMounted()) return;
        setCategories(loaded);
        setLoadingCategories(false);
      } catch (error) {
        if (!isMounted()) return;
        // Loading ends on failure too, or the progress bar would stay for good. The drop-down then
        // appears disabled with an empty list: a new product fails the category check, while an
        // edited one keeps its own category and can still be saved.
        setLoadingCategories(false);
        SnackBarUtils.showPlainError(isMounted, `Failed to load categories: ${errorText(error)}`);
      }
    })();
  }, [isMounted]);

  // The updater merges into the latest texts and not into those of the render that made the
  // handler, so two changes before the next render do not undo each other.
  const setText = (field: keyof ProductFormTexts) => (value: string) =>
    setTexts((current) => ({ ...current, [field]: value }));

  const checked = () => {
    const failed = checkProductForm({ texts, editing, categoriesShown: !loadingCategories, categoryId });
    // Replaces the whole set, so messages from an earlier press or from a backend refusal
    // disappear once their field passes.
    setErrors(failed);
    if (Object.keys(failed).length > 0) return false;
    // Reached with null only while the categories are still loading: once the drop-down is shown,
    // a null category has already failed above as Required. With no field on screen to carry the
    // message, a notice takes its place.
    if (categoryId === null) {
      SnackBarUtils.showPlainError(isMounted, 'Please select a category');
      return false;
    }
    return true;
  };

  const send = async (chosenCategory: number) => {
    try {
      const api = new ApiService();
      // The body is built before the request goes out, and building it can throw. A tax rate of
      // "x" has no check under its field, so it passes checked, then productCreateBody raises a
      // ProductFieldParseError; the catch below turns that into a notice and nothing is sent.
      const envelope = editing
        ? await api.updateProduct(productUpdateBody(texts, chosenCategory, product))
        : await api.createProduct(productCreateBody(texts, chosenCategory));
      if (envelope.success === true) {
        SnackBarUtils.showPlainSuccess(
          isMounted,
          editing ? 'Product updated successfully' : 'Product created successfully',
        );
        // Comes after the success notice because the opener closes this dialog here, and isMounted
        // no longer holds once it is gone.
        onSaved();
      } else {
        const failure = failureOf(
          envelope,
          editing ? 'Failed to update product' : 'Failed to create product',
        );
        // Translates the backend's keys to the form's own through productRequestFields, so a
        // refusal about unit_price lands under unitPrice. The notice below appears as well, which
        // covers a refusal that names no field of this form.
        if (isMounted()) setErrors(refusedFieldErrors(failure, productRequestFields));
        SnackBarUtils.showPlainError(isMounted, failure.message);
      }
    } catch (error) {
      SnackBarUtils.showPlainError(isMounted, `Error saving product: ${errorText(error)}`);
    }
  };
  const saveProduct = () =>
    run(async () => {
      // A null category is already turned down by checked; the test here narrows the type to the
      // number that send requires.
      if (categoryId !== null) await send(categoryId);
    }, checked);

  // The props every text input shares. An error takes the place of the note, so "Cannot be
  // negative" hides the hint under Add Stock until it is cleared. Typing changes the text alone: a
  // message stays until the next save replaces the errors.
  const fieldProps = (key: keyof ProductFormTexts, label: string, note?: string) => ({
    label,
    value: texts[key],
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setText(key)(event.target.value),
    error: errors[key] !== undefined,
    helperText: errors[key] ?? note,
    fullWidth: true,
  });
  // Limited to keys that have an entry in FieldLimits.product, as each of these inputs takes its
  // maximum length from there.
  const textField = (key: 'name' | 'unit' | 'barcode', label: string) => (
    <LimitedTextField {...fieldProps(key, label)} limit={FieldLimits.product[key]} />
  );
  const barcodeField = (
    <LimitedTextField
      {...fieldProps('barcode', 'Barcode')}
      limit={FieldLimits.product.barcode}
      slotProps={
        cameraOffered
          ? {
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CameraScanButton edge="end" onClick={() => setScanning(true)} />
                  </InputAdornment>
                ),
              },
            }
          : undefined
      }
    />
  );
  // One code fills the field and the camera closes; a code too long for a barcode is not taken.
  const takeScannedBarcode = (code: ReadCode) => {
    // Returning before setScanning leaves the camera sheet open and the typed barcode untouched. A
    // code exactly as long as the limit is still accepted.
    if (code.text.length > FieldLimits.product.barcode) return false;
    setText('barcode')(code.text);
    setScanning(false);
    return true;
  };
  // A plain text input with a decimal keypad hint, not a number input: browsers report an empty
  // value for unparsable text in a number input, and the rules could then not tell "abc" (Invalid
  // number) from nothing at all (Required).
  const numberField = (key: keyof ProductFormTexts, label: string, note?: string) => (
    <TextField {...fieldProps(key, label, note)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
  );

  // An edited product may point at a category that is not (or no longer) in the list: it stays
  // selected, and is sent, until the user picks another.
  const unlistedCategory =
    categoryId !== null && !categories.some((category) => category.categoryId === categoryId)
      ? categoryId
      : null;

  // The dialog is open for as long as it is mounted. The save button stands outside the scrolling
  // form to stay visible and submits it by id, so the button's form attribute and the form's id
  // must match. The hidden menu item gives the select a match for an unlisted category, so its
  // name shows without being offered as a choice.
  return (
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby="product-form-title"
      slotProps={{
        paper: {
          sx: {
            width: 500,
            maxWidth: 'calc(100% - 32px)',
            maxHeight: '90vh',
            m: 2,
            borderRadius: '16px',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ alignItems: 'center', bgcolor: appBlue, color: '#FFFFFF', px: 2.5, py: 1.75, flexShrink: 0 }}
      >
        {editing ? <Edit /> : <Add />}
        <Typography id="product-form-title" variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {editing ? 'Edit Product' : 'Add New Product'}
        </Typography>
        <IconButton aria-label="Close" onClick={onDismiss} sx={{ color: 'inherit' }}>
          <Close />
        </IconButton>
      </Stack>
      <Box
        component="form"
        id="product-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed texts.
          event.preventDefault();
          // Drops a submit that arrives while a save is under way, so the same product is not sent
          // twice.
          if (!saving) void saveProduct();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2.5 }}
      >
        <Stack spacing={2}>
          {textField('name', 'Product Name *')}
          {loadingCategories ? (
            <LinearProgress aria-label="Loading categories" />
          ) : (
            <TextField
              select
              label="Category *"
              value={categoryId ?? ''}
              onChange={(event) => setCategoryId(Number(event.target.value))}
              disabled={categories.length === 0}
              error={errors.category !== undefined}
              helperText={
                errors.category ?? (categories.length === 0 ? 'Add categories in Settings first' : undefined)
              }
              fullWidth
            >
              {categories.map((category) => (
                <MenuItem key={category.categoryId} value={category.categoryId}>
                  {category.name}
                </MenuItem>
              ))}
              {unlistedCategory !== null && (
                <MenuItem value={unlistedCategory} sx={{ display: 'none' }}>
                  {product?.categoryName ?? 'Uncategorized'}
                </MenuItem>
              )}
            </TextField>
          )}
          <Pair>
            {textField('unit', 'Unit *')}
            {barcodeField}
          </Pair>
          <Pair>
            {numberField('unitPrice', 'Unit Price *')}
            {numberField('costPrice', 'Cost Price *')}
          </Pair>
          <Pair>
            {numberField('reorderLevel', 'Reorder Level')}
            {numberField('taxRate', 'Tax Rate (%)')}
          </Pair>
          {numberField('discount', 'Discount (%)')}
          {editing ? (
            <Box
              role="group"
              aria-labelledby="restock-title"
              sx={{
                border: 1,
                borderColor: 'rgba(37, 99, 235, 0.35)',
                bgcolor: 'rgba(37, 99, 235, 0.06)',
                borderRadius: '12px',
                p: 2,
              }}
            >
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: appBlue, mb: 0.5 }}>
                <Inventory fontSize="small" />
                <Typography id="restock-title" sx={{ fontWeight: 700 }}>
                  Restock Inventory
                </Typography>
              </Stack>
              <Stack
                direction="row"
                spacing={1}
                sx={{ mb: 1.5, alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}
              >
                <Typography variant="body2" data-testid="current-stock">
                  Current Stock: {stockFigure(product)} units
                </Typography>
                {onAdjustStock && (
                  <Button size="small" startIcon={<Tune />} onClick={onAdjustStock}>
                    Adjust Stock
                  </Button>
                )}
              </Stack>
              {numberField('addStock', 'Add Stock Quantity', 'Enter quantity to add to current stock')}
            </Box>
          ) : (
            numberField('openingStock', 'Opening Stock', 'Initial quantity in stock')
          )}
        </Stack>
      </Box>
      <Box ref={noticeFloor} sx={{ px: 2.5, py: 2, borderTop: 1, borderColor: 'divider', flexShrink: 0 }}>
        <Button
          type="submit"
          form="product-form"
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
        >
          {saving ? 'Saving...' : editing ? 'Update Product' : 'Add Product'}
        </Button>
      </Box>
      <CameraScanSheet
        open={scanning}
        onClose={() => setScanning(false)}
        hint="Point the camera at the product's barcode"
        onRead={takeScannedBarcode}
      />
    </Dialog>
  );
}

/**
 * Lays two inputs side by side. They are both full width, so they shrink to equal shares of the
 * row.
 */
function Pair({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5}>
      {children}
    </Stack>
  );
}
