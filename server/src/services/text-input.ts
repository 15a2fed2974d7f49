// Texts as the record services take them: trimmed, and a required one that is empty refused by name.
import { fieldLabel } from '../http/field-labels';
import { type Refusal, refuse } from './outcome';

/** Trimmed; a text of spaces alone is as good as none for a name. */
export function requiredText(value: string, field: string): string | Refusal {
  const trimmed = value.trim();
  return trimmed === '' ? refuse('invalid', `${fieldLabel(field)} must not be empty`, { field }) : trimmed;
}

/** Trimmed; empty counts as not given. */
export function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
