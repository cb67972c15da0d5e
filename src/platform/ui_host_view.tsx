import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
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
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import type { DialogOptions, SheetItem, SnackBarOptions, UiHost } from './ui_host';

interface OpenDialog {
  options: DialogOptions;
  resolve: (value: string | undefined) => void;
}

interface OpenSheet {
  items: SheetItem[];
  resolve: (value: string | undefined) => void;
}

interface OpenSnack extends SnackBarOptions {
  id: number;
}

interface Page {
  id: number;
  render: () => ReactNode;
  resolve: () => void;
}

const UiHostContext = createContext<UiHost | null>(null);

export function useUiHost(): UiHost {
  const host = useContext(UiHostContext);
  if (!host) throw new Error('useUiHost outside UiHostProvider');
  return host;
}

/**
 * The browser's UI host: one dialog, one bottom sheet and one snack bar at a time, and a stack
 * of full pages over the root. Each pushed page adds a history entry, so the browser's or
 * phone's Back button closes it.
 */
export function UiHostProvider({ children }: { children: ReactNode }) {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [snack, setSnack] = useState<OpenSnack | null>(null);
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef<Page[]>([]);
  const nextId = useRef(1);

  const closeTopPage = useCallback(() => {
    const top = pagesRef.current.at(-1);
    if (!top) return;
    pagesRef.current = pagesRef.current.slice(0, -1);
    setPages(pagesRef.current);
    top.resolve();
  }, []);

  useEffect(() => {
    const onPop = () => closeTopPage();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [closeTopPage]);

  const host = useMemo<UiHost>(
    () => ({
      showDialog: <T extends string>(options: DialogOptions<T>) =>
        new Promise<T | undefined>((resolve) =>
          setDialog({
            options,
            resolve: resolve as (value: string | undefined) => void,
          }),
        ),
      showActionSheet: <T extends string>(items: SheetItem<T>[]) =>
        new Promise<T | undefined>((resolve) =>
          setSheet({ items, resolve: resolve as (value: string | undefined) => void }),
        ),
      showSnackBar: (options) => setSnack({ ...options, id: nextId.current++ }),
      pushPage: (render) =>
        new Promise<void>((resolve) => {
          const page = { id: nextId.current++, render, resolve };
          pagesRef.current = [...pagesRef.current, page];
          setPages(pagesRef.current);
          window.history.pushState({ verbosaPage: page.id }, '');
        }),
      // Going back in history fires popstate, which closes the page.
      popPage: () => {
        if (pagesRef.current.length > 0) window.history.back();
      },
    }),
    [],
  );

  const finishDialog = (value: string | undefined) => {
    dialog?.resolve(value);
    setDialog(null);
  };
  const finishSheet = (value: string | undefined) => {
    sheet?.resolve(value);
    setSheet(null);
  };

  return (
    <UiHostContext.Provider value={host}>
      <Box sx={{ display: pages.length ? 'none' : 'contents' }}>{children}</Box>
      {pages.map((page, i) => (
        <Box
          key={page.id}
          sx={{ display: i === pages.length - 1 ? 'flex' : 'none', flexDirection: 'column' }}
          className="verbosa-page"
        >
          {page.render()}
        </Box>
      ))}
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
      <Drawer anchor="bottom" open={sheet !== null} onClose={() => finishSheet(undefined)}>
        <List sx={{ pb: 'env(safe-area-inset-bottom)' }}>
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
    </UiHostContext.Provider>
  );
}
