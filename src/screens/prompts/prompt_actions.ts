/*
 * Builds the edit and delete choices of a prompt's action sheet, each with a localized label and
 * an icon.
 */
import { createElement } from 'react';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import type { SheetItem } from '../../platform/ui_host';

export type PromptAction = 'edit' | 'delete';

/** The entries of a prompt's long-press sheet, in the order shown. */
export function promptActionItems(l: AppLocalizations): SheetItem<PromptAction>[] {
  // Icons are made with `createElement` because a .ts file cannot hold JSX.
  return [
    { value: 'edit', label: l.edit_prompt, icon: createElement(EditIcon) },
    { value: 'delete', label: l.delete, icon: createElement(DeleteIcon) },
  ];
}
