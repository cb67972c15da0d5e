import { createElement } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import TranslateIcon from '@mui/icons-material/Translate';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RemoveIcon from '@mui/icons-material/Remove';
import RefreshIcon from '@mui/icons-material/Refresh';
import EditIcon from '@mui/icons-material/Edit';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import type { SheetItem } from '../../platform/ui_host';

export type MessageAction =
  'copy' | 'share' | 'translation' | 'rephrase' | 'delete' | 'regenerate' | 'edit';

/**
 * The entries of a message's action sheet, in the order shown: five for every message, then
 * "Regenerate" for the last reply and "Edit" for a message the user sent, where offered.
 */
export function messageActionItems(
  l: AppLocalizations,
  offer: { regenerate?: boolean; edit?: boolean } = {},
): SheetItem<MessageAction>[] {
  const items: SheetItem<MessageAction>[] = [
    { value: 'copy', label: l.copy, icon: createElement(ContentCopyIcon) },
    { value: 'share', label: l.share, icon: createElement(ShareIcon) },
    { value: 'translation', label: l.translation, icon: createElement(TranslateIcon) },
    { value: 'rephrase', label: l.rephrase, icon: createElement(MenuBookIcon) },
    { value: 'delete', label: l.delete, icon: createElement(RemoveIcon) },
  ];
  if (offer.regenerate) {
    items.push({ value: 'regenerate', label: l.regenerate, icon: createElement(RefreshIcon) });
  }
  if (offer.edit) items.push({ value: 'edit', label: l.edit, icon: createElement(EditIcon) });
  return items;
}
