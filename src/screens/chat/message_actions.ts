import { createElement } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import TranslateIcon from '@mui/icons-material/Translate';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RemoveIcon from '@mui/icons-material/Remove';
import type { AppLocalizations } from '../../l10n/app_localizations_base';
import type { SheetItem } from '../../platform/ui_host';

export type MessageAction = 'copy' | 'share' | 'translation' | 'rephrase' | 'delete';

/** The entries of a message's action sheet, in the order shown, for every role alike. */
export function messageActionItems(l: AppLocalizations): SheetItem<MessageAction>[] {
  return [
    { value: 'copy', label: l.copy, icon: createElement(ContentCopyIcon) },
    { value: 'share', label: l.share, icon: createElement(ShareIcon) },
    { value: 'translation', label: l.translation, icon: createElement(TranslateIcon) },
    { value: 'rephrase', label: l.rephrase, icon: createElement(MenuBookIcon) },
    { value: 'delete', label: l.delete, icon: createElement(RemoveIcon) },
  ];
}
