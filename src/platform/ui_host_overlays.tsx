import type { Dispatch, SetStateAction } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import { useAppLocalizations } from '../l10n/localizations_context';
import type { DialogOptions, SheetItem, SnackBarOptions } from './ui_host';

export interface OpenDialog {
  options: DialogOptions;
  resolve: (value: string | undefined) => void;
}

export interface OpenSheet {
  items: SheetItem[];
  resolve: (value: string | undefined) => void;
}

export interface OpenSnack extends SnackBarOptions {
  id: number;
}

/** The UI host's one dialog, one bottom sheet and one snack bar. */
export function UiHostOverlays({
  dialog,
  sheet,
  snack,
  finishDialog,
  finishSheet,
  setSnack,
}: {
  dialog: OpenDialog | null;
  sheet: OpenSheet | null;
  snack: OpenSnack | null;
  finishDialog: (value: string | undefined) => void;
  finishSheet: (value: string | undefined) => void;
  setSnack: Dispatch<SetStateAction<OpenSnack | null>>;
}) {
  const loc = useAppLocalizations();
  return (
    <>
      <Dialog open={dialog !== null} onClose={() => finishDialog(undefined)}>
        {dialog?.options.title && <DialogTitle>{dialog.options.title}</DialogTitle>}
        {dialog?.options.content && (
          <DialogContent>
            <DialogContentText>{dialog.options.content}</DialogContentText>
          </DialogContent>
        )}
        <DialogActions>
          {dialog?.options.actions.map((a) => (
            <Button
              key={a.value}
              color={a.destructive ? 'error' : 'primary'}
              onClick={() => finishDialog(a.value)}
            >
              {a.label}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
      <Drawer
        anchor="bottom"
        open={sheet !== null}
        onClose={() => finishSheet(undefined)}
        // A dialog to screen readers, which needs a name.
        slotProps={{ paper: { 'aria-label': loc.actions } }}
      >
        {/* A plain group of buttons: a list's children would have to be list items. */}
        <List component="div" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          {sheet?.items.map((item) => (
            <ListItemButton key={item.value} onClick={() => finishSheet(item.value)}>
              {item.icon && <ListItemIcon>{item.icon}</ListItemIcon>}
              <ListItemText primary={item.label} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.message}
        // Failure notices put the reason on a line of its own.
        slotProps={{ content: { sx: { whiteSpace: 'pre-line' } } }}
        autoHideDuration={snack?.durationMs === null ? null : (snack?.durationMs ?? 4000)}
        // A late close of one snack bar (its timer firing just as a new one is shown) must not
        // take the new one with it.
        onClose={(_, reason) =>
          reason !== 'clickaway' && setSnack((open) => (open?.id === snack?.id ? null : open))
        }
        action={
          snack?.action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                snack.action?.onPress();
                setSnack(null);
              }}
            >
              {snack.action.label}
            </Button>
          )
        }
      />
    </>
  );
}
