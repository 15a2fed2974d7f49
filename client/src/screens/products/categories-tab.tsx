/*
 * Lists the product categories and lets them be added, edited and deleted. The rows come from
 * `useLoad`, and after an accepted save or delete the list is read again instead of being changed
 * in place. An open form lives in `form`, while the delete question is kept by
 * `useConfirmedDelete` and drawn through `confirmation`. Replies can arrive late, so notices are
 * given `isMounted`, and a form is closed by its id.
 */
import Add from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { theme } from '../../core/theme';
import type { Category } from '../../models/models';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { SnackBarUtils } from '../common/snackbar-utils';
import { useConfirmedDelete } from '../common/use-confirmed-delete';
import { useLoad } from '../common/use-load';
import { CategoryFormDialog } from './category-form-dialog';
import { categoriesOf, deleteCategoryMessage } from './category-rules';

const deleteRed = theme.palette.notice.error;
/**
 * One array for the whole module, so `useLoad` and the ref get the same starting reference on each
 * render.
 */
const noCategories: readonly Category[] = [];

/**
 * An opened form. The state around it is null when no form is open, whereas a null `category`
 * inside it means the open form adds a new one.
 */
interface OpenForm {
  /** Tells this opening apart from later ones, so a late save closes only its own dialog. */
  id: number;
  category: Category | null;
}

/** The company's product categories: the first tab of the settings page. */
export function CategoriesTab() {
  // `noSsr` makes the first render use the real width; without it Material starts from false and a
  // wide screen would briefly show the narrow header.
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const isMounted = useMounted();
  // A refusal keeps the list the tab shows; read through a ref so the load keeps its identity.
  const shown = useRef(noCategories);
  // When `categoriesOf` finds no list in the reply, the rows already shown are returned as the
  // result, so a failed reload does not empty the tab; on a first load that is the empty list.
  // Depending on `categories` instead of the ref would make a new `read` after each load.
  const read = useCallback(
    async (signal: AbortSignal) =>
      categoriesOf(await new ApiService().getCategories(signal)) ?? shown.current,
    [],
  );
  const {
    data: categories,
    loading,
    reload: loadCategories,
  } = useLoad(read, {
    initial: noCategories,
    onFailure: (failure) => SnackBarUtils.showFailure(isMounted, failure, 'Failed to load categories: '),
  });
  // Updated on each render, so a reload started later falls back to the newest rows.
  shown.current = categories;
  const [form, setForm] = useState<OpenForm | null>(null);
  const nextFormId = useRef(1);
  const { dialog: confirmation, remove } = useConfirmedDelete();

  const showCategoryForm = (category: Category | null) => {
    // The first opening gets id 1, the next 2. The id is also the dialog's key, so each opening
    // mounts a fresh form whose fields start from its own category.
    setForm({ id: nextFormId.current++, category });
  };

  // The comparison runs inside the updater to see the form open now, not the one from an older
  // render. If form 1 is dismissed while saving and form 2 is opened, the late `closeForm(1)`
  // finds id 2 and leaves it open.
  const closeForm = (id: number) => setForm((open) => (open?.id === id ? null : open));

  const deleteCategory = (category: Category) =>
    remove({
      title: 'Delete Category',
      message: deleteCategoryMessage(category),
      send: () => new ApiService().deleteCategory(category.categoryId),
      fallback: 'Failed to delete',
      // Reached only after an accepted delete. A refused one goes to `failed`, which does not
      // reload, so the row stays.
      deleted: () => {
        SnackBarUtils.showSuccess(isMounted, 'Category deleted');
        void loadCategories();
      },
      // `threw` separates an error from a refusal: an error is prefixed with "Error: ", while a
      // refusal shows its own message or the fallback "Failed to delete".
      failed: (failure, threw) => SnackBarUtils.showFailure(isMounted, failure, threw ? 'Error: ' : ''),
    });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
        <CategoryIcon color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Product Categories
        </Typography>
        {wide ? (
          <Button variant="contained" startIcon={<Add />} onClick={() => showCategoryForm(null)}>
            Add Category
          </Button>
        ) : (
          <Tooltip title="Add Category">
            <IconButton
              aria-label="Add Category"
              onClick={() => showCategoryForm(null)}
              sx={{
                borderRadius: '8px',
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.dark' },
              }}
            >
              <Add />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading categories" />
          </Box>
        ) : categories.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', py: 8, color: 'text.secondary' }}>
            <CategoryIcon sx={{ fontSize: 64, opacity: 0.5 }} />
            <Typography>No categories yet</Typography>
          </Stack>
        ) : (
          <Stack component="ul" aria-label="Categories" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {categories.map((category) => (
              <Card
                component="li"
                key={category.categoryId}
                variant="outlined"
                aria-label={category.name}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, borderRadius: '12px' }}
              >
                <Avatar sx={{ bgcolor: 'primary.light', color: 'primary.contrastText' }}>
                  <CategoryIcon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{category.name}</Typography>
                  {category.description !== null && (
                    <Typography
                      variant="body2"
                      data-testid="category-description"
                      sx={{ color: 'text.secondary', overflowWrap: 'anywhere', minHeight: '1.43em' }}
                    >
                      {category.description}
                    </Typography>
                  )}
                </Box>
                <Tooltip title="Edit Category">
                  <IconButton aria-label="Edit Category" onClick={() => showCategoryForm(category)}>
                    <EditOutlined />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Delete Category">
                  <IconButton
                    aria-label="Delete Category"
                    onClick={() => void deleteCategory(category)}
                    sx={{ color: deleteRed }}
                  >
                    <DeleteOutline />
                  </IconButton>
                </Tooltip>
              </Card>
            ))}
          </Stack>
        )}
      </Box>
      {form !== null && (
        <CategoryFormDialog
          key={form.id}
          category={form.category}
          onSaved={() => {
            // A save can finish after the tab has gone, and then there is no list to reload. The
            // reload is not awaited, so the dialog closes without waiting for the new rows.
            if (isMounted()) void loadCategories();
            closeForm(form.id);
          }}
          onDismiss={() => closeForm(form.id)}
        />
      )}
      {confirmation}
    </Box>
  );
}
