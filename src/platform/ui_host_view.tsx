import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ActionSheetOptions, DialogOptions, SheetItem, UiHost } from './ui_host';
import type { OpenDialog, OpenSheet, OpenSnack } from './ui_host_overlays';

// Dialogs, sheets and snack bars are fetched when the first one is shown, not with the start.
const UiHostOverlays = lazy(() =>
  import('./ui_host_overlays').then((m) => ({ default: m.UiHostOverlays })),
);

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
  const sheetRef = useRef<OpenSheet | null>(null);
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
      showActionSheet: <T extends string>(items: SheetItem<T>[], options?: ActionSheetOptions) =>
        new Promise<T | undefined>((resolve) => {
          // A sheet that another replaces was dismissed: its caller must not wait for ever.
          sheetRef.current?.resolve(undefined);
          sheetRef.current = {
            items,
            options,
            resolve: resolve as (value: string | undefined) => void,
          };
          setSheet(sheetRef.current);
        }),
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

  // Once shown, the overlays stay mounted, so that they can animate out.
  const overlaysShown = useRef(false);
  if (dialog || sheet || snack) overlaysShown.current = true;

  const finishDialog = (value: string | undefined) => {
    dialog?.resolve(value);
    setDialog(null);
  };
  const finishSheet = (value: string | undefined) => {
    sheet?.resolve(value);
    if (sheetRef.current === sheet) sheetRef.current = null;
    setSheet(null);
  };

  return (
    <UiHostContext.Provider value={host}>
      {/* Plain elements: a styled box computes and inserts its style in the first commit. */}
      <div style={{ display: pages.length ? 'none' : 'contents' }}>{children}</div>
      {pages.map((page, i) => (
        <div
          key={page.id}
          style={{ display: i === pages.length - 1 ? 'flex' : 'none', flexDirection: 'column' }}
          className="verbosa-page"
        >
          {page.render()}
        </div>
      ))}
      {(dialog || sheet || snack || overlaysShown.current) && (
        <Suspense fallback={null}>
          <UiHostOverlays
            dialog={dialog}
            sheet={sheet}
            snack={snack}
            finishDialog={finishDialog}
            finishSheet={finishSheet}
            setSnack={setSnack}
          />
        </Suspense>
      )}
    </UiHostContext.Provider>
  );
}
