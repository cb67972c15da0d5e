import {
  useContext,
  useRef,
  useSyncExternalStore,
  type Dispatch,
  type SetStateAction,
} from 'react';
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
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import { useAppLocalizations } from '../l10n/localizations_context';
import Typography from '@mui/material/Typography';
import { purple } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { Utils } from '../utils/utils';
import { PlatformContext } from './platform';
import { anchorTarget, type AnchorTarget } from './sheet_anchor';
import type { ActionSheetOptions, DialogOptions, SheetItem, SnackBarOptions } from './ui_host';

export interface OpenDialog {
  options: DialogOptions;
  resolve: (value: string | undefined) => void;
}

export interface OpenSheet {
  items: SheetItem[];
  options?: ActionSheetOptions;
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
      <ActionSheet sheet={sheet} finish={finishSheet} />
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
              size="small"
              // Light purple on the dark bar, dark purple on the light one: readable on either.
              sx={(theme) => ({
                color: theme.palette.mode === 'dark' ? purple[700] : purple[200],
              })}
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

const noResize = () => () => {};

/** Whether the window is big, followed as it changes; small where no platform is given. */
function useBigWindow(): boolean {
  const viewport = useContext(PlatformContext)?.viewport;
  return useSyncExternalStore(viewport?.onResize ?? noResize, () =>
    viewport ? Utils.isBigScreen(viewport.size()) : false,
  );
}

/**
 * The entries of an action sheet: on a big window, with an anchor still on the page, a menu
 * beside it (or at the point of a right click); otherwise a bottom sheet with the title on top.
 */
function ActionSheet({
  sheet,
  finish,
}: {
  sheet: OpenSheet | null;
  finish: (value: string | undefined) => void;
}) {
  const loc = useAppLocalizations();
  const big = useBigWindow();
  const rtl = useTheme().direction === 'rtl';
  // A closing sheet or menu keeps its form and place while it animates out.
  const last = useRef<{ target: AnchorTarget | undefined; menu: boolean }>({
    target: undefined,
    menu: false,
  });
  if (sheet) {
    const target = anchorTarget(sheet.options?.anchor);
    last.current = { target, menu: big && target !== undefined && target.element.isConnected };
  }
  const { target, menu } = last.current;
  const title = sheet?.options?.title;
  const close = () => finish(undefined);
  const point = target?.point;
  const side = rtl ? 'right' : 'left';
  return (
    <>
      <Menu
        open={sheet !== null && menu}
        onClose={close}
        anchorReference={point ? 'anchorPosition' : 'anchorEl'}
        anchorEl={point ? null : (target?.element ?? null)}
        anchorPosition={point ? { top: point.y, left: point.x } : undefined}
        anchorOrigin={{ vertical: 'bottom', horizontal: side }}
        transformOrigin={{ vertical: 'top', horizontal: side }}
        slotProps={{ list: { 'aria-label': title } }}
      >
        {sheet?.items.map((item) => (
          <MenuItem key={item.value} onClick={() => finish(item.value)}>
            {item.icon && <ListItemIcon>{item.icon}</ListItemIcon>}
            <ListItemText primary={item.label} />
          </MenuItem>
        ))}
      </Menu>
      <Drawer
        anchor="bottom"
        open={sheet !== null && !menu}
        onClose={close}
        // A dialog to screen readers, which needs a name.
        slotProps={{ paper: { 'aria-label': loc.actions } }}
      >
        {title && (
          <Typography
            data-testid="sheet-title"
            dir="auto"
            noWrap
            color="text.secondary"
            sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: 14 }}
          >
            {title}
          </Typography>
        )}
        {/* A plain group of buttons: a list's children would have to be list items. */}
        <List component="div" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          {sheet?.items.map((item) => (
            <ListItemButton key={item.value} onClick={() => finish(item.value)}>
              {item.icon && <ListItemIcon>{item.icon}</ListItemIcon>}
              <ListItemText primary={item.label} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </>
  );
}
