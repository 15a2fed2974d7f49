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
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Category } from '../../models/models';
import { useMounted } from '../../platform/use-mounted';
import { ApiService, failureOfError } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { useDeleteConfirmation } from '../common/confirmation-dialog';
import { SnackBarUtils } from '../common/snackbar-utils';
import { CategoryFormDialog } from './category-form-dialog';
import { categoriesOf, deleteCategoryMessage } from './category-rules';

const deleteRed = '#EF4444';

interface OpenForm {
  /** Tells this opening apart from later ones, so a late save closes only its own dialog. */
  id: number;
  category: Category | null;
}

/** The company's product categories: the first tab of the settings page. */
export function CategoriesTab() {
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const isMounted = useMounted();
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<OpenForm | null>(null);
  const nextFormId = useRef(1);
  const { dialog: confirmation, confirm } = useDeleteConfirmation();

  const loadCategories = useCallback(async () => {
    setLoading(true);
    try {
      const envelope = await new ApiService().getCategories();
      const loaded = categoriesOf(envelope);
      if (!isMounted()) return;
      if (loaded !== null) setCategories(loaded);
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      SnackBarUtils.showFailure(isMounted, failureOfError(error), 'Failed to load categories: ');
    }
  }, [isMounted]);

  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  const showCategoryForm = (category: Category | null) => {
    setForm({ id: nextFormId.current++, category });
  };

  const closeForm = (id: number) => setForm((open) => (open?.id === id ? null : open));

  const deleteCategory = async (category: Category) => {
    const yes = await confirm({
      title: 'Delete Category',
      message: deleteCategoryMessage(category),
    });
    if (!yes) return;
    try {
      const envelope = await new ApiService().deleteCategory(category.categoryId);
      if (envelope.success === true) {
        SnackBarUtils.showSuccess(isMounted, 'Category deleted');
        if (isMounted()) void loadCategories();
      } else {
        SnackBarUtils.showFailure(isMounted, failureOf(envelope, 'Failed to delete'));
      }
    } catch (error) {
      SnackBarUtils.showFailure(isMounted, failureOfError(error), 'Error: ');
    }
  };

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
