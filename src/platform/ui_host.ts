import type { ReactNode } from 'react';

export interface DialogAction<T extends string = string> {
  label: string;
  value: T;
  /** An action that removes something the user cannot get back; shown in the error colour. */
  destructive?: boolean;
}

export interface DialogOptions<T extends string = string> {
  title?: string;
  content?: string;
  actions: DialogAction<T>[];
}

export interface SheetItem<T extends string = string> {
  label: string;
  value: T;
  icon?: ReactNode;
}

declare const anchorBrand: unique symbol;

/**
 * Where the entries of an action sheet open as a menu on a big window: made by a view
 * (`elementAnchor` in sheet_anchor.ts) and carried by states without looking inside.
 */
export interface SheetAnchor {
  readonly [anchorBrand]: true;
}

export interface ActionSheetOptions {
  /** One line at the top of the sheet that says what it is for (a message's first line). */
  title?: string;
  /** On a big window the entries open as a menu at the anchor; a small one keeps the sheet. */
  anchor?: SheetAnchor;
}

export interface SnackBarOptions {
  message: string;
  /** Defaults to four seconds; null keeps it until it is answered or another one comes. */
  durationMs?: number | null;
  action?: { label: string; onPress: () => void };
}

/**
 * What a screen state may ask of the user interface around it. The browser implementation is
 * `UiHostProvider`; state tests use `FakeUiHost`.
 */
export interface UiHost {
  /** Resolves with the chosen action's value, or undefined when dismissed. */
  showDialog<T extends string>(options: DialogOptions<T>): Promise<T | undefined>;
  /**
   * A modal bottom sheet, or a menu at `options.anchor` on a big window; resolves with the
   * chosen item's value, or undefined when dismissed (or when another one replaces it).
   */
  showActionSheet<T extends string>(
    items: SheetItem<T>[],
    options?: ActionSheetOptions,
  ): Promise<T | undefined>;
  showSnackBar(options: SnackBarOptions): void;
  /** Pushes a full page; resolves once it has been popped (by popPage or the Back button). */
  pushPage(render: () => ReactNode): Promise<void>;
  popPage(): void;
}
